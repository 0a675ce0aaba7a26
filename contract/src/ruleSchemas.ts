// The rules of rules.ts as request and answer fields check them.
import * as z from 'zod/mini';
import { cleanText, isBlank, isWellFormedText, limits, roomTokenPattern } from './rules.js';

/** Room ids, invitations and member tokens: exactly 48 lowercase hexadecimal digits. */
export const roomToken = z.string().check(z.regex(roomTokenPattern));

/** A draft's id chosen by the client, so a repeated "prepare" is known as the same draft; any case. */
export const clientId = z.string().check(z.regex(/^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/));

/** An id the service handed out, as it comes back in a request. */
export const sentId = z.string().check(z.minLength(1), z.maxLength(limits.id));

/** An id or token as the service issues it: never empty. */
export const issuedId = z.string().check(z.minLength(1));

/** A text with something in it to read. */
export const filledText = z.string().check(z.refine((text) => !isBlank(text)));

/** Text a request carries, cleaned (cleanText); refused rather than silently changed when it is not whole characters. */
export const requestText = z.pipe(z.string().check(z.refine(isWellFormedText)), z.transform(cleanText));

/** A request's text with something in it to read. */
export const filledRequestText = requestText.check(z.refine((text) => !isBlank(text)));

/** Standard base64 with its padding. */
export const base64Text = z
  .string()
  .check(z.minLength(1), z.regex(/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/));
