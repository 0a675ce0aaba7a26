// Built room views kept in memory, one per room (the view is the same for every reader: each
// read only puts its reader's id in), so an unchanged room is answered without reading and
// unsealing every message again. Each room has a version in the store, raised by every change
// on any instance; a view held at an older version is brought up to date by whoever reads it
// first, once, while the other readers of the room wait for that one refresh. The entries share
// a byte budget, and the least recently used go first. Memory only: nothing here is ever stored.
import { viewAnswer, type BuiltView } from './view.ts';

const utf8 = new TextEncoder();

/** A view as the cache holds it, with the whole answers already made for its readers. */
export class HeldView {
  /** The whole answer for each reader who asked for it: the bytes, made once. */
  readonly #whole = new Map<string, Uint8Array<ArrayBuffer>>();

  constructor(
    readonly view: BuiltView,
    /** The room's version the view is good for. */
    readonly version: number,
    /** When the room ends: the view is no longer held after that. */
    readonly expiresAt: number,
  ) {}

  /** The read answer (see viewAnswer): the whole view as bytes made once per reader, an incremental one as text. */
  answer(selfId: string, after?: string): string | Uint8Array<ArrayBuffer> {
    if (after !== undefined && this.view.messageIds.lastIndexOf(after) >= 0) return viewAnswer(this.view, selfId, after);
    let whole = this.#whole.get(selfId);
    if (!whole) {
      whole = utf8.encode(viewAnswer(this.view, selfId));
      // A room has two members; anyone else is answered without keeping the bytes.
      if (this.#whole.size < 2) this.#whole.set(selfId, whole);
    }
    return whole;
  }

  /** About what the view and its two whole answers take in memory. */
  get bytes(): number {
    const text = this.view.members.length + this.view.expires.length + this.view.messages.reduce((sum, m, i) => sum + m.length + this.view.messageIds[i]!.length, 0);
    // Text as UTF-16, and the two answers as bytes.
    return 4 * text;
  }
}

/** Brings the view held (if any) up to the room's version, or builds it whole. */
export type Refresh = (held: HeldView | undefined) => Promise<{ view: BuiltView; expiresAt: number }>;

export class RoomViewCache {
  /** Insertion order is use order: a hit moves its entry to the end. */
  readonly #entries = new Map<string, { held: HeldView; bytes: number }>();
  /** The refresh under way for each room, and the version it brings the view to. */
  readonly #refreshing = new Map<string, { version: number; done: Promise<HeldView> }>();
  #bytes = 0;

  constructor(readonly maxBytes: number) {}

  /**
   * The room's view at `version` or later: the one held, or the one a refresh under way brings,
   * or a new refresh's. A view of a newer version answers too: it only holds more.
   */
  async view(roomId: string, version: number, refresh: Refresh): Promise<HeldView> {
    const entry = this.#entries.get(roomId);
    if (entry && entry.held.version >= version) {
      this.#entries.delete(roomId);
      this.#entries.set(roomId, entry);
      return entry.held;
    }
    const under = this.#refreshing.get(roomId);
    if (under && under.version >= version) return under.done;
    const ticket = { version, done: Promise.resolve(undefined as unknown as HeldView) };
    ticket.done = (async () => {
      try {
        const { view, expiresAt } = await refresh(entry?.held);
        const held = new HeldView(view, version, expiresAt);
        // Kept unless the room was forgotten, or a newer refresh started, meanwhile.
        if (this.#refreshing.get(roomId) === ticket) this.#keep(roomId, held);
        return held;
      } finally {
        if (this.#refreshing.get(roomId) === ticket) this.#refreshing.delete(roomId);
      }
    })();
    this.#refreshing.set(roomId, ticket);
    return ticket.done;
  }

  /** The room is gone (closed, ended, deleted on another instance): its view goes at once. */
  forget(roomId: string): void {
    this.#refreshing.delete(roomId);
    this.#drop(roomId);
  }

  /** Rooms were deleted without naming them: start over. */
  clear(): void {
    this.#entries.clear();
    this.#refreshing.clear();
    this.#bytes = 0;
  }

  /** Lets the views of rooms past their end go (the sweep). */
  dropExpired(now: number): void {
    for (const [roomId, { held }] of this.#entries) if (now >= held.expiresAt) this.forget(roomId);
  }

  get size(): number {
    return this.#entries.size;
  }

  get bytes(): number {
    return this.#bytes;
  }

  #drop(roomId: string): void {
    const entry = this.#entries.get(roomId);
    if (!entry) return;
    this.#entries.delete(roomId);
    this.#bytes -= entry.bytes;
  }

  /** Keeps a fresh view unless one of a newer version came meanwhile, within the budget. */
  #keep(roomId: string, held: HeldView): void {
    const meanwhile = this.#entries.get(roomId);
    if (meanwhile && meanwhile.held.version >= held.version) return;
    this.#drop(roomId);
    const bytes = held.bytes;
    if (bytes > this.maxBytes) return;
    this.#entries.set(roomId, { held, bytes });
    this.#bytes += bytes;
    for (const [oldest] of this.#entries) {
      if (this.#bytes <= this.maxBytes) break;
      this.#drop(oldest);
    }
  }
}
