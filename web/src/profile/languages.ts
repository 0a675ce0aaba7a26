import { isLanguageCode, languageCodes, primarySubtag, type LanguageCode } from '@parlani/contract';
import { uiText } from '../i18n';

// The one list of languages is the contract's; this file adds how the app names them.
export { isLanguageCode, languageCodes, primarySubtag, type LanguageCode };

export interface LanguageEntry {
  code: LanguageCode;
  /** English name; a catalogue key, shown through the text lookup. */
  name: string;
  /** The language's own name, shown as written. */
  native: string;
}

const names: Record<LanguageCode, Omit<LanguageEntry, 'code'>> = {
  'en-IN': { name: uiText('English'), native: 'English' },
  'mr-IN': { name: uiText('Marathi'), native: 'मराठी' },
  'hi-IN': { name: uiText('Hindi'), native: 'हिंदी' },
  'gu-IN': { name: uiText('Gujarati'), native: 'ગુજરાતી' },
};

/** In the contract's order, which every language list of the app follows. */
export const LanguageTable: readonly LanguageEntry[] = languageCodes.map((code) => ({ code, ...names[code] }));

export function languageEntry(code: LanguageCode): LanguageEntry {
  return LanguageTable.find((entry) => entry.code === code) ?? LanguageTable[0]!;
}
