// Built room views kept in memory, so an unchanged room is answered without reading and
// unsealing every message again. Each room has a version in the store, raised by every change
// on any instance; an entry is good only for the version it was built at. The entries share a
// byte budget, and the least recently used go first.
import { languageCodes, type LanguageCode } from '@parlani/contract';
import type { BuiltView } from './view.ts';

interface Entry {
  version: number;
  view: BuiltView;
  bytes: number;
}

const sizeOf = (view: BuiltView): number =>
  // JSON text is mostly one byte a character in memory terms that matter here: two per UTF-16 unit.
  2 * (view.members.length + view.expires.length + view.messages.reduce((sum, m, i) => sum + m.length + view.messageIds[i]!.length, 0));

export class RoomViewCache {
  /** Insertion order is use order: a hit moves its entry to the end. */
  readonly #entries = new Map<string, Entry>();
  #bytes = 0;

  constructor(readonly maxBytes: number) {}

  /** The room changed here (join, send, translation, language, close): its views are stale at once. */
  changed(roomId: string): void {
    for (const key of this.#keysOf(roomId)) this.#drop(key);
  }

  /** Rooms were deleted without naming them (the sweep): start over. */
  clear(): void {
    this.#entries.clear();
    this.#bytes = 0;
  }

  /** The view cached at the room's current `version`, or a fresh one from `build`, kept when it fits the budget. */
  async view(roomId: string, language: LanguageCode, version: number, build: () => Promise<BuiltView>): Promise<BuiltView> {
    const key = `${roomId}\n${language}`;
    const found = this.#entries.get(key);
    if (found && found.version === version) {
      this.#entries.delete(key);
      this.#entries.set(key, found);
      return found.view;
    }
    if (found) this.#drop(key);
    const view = await build();
    // Another read of the room may have cached a build meanwhile: the newer version stays.
    const meanwhile = this.#entries.get(key);
    if (meanwhile && meanwhile.version >= version) return view;
    this.#drop(key);
    const bytes = sizeOf(view);
    if (bytes > this.maxBytes) return view;
    this.#entries.set(key, { version, view, bytes });
    this.#bytes += bytes;
    for (const oldest of this.#entries.keys()) {
      if (this.#bytes <= this.maxBytes) break;
      this.#drop(oldest);
    }
    return view;
  }

  get size(): number {
    return this.#entries.size;
  }

  get bytes(): number {
    return this.#bytes;
  }

  #keysOf(roomId: string): string[] {
    return languageCodes.map((language) => `${roomId}\n${language}`);
  }

  #drop(key: string): void {
    const entry = this.#entries.get(key);
    if (!entry) return;
    this.#entries.delete(key);
    this.#bytes -= entry.bytes;
  }
}
