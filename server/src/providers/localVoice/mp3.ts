// MP3 encoding with a pure-JavaScript LAME port, so the local voice needs no system codec.
import { Mp3Encoder } from '@breezystack/lamejs';

const FRAME_SAMPLES = 1152;
const KBPS = 64;

export function encodeMp3(samples: Int16Array, sampleRate: number): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, KBPS);
  const parts: Uint8Array[] = [];
  // The encoder hands out Int8Array views whatever its typings say: view them as bytes.
  const bytes = (part: ArrayBufferView) => new Uint8Array(part.buffer, part.byteOffset, part.byteLength);
  for (let i = 0; i < samples.length; i += FRAME_SAMPLES) {
    parts.push(bytes(encoder.encodeBuffer(samples.subarray(i, i + FRAME_SAMPLES))));
  }
  parts.push(bytes(encoder.flush()));
  return new Uint8Array(Buffer.concat(parts));
}
