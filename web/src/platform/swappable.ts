// The one place a platform seam keeps its implementation, and the hook through which
// tests put a double in its place.

export interface Swappable<T> {
  /** The double while one is in use, otherwise the platform's own implementation. */
  current(): T;
  /** For tests: puts the double in place; the returned function puts back what was there before. */
  use(double: T): () => void;
}

/**
 * `platform` finds the platform's own implementation. It is asked on every use while no
 * double is in place, so it may choose by platform (the native shell or a browser).
 */
export function swappable<T>(platform: () => T): Swappable<T> {
  let installed: { double: T } | null = null;
  return {
    current: () => (installed ? installed.double : platform()),
    use(double) {
      const previous = installed;
      installed = { double };
      return () => {
        installed = previous;
      };
    },
  };
}
