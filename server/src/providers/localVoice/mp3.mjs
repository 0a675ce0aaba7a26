// MP3 encoding with a pure-JavaScript LAME port, so the built-in voice needs no system codec.
// Runs in the voice's own process, next to the synthesiser.
import { Mp3Encoder } from '@breezystack/lamejs';

const FRAME_SAMPLES = 1152;
const KBPS = 64;

/** Encodes 16-bit mono samples as they come; end() gives the whole MP3. */
export function createMp3Stream(sampleRate) {
  const encoder = new Mp3Encoder(1, sampleRate, KBPS);
  const parts = [];
  // Samples short of a whole frame wait for the next chunk.
  let pending = new Int16Array(0);
  // The encoder hands out Int8Array views whatever its typings say: view them as bytes.
  const keep = (part) => parts.push(Buffer.from(part.buffer, part.byteOffset, part.byteLength));
  return {
    write(samples) {
      const all = new Int16Array(pending.length + samples.length);
      all.set(pending);
      all.set(samples, pending.length);
      const whole = all.length - (all.length % FRAME_SAMPLES);
      for (let i = 0; i < whole; i += FRAME_SAMPLES) keep(encoder.encodeBuffer(all.subarray(i, i + FRAME_SAMPLES)));
      pending = all.slice(whole);
    },
    end() {
      if (pending.length > 0) keep(encoder.encodeBuffer(pending));
      keep(encoder.flush());
      return new Uint8Array(Buffer.concat(parts));
    },
  };
}
