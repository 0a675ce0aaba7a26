// MP3 encoding with a pure-JavaScript LAME port, so the built-in voice needs no system codec.
// Runs in the voice's own process, next to the synthesiser.
import { Mp3Encoder } from '@breezystack/lamejs';

const FRAME_SAMPLES = 1152;
const KBPS = 64;

/**
 * Encodes 16-bit mono samples as one MP3 of whole frames. The port writes no tag and keeps no
 * bit reservoir, so every frame stands alone and the MP3s of consecutive pieces of a reply,
 * encoded apart, play in a row when their bytes are joined.
 */
export function encodeMp3(samples, encoder) {
  const parts = [];
  // The encoder hands out Int8Array views whatever its typings say: view them as bytes.
  const keep = (part) => parts.push(new Uint8Array(part.buffer, part.byteOffset, part.byteLength));
  for (let i = 0; i < samples.length; i += FRAME_SAMPLES) keep(encoder.encodeBuffer(samples.subarray(i, i + FRAME_SAMPLES)));
  keep(encoder.flush());
  return join(parts);
}

/** A fresh encoder: each MP3 needs one of its own, as its flush ends it. */
export function newMp3Encoder(sampleRate) {
  return new Mp3Encoder(1, sampleRate, KBPS);
}

/** The parts in order, in a buffer of their own (so it can be handed over): bytes, or `Type`'s elements. */
export function join(parts, Type = Uint8Array) {
  const whole = new Type(parts.reduce((length, part) => length + part.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}
