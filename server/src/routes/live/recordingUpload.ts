// The body of a transcription, read without turning the recording into text. Only the JSON
// around it is decoded and parsed, and the recording's base64 is decoded where it lies in the
// body's bytes: a recording at the size limit then costs its one buffer, where the body as text,
// its parsed copy and the decoded bytes would have cost four.
import { base64Text } from '@parlani/contract';
import { parseJsonBytes, parseJsonText, utf8Text, type BodyParser } from '../../http/jsonBody.ts';
import { decodeBase64InPlace } from '../../live/base64Bytes.ts';

export interface RecordingUpload {
  /** The body's JSON; on the quick way its `audio` is left an empty text. */
  fields: unknown;
  /** The recording, decoded; null when the body carries none in standard base64. */
  audio: Uint8Array | null;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const isSpace = (byte: number | undefined) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
const opens = (byte: number) => byte === 0x7b || byte === 0x5b;
const closes = (byte: number) => byte === 0x7d || byte === 0x5d;

/** Where the JSON string opened at `index` ends: the index after its closing quote, or -1. */
function afterString(bytes: Uint8Array, index: number): number {
  for (let i = index + 1; i < bytes.length; i += 1) {
    if (bytes[i] === BACKSLASH) i += 1;
    else if (bytes[i] === QUOTE) return i + 1;
  }
  return -1;
}

const skipSpace = (bytes: Uint8Array, index: number) => {
  let i = index;
  while (isSpace(bytes[i])) i += 1;
  return i;
};

/**
 * The value of the top-level member `key` (its JSON form, quotes included) of the object in
 * `bytes`, from its opening quote to after its closing one; undefined when the body is not an
 * object, has no such member or has it twice, or its value is not a string without escapes. The
 * scan only follows strings and nesting: whether the rest is JSON is left to the parser.
 */
export function plainStringMember(bytes: Uint8Array, key: Uint8Array): { start: number; end: number } | undefined {
  let i = skipSpace(bytes, 0);
  if (bytes[i] !== 0x7b) return undefined;
  let depth = 0;
  let keyNext = false;
  let found: { start: number; end: number } | undefined;
  for (; i < bytes.length; i += 1) {
    const byte = bytes[i]!;
    if (byte === QUOTE) {
      const end = afterString(bytes, i);
      if (end < 0) return undefined;
      const isKey = depth === 1 && keyNext;
      keyNext = false;
      if (isKey && end - i === key.length && key.every((k, at) => bytes[i + at] === k)) {
        const colon = skipSpace(bytes, end);
        const start = skipSpace(bytes, colon + 1);
        if (bytes[colon] !== COLON || bytes[start] !== QUOTE || found) return undefined;
        // A recording's base64 has no escapes: found with the native search, not byte by byte.
        const close = bytes.indexOf(QUOTE, start + 1);
        const escape = bytes.indexOf(BACKSLASH, start + 1);
        if (close < 0 || (escape >= 0 && escape < close)) return undefined;
        found = { start, end: close + 1 };
        i = close;
      } else {
        i = end - 1;
      }
    } else if (opens(byte)) {
      depth += 1;
      keyNext = depth === 1;
    } else if (closes(byte)) {
      depth -= 1;
    } else if (byte === COMMA && depth === 1) {
      keyNext = true;
    }
  }
  return found;
}

const audioKey = new TextEncoder().encode('"audio"');

/** The body read the ordinary way, for what the quick way leaves (escapes, a repeated member). */
function parsedWhole(bytes: Uint8Array): RecordingUpload {
  const fields = parseJsonBytes(bytes);
  const audio = (fields as { audio?: unknown } | null)?.audio;
  if (!base64Text.safeParse(audio).success) return { fields, audio: null };
  const decoded = Buffer.from(audio as string, 'base64');
  return { fields, audio: new Uint8Array(decoded.buffer, decoded.byteOffset, decoded.byteLength) };
}

export const recordingUpload: BodyParser = (bytes): RecordingUpload => {
  const value = plainStringMember(bytes, audioKey);
  if (!value) return parsedWhole(bytes);
  // The JSON around the recording, with an empty text in its place. Both parts end and begin at
  // a quote, so no character is cut in two.
  const fields = parseJsonText(utf8Text(bytes.subarray(0, value.start + 1)) + utf8Text(bytes.subarray(value.end - 1)));
  const length = decodeBase64InPlace(bytes, value.start + 1, value.end - 1);
  return { fields, audio: length < 0 ? null : bytes.subarray(value.start + 1, value.start + 1 + length) };
};
