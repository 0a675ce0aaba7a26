// Room text at rest: AES-256-GCM with a fresh nonce per value. The associated data
// names the row and field, so a value copied into another row fails to open.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const version = 1;
const nonceLength = 12;
const tagLength = 16;

/**
 * A sealed value that does not open with this key: sealed under another secret, altered, or moved
 * to another row or field. Nothing tells these apart, and each means the record is not this
 * service's to read.
 */
export class SealedTextUnreadableError extends Error {
  override readonly name = 'SealedTextUnreadableError';
}

export interface TextCipher {
  seal(text: string, context: string): Buffer;
  open(sealed: Buffer, context: string): string;
}

/** `bytes` sealed under `key`, bound to `context`: version, nonce, tag, then the body. */
export function sealBytes(key: Buffer, bytes: Buffer, context: string): Buffer {
  const nonce = randomBytes(nonceLength);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(Buffer.from(context, 'utf8'));
  const body = Buffer.concat([cipher.update(bytes), cipher.final()]);
  return Buffer.concat([Buffer.from([version]), nonce, cipher.getAuthTag(), body]);
}

/** What `sealBytes` sealed; throws for another key, another context or altered bytes. */
export function openBytes(key: Buffer, sealed: Buffer, context: string): Buffer {
  if (sealed.length < 1 + nonceLength + tagLength || sealed[0] !== version) throw new SealedTextUnreadableError('unknown sealed text format');
  const nonce = sealed.subarray(1, 1 + nonceLength);
  const tag = sealed.subarray(1 + nonceLength, 1 + nonceLength + tagLength);
  const decipher = createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAAD(Buffer.from(context, 'utf8'));
  decipher.setAuthTag(tag);
  const body = decipher.update(sealed.subarray(1 + nonceLength + tagLength));
  try {
    return Buffer.concat([body, decipher.final()]);
  } catch {
    // The only failure of final() here is the tag not matching.
    throw new SealedTextUnreadableError('the sealed text does not open with this key');
  }
}

export function createTextCipher(key: Buffer): TextCipher {
  return {
    seal: (text, context) => sealBytes(key, Buffer.from(text, 'utf8'), context),
    open: (sealed, context) => openBytes(key, sealed, context).toString('utf8'),
  };
}
