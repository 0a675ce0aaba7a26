// Organizer bearer tokens: a small signed record, so checking one needs no storage.
// Form: base64url(JSON payload) "." base64url(HMAC-SHA256 of that text).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface OrganizerSession {
  /** Random id of this token: the key of its per-token limits. */
  id: string;
  issuedAt: number;
  expiresAt: number;
}

const sign = (key: Buffer, text: string): Buffer => createHmac('sha256', key).update(text).digest();

export function issueOrganizerToken(key: Buffer, now: number, lifetimeMs: number): { token: string; session: OrganizerSession } {
  const session: OrganizerSession = { id: randomBytes(12).toString('base64url'), issuedAt: now, expiresAt: now + lifetimeMs };
  const payload = Buffer.from(JSON.stringify({ v: 1, id: session.id, iat: session.issuedAt, exp: session.expiresAt })).toString('base64url');
  return { token: `${payload}.${sign(key, payload).toString('base64url')}`, session };
}

/**
 * The bytes of base64url text in the one form this service writes it: no padding, no other
 * symbol, and the unused bits of the last symbol zero. Node's decoder skips what it does not
 * know, so many texts decode to the same bytes; a token is valid only as it was issued.
 */
function strictBase64url(text: string): Buffer | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  const bytes = Buffer.from(text, 'base64url');
  return bytes.toString('base64url') === text ? bytes : null;
}

/**
 * What a token comes to: its session, or why it is refused. A token in this service's form whose
 * signature does not match was most likely signed under another secret (or forged): `signature`,
 * with the id it claims, so that it can be logged once.
 */
export type TokenCheck =
  | { session: OrganizerSession }
  | { refused: 'malformed' | 'expired' }
  | { refused: 'signature'; claimedId: string };

export function checkOrganizerToken(key: Buffer, token: string, now: number): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 2) return { refused: 'malformed' };
  const [payload, signature] = parts as [string, string];
  const session = readPayload(payload);
  if (session === null) return { refused: 'malformed' };
  const expected = sign(key, payload);
  const given = strictBase64url(signature);
  if (given === null || given.length !== expected.length) return { refused: 'malformed' };
  if (!timingSafeEqual(given, expected)) return { refused: 'signature', claimedId: session.id };
  if (now >= session.expiresAt) return { refused: 'expired' };
  return { session };
}

/** The session of a genuine, unexpired token; null for anything else. */
export function verifyOrganizerToken(key: Buffer, token: string, now: number): OrganizerSession | null {
  const checked = checkOrganizerToken(key, token, now);
  return 'session' in checked ? checked.session : null;
}

/** The record a payload claims, unverified; null when it is not in this service's form. */
function readPayload(payload: string): OrganizerSession | null {
  const payloadBytes = strictBase64url(payload);
  if (payloadBytes === null) return null;
  let record: unknown;
  try {
    record = JSON.parse(payloadBytes.toString('utf8'));
  } catch {
    return null;
  }
  if (typeof record !== 'object' || record === null) return null;
  const { v, id, iat, exp } = record as Record<string, unknown>;
  if (v !== 1 || typeof id !== 'string' || typeof iat !== 'number' || typeof exp !== 'number') return null;
  return { id, issuedAt: iat, expiresAt: exp };
}
