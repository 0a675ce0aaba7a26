// Rules both sides apply: the shapes of tokens and ids, how long a text may be, and
// which text a room member reads.
import * as z from 'zod/mini';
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

const roomTokenPattern = /^[0-9a-f]{48}$/;

/** Room ids, invitations and member tokens: exactly 48 lowercase hexadecimal digits. */
export const roomToken = z.string().check(z.regex(roomTokenPattern));

export const isRoomToken = (value: unknown): value is string => typeof value === 'string' && roomTokenPattern.test(value);

/** A draft's id chosen by the client, so a repeated "prepare" is known as the same draft; any case. */
export const clientId = z.string().check(z.regex(/^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/));

/** An id the service handed out, as it comes back in a request. */
export const sentId = z.string().check(z.minLength(1), z.maxLength(limits.id));

/** An id or token as the service issues it: never empty. */
export const issuedId = z.string().check(z.minLength(1));

export const isBlank = (text: string): boolean => text.trim() === '';

/** A text with something in it besides white space. */
export const filledText = z.string().check(z.refine((text) => !isBlank(text)));

/** No lone half of a surrogate pair: such text has no UTF-8 form, so storing or sending it on would change it. */
export const isWellFormedText = (text: string): boolean => !/\p{Cs}/u.test(text);

/** Text a request carries: refused rather than silently changed when it is not whole characters. */
export const requestText = z.string().check(z.refine(isWellFormedText));

/** A request's text with something in it besides white space. */
export const filledRequestText = requestText.check(z.refine((text) => !isBlank(text)));

/** Standard base64 with its padding. */
export const base64Text = z
  .string()
  .check(z.minLength(1), z.regex(/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/));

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
