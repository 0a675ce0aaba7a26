// One secret, several keys: each use gets its own key derived with HKDF, so a
// token signature can never double as a text key.
import { hash, hkdfSync } from 'node:crypto';

export interface ServiceKeys {
  /** HMAC key of organizer tokens. */
  tokenKey: Buffer;
  /** Mixed with each room's own key into the key of that room's text (roomKeys.ts). */
  textKey: Buffer;
  /** Mixed with a credential into the key that wraps a room key for it (roomKeys.ts). */
  wrapKey: Buffer;
  /** HMAC key that turns client addresses and token ids into usage counter keys. */
  usageKey: Buffer;
}

const derive = (secret: string, purpose: string): Buffer =>
  Buffer.from(hkdfSync('sha256', secret, 'parlani-service-keys', purpose, 32));

export function deriveKeys(secret: string): ServiceKeys {
  return {
    tokenKey: derive(secret, 'organizer-token-v1'),
    textKey: derive(secret, 'room-text-v1'),
    wrapKey: derive(secret, 'room-key-wrap-v1'),
    usageKey: derive(secret, 'usage-counter-v1'),
  };
}

/** Credentials are stored only as this hash; they carry 192 random bits, so no salt or stretching is needed. */
/** SHA-256 of a credential as hex (one call of the one-shot hash, for every request that carries one). */
export const credentialHashHex = (credential: string): string => hash('sha256', credential, 'hex');
export const hashCredential = (credential: string): Buffer => Buffer.from(credentialHashHex(credential), 'hex');
