// Where a request gets its room's key: unwrapped from the wrap stored for the credential it
// carries (security/roomKeys.ts), or found in memory, where keys already unwrapped are kept by
// the hash of that credential, so a member's reads do not unwrap it again each time. Bounded,
// least recently used first; a room's keys are dropped when it closes or runs out. Nothing here
// is ever stored.
import { newRoomKey, unwrapRoomKey, wrapOfThisSecret, wrapRoomKey, type RoomKey, type RoomKeySecrets } from '../security/roomKeys.ts';
import { SealedTextUnreadableError } from '../security/textCipher.ts';

interface Held {
  key: RoomKey;
  expiresAt: number;
}

/** The room whose key is wanted: its id, and when it ends (a key is held no longer). */
export interface KeyedRoom {
  id: string;
  expiresAt: number;
}

export class RoomKeyring {
  /** Credential hash (hex) → key; insertion order is use order. */
  readonly #held = new Map<string, Held>();

  constructor(
    private readonly secrets: RoomKeySecrets,
    readonly maxEntries = 10_000,
    /** Told of a room whose wraps were made under another secret (it then opens for nobody here). */
    private readonly otherSecret: (roomId: string) => void = () => {},
  ) {}

  /** A new room's key, not yet held: `remember` it for each credential once the room is stored. */
  newKey(roomId: string): RoomKey {
    return newRoomKey(this.secrets, roomId);
  }

  /** The wrap to store beside `credential`'s hash. */
  wrap(key: RoomKey, credential: string): Buffer {
    return wrapRoomKey(this.secrets, key, credential);
  }

  /**
   * The room key for a member's token: held, or opened from the token's stored wrap and held
   * from then on. Undefined when the wrap is missing or the token does not open it.
   */
  unlock(room: KeyedRoom, credential: string, credentialHash: Buffer, wrap: Buffer | null, now: number): RoomKey | undefined {
    const id = credentialHash.toString('hex');
    const held = this.#held.get(id);
    if (held) {
      this.#held.delete(id);
      if (held.key.roomId === room.id && now < held.expiresAt) {
        this.#held.set(id, held);
        return held.key;
      }
    }
    const key = this.open(room, credential, wrap);
    if (key) this.remember(credentialHash, key, room.expiresAt);
    return key;
  }

  /** The room key a credential opens from its wrap, without holding it (the invitation, used once). */
  open(room: KeyedRoom, credential: string, wrap: Buffer | null): RoomKey | undefined {
    if (wrap === null) return undefined;
    try {
      return unwrapRoomKey(this.secrets, room.id, credential, wrap);
    } catch (error) {
      if (!(error instanceof SealedTextUnreadableError)) throw error;
      this.otherSecret(room.id);
      return undefined;
    }
  }

  /** Whether a stored wrap was made under this service's secret: for the count at start. */
  ofThisSecret(roomId: string, wrap: Buffer): boolean {
    return wrapOfThisSecret(this.secrets, roomId, wrap);
  }

  remember(credentialHash: Buffer, key: RoomKey, expiresAt: number): void {
    if (this.maxEntries <= 0) return;
    const id = credentialHash.toString('hex');
    this.#held.delete(id);
    this.#held.set(id, { key, expiresAt });
    for (const oldest of this.#held.keys()) {
      if (this.#held.size <= this.maxEntries) break;
      this.#held.delete(oldest);
    }
  }

  /** The room was closed or ran out: its keys go from memory too. */
  forget(roomId: string): void {
    for (const [id, held] of this.#held) if (held.key.roomId === roomId) this.#held.delete(id);
  }

  /** Drops the keys of rooms past their end (the sweep). */
  dropExpired(now: number): void {
    for (const [id, held] of this.#held) if (now >= held.expiresAt) this.#held.delete(id);
  }

  get size(): number {
    return this.#held.size;
  }
}
