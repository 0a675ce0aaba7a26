import { uiCatalogue, type Translations, type UiCatalogue } from './uiCatalogue';

const column: Record<string, number> = { 'mr-IN': 0, 'gu-IN': 1, 'hi-IN': 2 };

const languageNames = ['English', 'Marathi', 'Hindi', 'Gujarati'] as const;

/** Notices built with an English language name inside; the name is translated on its own. */
const patternRows = [
  'Microphone active for {language}. Stop at any time.',
  'No {language} voice is installed. Install a matching device voice, or show the translated text.',
] as const;

export type PlaceholderValues = Readonly<Record<string, string>>;

/** Every run of white space becomes one space; none at either end. */
export function normaliseKey(text: string): string {
  return text.replace(/\s+/gu, ' ').trim();
}

function fillPlaceholders(text: string, values: PlaceholderValues): string {
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? values[name]! : whole,
  );
}

function matchPattern(key: string): { pattern: string; language: string } | null {
  for (const pattern of patternRows) {
    for (const language of languageNames) {
      if (key === pattern.replace('{language}', language)) return { pattern, language };
    }
  }
  return null;
}

function translate(catalogue: UiCatalogue, locale: string, key: string): string {
  const index = column[locale];
  if (index === undefined) return key;
  const row: Translations | undefined = catalogue.get(key);
  return row?.[index] ?? key;
}

/** The text to display for an English wording in the given interface language. Never fails. */
export function textLookup(
  locale: string,
  text: string,
  values: PlaceholderValues = {},
  catalogue: UiCatalogue = uiCatalogue,
): string {
  const key = normaliseKey(text);
  const pattern = matchPattern(key);
  if (pattern) {
    const language = translate(catalogue, locale, pattern.language);
    return fillPlaceholders(translate(catalogue, locale, pattern.pattern), { language });
  }
  return fillPlaceholders(translate(catalogue, locale, key), values);
}

export type TextLookup = (text: string, values?: PlaceholderValues) => string;
