export interface LanguageChoice<Code extends string = string> {
  code: Code;
  /** English name; a catalogue key, looked up for display. */
  name: string;
  /** The language's own name, shown as written. */
  native: string;
}

/**
 * One label for every language list: the own name first, so anyone finds their language
 * whatever the interface reads, then the name in the interface language when it adds
 * something ("मराठी · Marathi", but just "English" in an English interface).
 */
export function languageOptionLabel(language: LanguageChoice, lookUp: (english: string) => string): string {
  const name = lookUp(language.name);
  return name === language.native ? language.native : `${language.native} · ${name}`;
}
