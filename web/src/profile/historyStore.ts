// The optional text history: reviewed exchanges kept on this device for 90 days,
// newest first, at most 500. Every load drops expired and malformed entries.
import { persistentStore } from '../platform/storage';
import { isLanguageCode, type LanguageCode } from './languages';

export const historyStorageKey = 'zelvo-dialogue-history-v1';
const historyLimit = 500;
export const historyLifetimeMs = 7_776_000_000;

export interface HistoryEntry {
  id: string;
  original: string;
  originalLanguage: LanguageCode;
  /** The same text as `translated`; kept for older readers. */
  preferred: string;
  preferredLanguage: LanguageCode;
  translated: string;
  reply: string;
  detectedLanguages: LanguageCode[];
  createdAt: string;
  expiresAt: string;
}

export type NewHistoryEntry = Omit<HistoryEntry, 'expiresAt'>;

function isKeptEntry(value: unknown, now: number): value is HistoryEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  const texts = [entry.id, entry.original, entry.translated, entry.createdAt, entry.expiresAt];
  if (!texts.every((field) => typeof field === 'string')) return false;
  const expiresAt = Date.parse(entry.expiresAt as string);
  return (
    expiresAt > now &&
    isLanguageCode(entry.originalLanguage) &&
    isLanguageCode(entry.preferredLanguage) &&
    Array.isArray(entry.detectedLanguages)
  );
}

/** Never fails: unreadable or corrupt storage gives the empty list. */
export function loadHistory(now: number = Date.now()): HistoryEntry[] {
  const store = persistentStore();
  if (!store) return [];
  let kept: HistoryEntry[];
  try {
    const stored: unknown = JSON.parse(store.get(historyStorageKey) ?? '[]');
    // Something that is not a list is left as it is until the next save replaces it.
    if (!Array.isArray(stored)) return [];
    kept = stored.filter((entry) => isKeptEntry(entry, now)).slice(0, historyLimit);
  } catch {
    return [];
  }
  try {
    store.set(historyStorageKey, JSON.stringify(kept));
  } catch {
    // Only the clean-up failed: what was read is still the history, and a save must build on it.
  }
  return kept;
}

/** Stores the entry first with its expiry; throws when storage refuses the write. */
export function saveHistoryEntry(entry: NewHistoryEntry, now: number = Date.now()): void {
  const store = persistentStore();
  if (!store) throw new Error('Persistent storage is unavailable.');
  const saved: HistoryEntry = { ...entry, expiresAt: new Date(now + historyLifetimeMs).toISOString() };
  store.set(historyStorageKey, JSON.stringify([saved, ...loadHistory(now)].slice(0, historyLimit)));
}

/** Throws when storage refuses. */
export function clearHistory(): void {
  const store = persistentStore();
  if (!store) throw new Error('Persistent storage is unavailable.');
  store.remove(historyStorageKey);
}
