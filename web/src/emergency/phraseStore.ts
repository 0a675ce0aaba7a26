// The user's own emergency phrases on the device. The offline emergency page
// reads the same key, so the stored format is fixed: a JSON array of
// { text, language } in the user's order.
import { persistentStore } from '../platform/storage';
import { isLanguageCode, type LanguageCode } from '../profile';

export interface EmergencyPhrase {
  /** Trimmed when saved; shown and spoken exactly as stored, never translated. */
  text: string;
  language: LanguageCode;
}

export const emergencyPhrasesStorageKey = 'zelvo-dialogue-emergency-v1';
export const maxEmergencyPhrases = 10;
/** In UTF-16 code units, as `String.length` counts. */
export const maxEmergencyPhraseLength = 1000;

function isValidPhrase(value: unknown): value is EmergencyPhrase {
  if (typeof value !== 'object' || value === null) return false;
  const { text, language } = value as Record<string, unknown>;
  return typeof text === 'string' && text.trim() !== '' && text.length <= maxEmergencyPhraseLength && isLanguageCode(language);
}

/** Never fails: unreadable or corrupt storage gives an empty list. Writes nothing back. */
export function loadEmergencyPhrases(): EmergencyPhrase[] {
  try {
    const stored: unknown = JSON.parse(persistentStore()?.get(emergencyPhrasesStorageKey) ?? '[]');
    if (!Array.isArray(stored)) return [];
    // Invalid entries are dropped before the cut, so they never take a place.
    return stored
      .filter(isValidPhrase)
      .slice(0, maxEmergencyPhrases)
      .map(({ text, language }) => ({ text, language }));
  } catch {
    return [];
  }
}

/** Stores the first ten phrases; a storage failure goes to the caller. */
export function saveEmergencyPhrases(phrases: readonly EmergencyPhrase[]): void {
  const store = persistentStore();
  if (!store) throw new Error('Persistent storage is unavailable.');
  store.set(emergencyPhrasesStorageKey, JSON.stringify(phrases.slice(0, maxEmergencyPhrases)));
}

/** True when the typed text can be saved into the list as it stands. */
export function canSavePhrase(phrases: readonly EmergencyPhrase[], typed: string): boolean {
  const text = typed.trim();
  // A text over the limit would be dropped again on the next load, so it is not accepted at all.
  return text !== '' && text.length <= maxEmergencyPhraseLength && phrases.length < maxEmergencyPhrases;
}

/** The list with the trimmed typed phrase appended; null when it cannot be saved. */
export function withNewPhrase(phrases: readonly EmergencyPhrase[], typed: string, language: LanguageCode): EmergencyPhrase[] | null {
  if (!canSavePhrase(phrases, typed)) return null;
  const text = typed.trim();
  return [...phrases, { text, language }];
}

export function withoutPhrase(phrases: readonly EmergencyPhrase[], index: number): EmergencyPhrase[] {
  return phrases.filter((_phrase, position) => position !== index);
}
