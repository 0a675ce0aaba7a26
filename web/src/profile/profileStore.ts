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

/** Throws when storage refuses the write; callers report it in their own words. */
export function saveProfile(profile: CommunicationProfile): void {
  const store = persistentStore();
  if (!store) throw new Error('Persistent storage is unavailable.');
  store.set(profileStorageKey, JSON.stringify(sanitizeProfile(profile)));
  store.remove(legacyProfileStorageKey);
}
