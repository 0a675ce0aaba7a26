import { uiText } from '../i18n/uiText';

export const languageCodes = ['en-IN', 'mr-IN', 'hi-IN', 'gu-IN'] as const;

export type LanguageCode = (typeof languageCodes)[number];

export interface LanguageEntry {
  code: LanguageCode;
  /** English name; a catalogue key, shown through the text lookup. */
  name: string;
  /** The language's own name, shown as written. */
  native: string;
}

/** The order every language list of the app follows. */
export const LanguageTable: readonly LanguageEntry[] = [
  { code: 'en-IN', name: uiText('English'), native: 'English' },
  { code: 'mr-IN', name: uiText('Marathi'), native: 'मराठी' },
  { code: 'hi-IN', name: uiText('Hindi'), native: 'हिंदी' },
  { code: 'gu-IN', name: uiText('Gujarati'), native: 'ગુજરાતી' },
];

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (languageCodes as readonly string[]).includes(value);
}

export function languageEntry(code: LanguageCode): LanguageEntry {
  return LanguageTable.find((entry) => entry.code === code) ?? LanguageTable[0]!;
}

/** "mr-IN" → "mr": the primary subtag used for the document's lang attribute. */
export function primarySubtag(code: string): string {
  return code.split('-')[0] ?? code;
}
