import { sentences } from '@parlani/contract';
import { catalogueColumn } from './catalogueColumn';
import { rowsFor } from './languageRows';
import type { Translations, UiCatalogue } from './uiCatalogue';

const languageNames: readonly string[] = ['English', 'Marathi', 'Hindi', 'Gujarati'];

/** Which filled-in values each placeholder of a pattern row accepts, and how each is shown. */
const patternValues: Record<string, (value: string, translate: (text: string) => string) => string | null> = {
  // The name in the interface language.
  language: (value, translate) => (languageNames.includes(value) ? translate(value) : null),
  // A whole number, shown as sent.
  minutes: (value) => (/^[0-9]{1,4}$/.test(value) ? value : null),
};

interface PatternRow {
  row: string;
  name: string;
  /** The row's text on either side of its placeholder. */
  before: string;
  after: string;
}

function patternRow(row: string): PatternRow {
  const placeholder = /\{([A-Za-z0-9_]+)\}/.exec(row)!;
  return {
    row,
    name: placeholder[1]!,
    before: row.slice(0, placeholder.index),
    after: row.slice(placeholder.index + placeholder[0].length),
  };
}

/**
 * Notices that arrive with their one placeholder already filled in: by the screens with an
 * English language name, by the service with a number.
 */
const patternRows: readonly PatternRow[] = [
  'Microphone active for {language}. Stop at any time.',
  'No {language} voice is installed. Install a matching device voice, or show the translated text.',
  sentences.accessLockedOut,
].map(patternRow);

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

/** The pattern row a filled-in key was built from, and its value as shown; null for any other key. */
function matchPattern(key: string, translate: (text: string) => string): { row: string; values: PlaceholderValues } | null {
  for (const { row, name, before, after } of patternRows) {
    if (key.length <= before.length + after.length || !key.startsWith(before) || !key.endsWith(after)) continue;
    const shown = patternValues[name]?.(key.slice(before.length, key.length - after.length), translate) ?? null;
    return shown === null ? null : { row, values: { [name]: shown } };
  }
  return null;
}

/** From the given catalogue, or else from the language's loaded texts (English until they arrive). */
function translate(catalogue: UiCatalogue | undefined, locale: string, key: string): string {
  if (!catalogue) return rowsFor(locale)?.get(key) ?? key;
  const index = catalogueColumn[locale];
  if (index === undefined) return key;
  const row: Translations | undefined = catalogue.get(key);
  return row?.[index] ?? key;
}

/** The text to display for an English wording in the given interface language. Never fails. */
export function textLookup(
  locale: string,
  text: string,
  values: PlaceholderValues = {},
  catalogue?: UiCatalogue,
): string {
  const key = normaliseKey(text);
  const pattern = matchPattern(key, (name) => translate(catalogue, locale, name));
  // The caller's own values do not apply to a pattern row.
  if (pattern) return fillPlaceholders(translate(catalogue, locale, pattern.row), pattern.values);
  return fillPlaceholders(translate(catalogue, locale, key), values);
}

export type TextLookup = (text: string, values?: PlaceholderValues) => string;
