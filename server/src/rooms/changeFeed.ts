// Who is told when a room changes. Open event streams subscribe here; the room service publishes
// after each change. In one process the listeners are called directly; in Redis mode the feed
// carries the change to every instance (see redisChangeFeed.ts).

/** Tells whoever listens that a room changed; in Redis mode across instances. */
export interface ChangeFeed {
  /** Called after every change of a room (join, send, translate, language change, close, deletion) with its new version. */
  publish(roomId: string, version: number): void;
  /** Calls `listener` for every later change of the room; returns the unsubscribe. */
  subscribe(roomId: string, listener: (version: number) => void): () => void;
  /** Tells every instance (this one too) that a room is gone, so that each lets go of what it holds of it. */
  publishGone(roomId: string): void;
  /** Calls `listener` with every room said to be gone, on any instance. */
  onGone(listener: (roomId: string) => void): void;
  close(): Promise<void> | void;
}

/** The listeners of rooms gone; one that throws does not stop the others. */
export class GoneListeners {
  readonly #listeners: ((roomId: string) => void)[] = [];

  add(listener: (roomId: string) => void): void {
    this.#listeners.push(listener);
  }

  deliver(roomId: string): void {
    for (const listener of this.#listeners) {
      try {
        listener(roomId);
      } catch {
        // Each listener's fault is its own.
      }
    }
  }
}

/** Listeners grouped by room; the shared bookkeeping of both feeds. */
export class RoomListeners {
  readonly #byRoom = new Map<string, Set<(version: number) => void>>();

  /** Adds a listener; `first` says the room had none before. */
  add(roomId: string, listener: (version: number) => void): { first: boolean; remove: () => { last: boolean } } {
    let set = this.#byRoom.get(roomId);
    const first = set === undefined;
    if (set === undefined) this.#byRoom.set(roomId, (set = new Set()));
    // A wrapper, so the same function subscribed twice is two subscriptions.
    const entry = (version: number): void => listener(version);
    set.add(entry);
    let removed = false;
    return {
      first,
      remove: () => {
        if (removed) return { last: false };
        removed = true;
        set.delete(entry);
        if (set.size > 0 || this.#byRoom.get(roomId) !== set) return { last: false };
        this.#byRoom.delete(roomId);
        return { last: true };
      },
    };
  }

  /** Calls every listener of the room; one that throws does not stop the others. */
  deliver(roomId: string, version: number): void {
    const set = this.#byRoom.get(roomId);
    if (set === undefined) return;
    for (const listener of [...set]) {
      try {
        listener(version);
      } catch {
        // A listener's fault is its own stream's business.
      }
    }
  }

  rooms(): string[] {
    return [...this.#byRoom.keys()];
  }

  clear(): void {
    this.#byRoom.clear();
  }
}

/** The feed of one process: SQLite mode, and tests. */
export function inProcessChangeFeed(): ChangeFeed {
  const listeners = new RoomListeners();
  const gone = new GoneListeners();
  return {
    publish: (roomId, version) => listeners.deliver(roomId, version),
    subscribe: (roomId, listener) => {
      const { remove } = listeners.add(roomId, listener);
      return () => void remove();
    },
    publishGone: (roomId) => gone.deliver(roomId),
    onGone: (listener) => gone.add(listener),
    close: () => listeners.clear(),
  };
}
