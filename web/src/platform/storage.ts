// Key-value storage of the browser or web view. Operations may throw (private mode,
// quota, blocked storage); every caller guards them and decides what a failure means.
// Tests use the test environment's own storage.
import { isNativeApp } from './nativeShell';

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Every key held now. */
  keys(): string[];
}

function wrap(pick: () => Storage): KeyValueStore {
  return {
    get: (key) => pick().getItem(key),
    set: (key, value) => pick().setItem(key, value),
    remove: (key) => pick().removeItem(key),
    keys: () => {
      const storage = pick();
      return Array.from({ length: storage.length }, (_, index) => storage.key(index)).filter((key): key is string => key !== null);
    },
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

/**
 * Where organizer and room credentials live. In a browser, the tab's storage: they end with the
 * tab. In the native shell, the web view's lasting storage: Android recreates the activity, or
 * ends the app while the user is in another one (sharing the invitation), and either takes the
 * per-tab storage with it. That storage is kept out of backups like the rest of the web view's.
 */
export const credentialStore = (): KeyValueStore | null => (isNativeApp() ? browserStorage.persistent() : browserStorage.tab());
