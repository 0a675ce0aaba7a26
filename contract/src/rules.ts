// Rules both sides apply: the shapes of tokens and ids, how long a text may be, and
// which text a room member reads. Plain values only: the screens use these at start, and the
// schemas built on them (ruleSchemas.ts) would bring the schema library along.
import type { LanguageCode } from './languages.js';

export const limits = {
  /** A room member's display name. */
  name: 40,
  /** A room draft or message; a transcript that becomes one must fit too. */
  roomText: 1000,
  /** Text sent to translation, suggestions or the cloud voice outside rooms. */
  liveText: 5000,
  /** A recording sent for transcription, in bytes before base64. */
  recordingBytes: 2_000_000,
  recordingMs: 25_000,
  /** The recorder's format as the client names it. */
  mimeType: 200,
  /** An id the client sends back (a message or a prepared draft). */
  id: 100,
} as const;

/** Room ids, invitations and member tokens: exactly 48 lowercase hexadecimal digits. */
export const roomTokenPattern = /^[0-9a-f]{48}$/;

export const isRoomToken = (value: unknown): value is string => typeof value === 'string' && roomTokenPattern.test(value);

/**
 * Taken out of names and messages, wherever they stand: the bidirectional embeddings, overrides
 * and isolates (U+202A–U+202E, U+2066–U+2069), which make text show in another order than it was
 * written (a name that reads as someone else's, a message that says what it does not), and the
 * control characters other than the tab and the line breaks (C0 but tab, line feed and carriage
 * return; DEL; C1). Removed rather than refused: they come in unseen with pasted text, and the
 * words around them are what the writer meant.
 */
// eslint-disable-next-line no-control-regex -- matching control characters is this rule's purpose
const removedCharacters = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;

/** A name or message with the characters above taken out; everything else is kept as written. */
export const cleanText = (text: string): string => text.replace(removedCharacters, '');

/**
 * White space and the characters no reader sees (Unicode's default-ignorable ones: zero-width
 * space, word joiner, byte-order mark, the zero-width joiners, variation selectors, Hangul
 * fillers). The joiners shape Devanagari and Gujarati words and emoji, so they stay in a text;
 * they only do not count as something in it.
 */
const invisible = /[\p{White_Space}\p{Default_Ignorable_Code_Point}]/gu;

/** Nothing to read once cleaned: only white space and invisible characters, or nothing at all. */
export const isBlank = (text: string): boolean => cleanText(text).replace(invisible, '') === '';

/** No lone half of a surrogate pair: such text has no UTF-8 form, so storing or sending it on would change it. */
export const isWellFormedText = (text: string): boolean => !/\p{Cs}/u.test(text);

export interface ReadableMessage {
  language: LanguageCode;
  original: string;
  translations: Partial<Record<LanguageCode, string>>;
}

/** Text the member reads: the original in its own language, else the stored translation (if any). */
export function readerText(message: ReadableMessage, language: LanguageCode): string | undefined {
  if (message.language === language) return message.original;
  const translated = message.translations[language];
  return translated === undefined || translated === '' ? undefined : translated;
}
