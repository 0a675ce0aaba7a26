// Room text already opened on this instance. Building a room's view opens every sealed name,
// message and translation, and opening is most of that work; a sealed value never changes (a
// new text gets a new nonce), so what it opens to can be kept. The room's cipher is wrapped
// (`cipherFor`), the same for either store, and only the view's reads are handed the wrapper:
// drafts, replaced at every preview, are opened as they come. Bounded by count, whole rooms
// evicted least recently used first; a room's texts go when it closes or ends. Memory only:
// the built views of the same rooms hold the same text anyway.
import type { TextCipher } from '../security/textCipher.ts';

interface RoomTexts {
  expiresAt: number;
  /** "context\nsealed bytes" → opened text. */
  texts: Map<string, string>;
  cipher: TextCipher;
}

export class OpenedTexts {
  /** Insertion order is use order. */
  readonly #rooms = new Map<string, RoomTexts>();
  #entries = 0;

  constructor(readonly maxEntries: number) {}

  /** The room's cipher, keeping what it opens; the same object for the room while it is kept. */
  cipherFor(room: { id: string; expiresAt: number }, cipher: TextCipher): TextCipher {
    if (this.maxEntries <= 0) return cipher;
    let held = this.#rooms.get(room.id);
    if (held) {
      this.#rooms.delete(room.id);
      this.#rooms.set(room.id, held);
      return held.cipher;
    }
    const texts = new Map<string, string>();
    held = {
      expiresAt: room.expiresAt,
      texts,
      cipher: {
        seal: (text, context) => cipher.seal(text, context),
        open: (sealed, context) => {
          // The context is part of the key: a value copied into another field must still fail to open.
          const key = `${context}\n${sealed.toString('latin1')}`;
          const known = texts.get(key);
          if (known !== undefined) return known;
          const text = cipher.open(sealed, context);
          // A room forgotten meanwhile keeps nothing more.
          if (this.#rooms.get(room.id)?.texts !== texts) return text;
          texts.set(key, text);
          this.#entries += 1;
          if (this.#entries > this.maxEntries) this.#evictFor(room.id);
          return text;
        },
      },
    };
    this.#rooms.set(room.id, held);
    return held.cipher;
  }

  forget(roomId: string): void {
    const held = this.#rooms.get(roomId);
    if (!held) return;
    this.#entries -= held.texts.size;
    this.#rooms.delete(roomId);
  }

  /** Lets the texts of rooms past their end go (the sweep). */
  dropExpired(now: number): void {
    for (const [roomId, held] of this.#rooms) if (now >= held.expiresAt) this.forget(roomId);
  }

  get size(): number {
    return this.#entries;
  }

  #evictFor(keep: string): void {
    for (const roomId of this.#rooms.keys()) {
      if (this.#entries <= this.maxEntries) return;
      if (roomId !== keep) this.forget(roomId);
    }
  }
}
