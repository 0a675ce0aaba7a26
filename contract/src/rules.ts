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

export const isBlank = (text: string): boolean => text.trim() === '';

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
