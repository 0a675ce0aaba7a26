// Every identifier and credential comes from the operating system's cryptographic random source.
import { randomBytes } from 'node:crypto';

/** Room ids, invitations and member tokens: 24 random bytes as 48 lowercase hex digits. */
export const newRoomToken = (): string => randomBytes(24).toString('hex');

/** Ids that are not credentials (members, messages, prepared messages). */
export const newId = (): string => randomBytes(16).toString('hex');

// Crockford's alphabet: no I, L, O or U, so a code read aloud or copied by hand stays unambiguous.
const codeAlphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** A team access code for a run without configured codes: 20 symbols (100 bits) in groups of five. */
export function generateOrganizerCode(): string {
  const symbols = [...randomBytes(20)].map((byte) => codeAlphabet[byte % 32]).join('');
  return symbols.match(/.{5}/g)!.join('-');
}
