import type { LanguageCode } from '@parlani/contract';
import { persistentStore } from '../platform/storage';
import { defaultProfile, sanitizeProfile, type CommunicationProfile } from './communicationProfile';

export const profileStorageKey = 'zelvo-dialogue-profile-v1';
/** An older key, read only when the current one is absent and removed by every save. */
export const legacyProfileStorageKey = 'tovrin-profile';

/** Never fails: unreadable or corrupt storage gives the default profile. */
export function loadProfile(): CommunicationProfile {
  const store = persistentStore();
  if (!store) return defaultProfile();
  try {
    const text = store.get(profileStorageKey) ?? store.get(legacyProfileStorageKey) ?? '{}';
    return sanitizeProfile(JSON.parse(text));
  } catch {
    return defaultProfile();
  }
}

/** The language the user types in, which the interface shows until a language is chosen for it. */
export const typingLanguage = (): LanguageCode => loadProfile().preferredTypeLanguage;

const saveListeners = new Set<(profile: CommunicationProfile) => void>();

/**
 * Told of every profile this tab saves. Each screen keeps its own copy; one that shows the reading
 * language follows a change made from elsewhere (the shell's offer to read in the app language).
 */
export function onProfileSaved(listener: (profile: CommunicationProfile) => void): () => void {
  saveListeners.add(listener);
  return () => saveListeners.delete(listener);
}

/** Throws when storage refuses the write; callers report it in their own words. */
export function saveProfile(profile: CommunicationProfile): void {
  const store = persistentStore();
  if (!store) throw new Error('Persistent storage is unavailable.');
  const saved = sanitizeProfile(profile);
  store.set(profileStorageKey, JSON.stringify(saved));
  store.remove(legacyProfileStorageKey);
  for (const listener of [...saveListeners]) listener(saved);
}
