// Standard base64 (with its padding) from bytes to bytes, without a text between them: a
// recording arrives as base64 inside a JSON body and may leave the same way, and at 2 MB each
// text (and its copies) would be megabytes more held until the collector runs.

const EQUALS = 0x3d;

/** Each byte's value in the standard alphabet; -1 for every other byte. */
const values = new Int8Array(256).fill(-1);
'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.split('').forEach((letter, value) => (values[letter.charCodeAt(0)] = value));

/**
 * Decodes the base64 in `bytes[start, end)` into `bytes` from `start` on (the decoded bytes are
 * shorter, so each is written behind what is still to be read). Returns the decoded length, or
 * -1 when the text is empty or not standard base64 with its padding; the bytes are then spoilt.
 */
export function decodeBase64InPlace(bytes: Uint8Array, start: number, end: number): number {
  const length = end - start;
  if (length === 0 || length % 4 !== 0) return -1;
  const padding = bytes[end - 1] !== EQUALS ? 0 : bytes[end - 2] === EQUALS ? 2 : 1;
  const whole = padding === 0 ? end : end - 4;
  let out = start;
  for (let i = start; i < whole; i += 4) {
    const a = values[bytes[i]!]!;
    const b = values[bytes[i + 1]!]!;
    const c = values[bytes[i + 2]!]!;
    const d = values[bytes[i + 3]!]!;
    if ((a | b | c | d) < 0) return -1;
    bytes[out++] = (a << 2) | (b >> 4);
    bytes[out++] = ((b & 15) << 4) | (c >> 2);
    bytes[out++] = ((c & 3) << 6) | d;
  }
  if (padding > 0) {
    const a = values[bytes[whole]!]!;
    const b = values[bytes[whole + 1]!]!;
    const c = padding === 1 ? values[bytes[whole + 2]!]! : 0;
    if ((a | b | c) < 0) return -1;
    bytes[out++] = (a << 2) | (b >> 4);
    if (padding === 1) bytes[out++] = ((b & 15) << 4) | (c >> 2);
  }
  return out - start;
}

const letters = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');

/** The length of the standard base64 (with its padding) of `length` bytes. */
export const base64Length = (length: number): number => Math.ceil(length / 3) * 4;

/** Writes the standard base64 of `bytes` into `target` from `at` on; returns the index after it. */
export function encodeBase64Into(bytes: Uint8Array, target: Uint8Array, at: number): number {
  let out = at;
  const whole = bytes.length - (bytes.length % 3);
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    target[out++] = letters[n >> 18]!;
    target[out++] = letters[(n >> 12) & 63]!;
    target[out++] = letters[(n >> 6) & 63]!;
    target[out++] = letters[n & 63]!;
  }
  const left = bytes.length - whole;
  if (left > 0) {
    const n = (bytes[whole]! << 16) | (left === 2 ? bytes[whole + 1]! << 8 : 0);
    target[out++] = letters[n >> 18]!;
    target[out++] = letters[(n >> 12) & 63]!;
    target[out++] = left === 2 ? letters[(n >> 6) & 63]! : EQUALS;
    target[out++] = EQUALS;
  }
  return out;
}
