// Built room views kept in memory, so an unchanged room is answered without reading and
// unsealing every message again. Each room has a version raised by every change; an entry
// is good only for the version it was built at. The entries share a byte budget, and the
// least recently used go first.
import { languageCodes, type LanguageCode } from '@parlani/contract';

/** A view as the answer's JSON pieces: everything but `self`, whose value is the reader's own id. */
export interface BuiltView {
  /** JSON of the members array. */
  members: string;
  /** JSON string of the expiry time. */
  expires: string;
  /** Message ids in order, with the JSON of each message at the same index. */
  messageIds: readonly string[];
  messages: readonly string[];
}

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
  readonly #versions = new Map<string, number>();
  #bytes = 0;
  /** Raised on every change anywhere, so a room's new version is never one seen before. */
  #clock = 0;

  constructor(readonly maxBytes: number) {}

  version(roomId: string): number {
    return this.#versions.get(roomId) ?? 0;
  }

  /** The room changed (join, send, translation, language, close): its views are stale. */
  changed(roomId: string): void {
    this.#versions.set(roomId, ++this.#clock);
    for (const key of this.#keysOf(roomId)) this.#drop(key);
  }

  /** Rooms were deleted without naming them (the sweep): start over. */
  clear(): void {
    this.#entries.clear();
    this.#versions.clear();
    this.#bytes = 0;
  }

  /** The cached view, or a fresh one from `build`, kept when it fits the budget. */
  view(roomId: string, language: LanguageCode, build: () => BuiltView): BuiltView {
    const key = `${roomId}\n${language}`;
    const version = this.version(roomId);
    const found = this.#entries.get(key);
    if (found && found.version === version) {
      this.#entries.delete(key);
      this.#entries.set(key, found);
      return found.view;
    }
    if (found) this.#drop(key);
    const view = build();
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
