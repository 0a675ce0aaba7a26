// A value worked out from a file's bytes, kept while the file's time and size stay the same: the
// built app can be rebuilt under a running service, and a file is then read again only once.
import { readFileSync, statSync } from 'node:fs';

export class FileDerived<T> {
  #known = new Map<string, { stamp: string; value: T }>();

  constructor(private readonly derive: (content: Buffer) => T) {}

  /** The value for the file as it is now, or null when it cannot be read. */
  of(path: string): T | null {
    try {
      const stats = statSync(path);
      const stamp = `${stats.mtimeMs}:${stats.size}`;
      const known = this.#known.get(path);
      if (known?.stamp === stamp) return known.value;
      const value = this.derive(readFileSync(path));
      this.#known.set(path, { stamp, value });
      return value;
    } catch {
      return null;
    }
  }
}
