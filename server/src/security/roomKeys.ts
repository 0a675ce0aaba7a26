// Each room's own key, so that a closed room's text is gone even where its bytes remain (Redis's
// append-only file, an old backup, a disk's free blocks). The room key is kept only wrapped: once
// for each credential that may use the room (the host's and the guest's tokens, the unused
// invitation), under a key made of that credential and the service secret. The service stores
// credentials only as hashes, so once a room's wraps are deleted nothing stored, the secret
// included, gives its key back. The room's text key is made of the room key and the secret: a
// credential with a stolen copy of the data still needs the secret, and the secret alone opens nothing.
import { hkdfSync, randomBytes } from 'node:crypto';
import type { ServiceKeys } from './keys.ts';
import { createTextCipher, openBytes, SealedTextUnreadableError, sealBytes, type TextCipher } from './textCipher.ts';

export type RoomKeySecrets = Pick<ServiceKeys, 'textKey' | 'wrapKey'>;

/** An unwrapped room key, held in memory only, with the cipher of the room's text. */
export interface RoomKey {
  roomId: string;
  /** The random room key itself: what each credential's wrap holds. */
  key: Buffer;
  /** Seals and opens the room's names, messages, translations and drafts. */
  texts: TextCipher;
}

const roomKeyLength = 32;

const derive = (ikm: Buffer | string, salt: Buffer, info: string): Buffer => Buffer.from(hkdfSync('sha256', ikm, salt, info, 32));

function roomKeyOf(secrets: RoomKeySecrets, roomId: string, key: Buffer): RoomKey {
  return { roomId, key, texts: createTextCipher(derive(key, secrets.textKey, `parlani-room-text-v2\n${roomId}`)) };
}

/** A new room's key, from the system's cryptographic random source. */
export const newRoomKey = (secrets: RoomKeySecrets, roomId: string): RoomKey => roomKeyOf(secrets, roomId, randomBytes(roomKeyLength));

// Credentials carry 192 random bits: HKDF needs no stretching, and the stored SHA-256 hash says nothing of this key.
const wrapKeyOf = (secrets: RoomKeySecrets, roomId: string, credential: string): Buffer =>
  derive(credential, secrets.wrapKey, `parlani-room-key-wrap-v1\n${roomId}`);

// The wrap is sealed once more under a key of the secret alone. That outer layer gives nothing of
// the room key, but it tells a wrap made under another secret from a credential that does not fit:
// the start-up check counts such rooms without any member's credential.
const serviceLayerKeyOf = (secrets: RoomKeySecrets, roomId: string): Buffer => derive(secrets.wrapKey, Buffer.alloc(0), `parlani-room-key-service-layer-v1\n${roomId}`);

const wrapContext = (roomId: string) => `${roomId}/room-key`;
const serviceLayerContext = (roomId: string) => `${roomId}/room-key/service`;

/** The room key sealed for one credential, to be stored beside that credential's hash. */
export function wrapRoomKey(secrets: RoomKeySecrets, room: RoomKey, credential: string): Buffer {
  const sealedForCredential = sealBytes(wrapKeyOf(secrets, room.roomId, credential), room.key, wrapContext(room.roomId));
  return sealBytes(serviceLayerKeyOf(secrets, room.roomId), sealedForCredential, serviceLayerContext(room.roomId));
}

/** Whether a stored wrap was made under this service's secret (it says nothing of the room key). */
export function wrapOfThisSecret(secrets: RoomKeySecrets, roomId: string, wrap: Buffer): boolean {
  try {
    openBytes(serviceLayerKeyOf(secrets, roomId), wrap, serviceLayerContext(roomId));
    return true;
  } catch (error) {
    if (error instanceof SealedTextUnreadableError) return false;
    throw error;
  }
}

/**
 * The room key that `credential` opens from its wrap; undefined for any other credential or room.
 * A wrap made under another secret throws SealedTextUnreadableError.
 */
export function unwrapRoomKey(secrets: RoomKeySecrets, roomId: string, credential: string, wrap: Buffer): RoomKey | undefined {
  const sealedForCredential = openBytes(serviceLayerKeyOf(secrets, roomId), wrap, serviceLayerContext(roomId));
  try {
    const key = openBytes(wrapKeyOf(secrets, roomId, credential), sealedForCredential, wrapContext(roomId));
    return key.length === roomKeyLength ? roomKeyOf(secrets, roomId, key) : undefined;
  } catch {
    return undefined;
  }
}
