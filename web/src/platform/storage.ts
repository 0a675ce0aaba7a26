// Key-value storage of the browser or web view. Operations may throw (private mode,
// quota, blocked storage); every caller guards them and decides what a failure means.
// Tests use the test environment's own storage.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

function wrap(pick: () => Storage): KeyValueStore {
  return {
    get: (key) => pick().getItem(key),
    set: (key, value) => pick().setItem(key, value),
    remove: (key) => pick().removeItem(key),
  };
}

function exists(name: 'localStorage' | 'sessionStorage'): boolean {
  try {
    return typeof window !== 'undefined' && name in window && window[name] != null;
  } catch {
    // Reading the property itself throws when storage is blocked: it exists but fails.
    return true;
  }
}

export interface StorageService {
  /** Storage that lasts across launches; null when the platform has none at all. */
  persistent(): KeyValueStore | null;
  /** Storage for this tab only (organizer and room credentials). */
  tab(): KeyValueStore | null;
}

const browserStorage = {
  persistent: () => (exists('localStorage') ? wrap(() => window.localStorage) : null),
  tab: () => (exists('sessionStorage') ? wrap(() => window.sessionStorage) : null),
} satisfies StorageService;

/** Storage that lasts across launches; null when the platform has none at all. */
export const persistentStore = (): KeyValueStore | null => browserStorage.persistent();

/** Storage for this tab only (organizer and room credentials). */
export const tabStore = (): KeyValueStore | null => browserStorage.tab();
