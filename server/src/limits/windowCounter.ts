// Counts events per key in fixed time windows, in memory. Windows that have run
// out are dropped by `prune`, so memory stays bounded by the keys of one window.
export interface WindowHit {
  count: number;
  /** Milliseconds until this key's window ends. */
  resetInMs: number;
}

export interface WindowTake extends WindowHit {
  /** False when the key's window already held the limit: nothing was counted. */
  taken: boolean;
}

/** Counts per key in fixed windows; in memory, or shared by every instance (see redisWindowCounts.ts). */
export interface WindowCounts {
  hit(key: string, now: number): Promise<WindowHit>;
  /** One hit unless the window holds `limit` already; the test and the count are one step. */
  take(key: string, now: number, limit: number): Promise<WindowTake>;
  forget(key: string): Promise<void>;
  /** Lets run-out windows go; the sweeper calls it. */
  prune(now: number): void;
}

/** This process's own counts. */
export function memoryWindowCounts(windowMs: number): WindowCounts {
  const counter = new WindowCounter(windowMs);
  return {
    hit: async (key, now) => counter.hit(key, now),
    take: async (key, now, limit) => counter.take(key, now, limit),
    forget: async (key) => counter.forget(key),
    prune: (now) => counter.prune(now),
  };
}

class WindowCounter {
  #windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly windowMs: number) {}

  hit(key: string, now: number): WindowHit {
    const window = this.#current(key, now) ?? { start: now, count: 0 };
    window.count += 1;
    this.#windows.set(key, window);
    return { count: window.count, resetInMs: window.start + this.windowMs - now };
  }

  take(key: string, now: number, limit: number): WindowTake {
    const window = this.#current(key, now);
    if (window && window.count >= limit) return { taken: false, count: window.count, resetInMs: window.start + this.windowMs - now };
    return { taken: true, ...this.hit(key, now) };
  }

  forget(key: string): void {
    this.#windows.delete(key);
  }

  prune(now: number): void {
    for (const [key, window] of this.#windows) if (now - window.start >= this.windowMs) this.#windows.delete(key);
  }

  #current(key: string, now: number) {
    const window = this.#windows.get(key);
    return window && now - window.start < this.windowMs ? window : undefined;
  }
}

export const retryAfterSeconds = (ms: number): string => String(Math.max(1, Math.ceil(ms / 1000)));
