// Counts events per key in fixed time windows, in memory. Windows that have run
// out are dropped by `prune`, so memory stays bounded by the keys of one window.
export interface WindowHit {
  count: number;
  /** Milliseconds until this key's window ends. */
  resetInMs: number;
}

export class WindowCounter {
  #windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly windowMs: number) {}

  hit(key: string, now: number): WindowHit {
    const window = this.#current(key, now) ?? { start: now, count: 0 };
    window.count += 1;
    this.#windows.set(key, window);
    return { count: window.count, resetInMs: window.start + this.windowMs - now };
  }

  peek(key: string, now: number): WindowHit {
    const window = this.#current(key, now);
    return window ? { count: window.count, resetInMs: window.start + this.windowMs - now } : { count: 0, resetInMs: 0 };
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
