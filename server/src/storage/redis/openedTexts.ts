// Room text already opened on this instance. Every instance rebuilds a changed room's view from
// the sealed values in Redis, and opening each one again is most of that work; a sealed value
// never changes (a new text gets a new nonce), so what it opens to can be kept. Bounded by
// count, whole rooms evicted least recently used first, and a room's texts dropped with it.
// The built views of the same rooms are held in memory anyway, so no text is kept that the
// instance did not already hold.
export interface OpenedTexts {
  /** The opened text of `sealed` under `context`, opening it with `open` only the first time. */
  get(roomId: string, context: string, sealed: string, open: () => string): string;
  forget(roomId: string): void;
}

export function openedTexts(maxEntries: number): OpenedTexts {
  const rooms = new Map<string, Map<string, string>>();
  let entries = 0;
  const evictFor = (keep: string) => {
    for (const [roomId, texts] of rooms) {
      if (entries <= maxEntries) return;
      if (roomId === keep) continue;
      entries -= texts.size;
      rooms.delete(roomId);
    }
  };
  return {
    get(roomId, context, sealed, open) {
      if (maxEntries <= 0) return open();
      let texts = rooms.get(roomId);
      if (texts) {
        // Most recently used rooms go last.
        rooms.delete(roomId);
        rooms.set(roomId, texts);
      } else {
        texts = new Map();
        rooms.set(roomId, texts);
      }
      // The context is part of the key: a value copied into another field must still fail to open.
      const key = `${context}\n${sealed}`;
      const known = texts.get(key);
      if (known !== undefined) return known;
      const text = open();
      texts.set(key, text);
      entries += 1;
      if (entries > maxEntries) evictFor(roomId);
      return text;
    },
    forget(roomId) {
      const texts = rooms.get(roomId);
      if (!texts) return;
      entries -= texts.size;
      rooms.delete(roomId);
    },
  };
}
