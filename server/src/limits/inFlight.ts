// How many requests of one kind are being served at once: for the whole instance and per key (a
// client, a room member). In this process's memory, since what it bounds is this process's own
// memory: each request in flight holds its body until its provider has it.

export interface InFlightPlace {
  key: string;
  limit: number;
}

export class InFlight {
  readonly #counts = new Map<string, number>();

  /** How many are in flight under `key`. */
  count(key: string): number {
    return this.#counts.get(key) ?? 0;
  }

  /** Takes a place under every key, or none when any is full (null); calling the answer gives them back, once. */
  enter(places: readonly InFlightPlace[]): (() => void) | null {
    if (places.some(({ key, limit }) => (this.#counts.get(key) ?? 0) >= limit)) return null;
    for (const { key } of places) this.#counts.set(key, (this.#counts.get(key) ?? 0) + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      for (const { key } of places) {
        const count = (this.#counts.get(key) ?? 1) - 1;
        if (count === 0) this.#counts.delete(key);
        else this.#counts.set(key, count);
      }
    };
  }
}
