// Each language's texts are a separate download, fetched before that language is shown.
export type LanguageRows = ReadonlyMap<string, string>;

type RowsModule = { default: readonly (readonly [string, string])[] };

const loaders: Readonly<Record<string, () => Promise<RowsModule>>> = {
  'mr-IN': () => import('virtual:parlani-catalogue/mr-IN'),
  'gu-IN': () => import('virtual:parlani-catalogue/gu-IN'),
  'hi-IN': () => import('virtual:parlani-catalogue/hi-IN'),
};

const loaded = new Map<string, LanguageRows>();

export function rowsFor(locale: string): LanguageRows | undefined {
  return loaded.get(locale);
}

/** True when the language can be drawn now: English, or its texts have arrived. */
export function languageLoaded(locale: string): boolean {
  return !loaders[locale] || loaded.has(locale);
}

export async function loadLanguage(locale: string): Promise<void> {
  const load = loaders[locale];
  if (!load || loaded.has(locale)) return;
  loaded.set(locale, new Map((await load()).default));
}

/** For tests: drop the downloaded texts, as on a first start. */
export function forgetLanguagesForTests(): void {
  loaded.clear();
}
