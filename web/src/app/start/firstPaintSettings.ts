/*
 * Gathers the storage keys, theme colours, languages, text sizes and loading notes from the
 * modules the running app itself uses, so the step in the page's head works from the same values;
 * the result leaves out `drawnFor`.
 */
import { loadLanguage, textLookup, uiLanguageStorageKey } from '../../i18n';
import { defaultProfile, LanguageTable, legacyProfileStorageKey, profileStorageKey, textSizes } from '../../profile';
import { themeColours, themeStorageKey } from '../theme/ThemeContext';
import type { DrawnPage } from './firstPaint';

/** What every page's first-paint step needs to know, from the app's own modules (drawn at build time). */
export async function firstPaintSettings(): Promise<Omit<DrawnPage, 'drawnFor'>> {
  const loading: Record<string, string> = {};
  for (const { code } of LanguageTable) {
    // Awaited before the lookup below, so that the note comes from this language's own texts.
    await loadLanguage(code);
    loading[code] = textLookup(code, 'Loading…');
  }
  return {
    keys: { theme: themeStorageKey, uiLanguage: uiLanguageStorageKey, profile: profileStorageKey, legacyProfile: legacyProfileStorageKey },
    themeColours,
    languages: LanguageTable.map(({ code }) => code),
    textSizes: [...textSizes],
    defaultTextSize: defaultProfile().textSize,
    loading,
  };
}
