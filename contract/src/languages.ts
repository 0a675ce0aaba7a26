// The four languages of the product, in the order every list of the app follows. Plain values
// only: every screen reads these, and the schemas built on them (languageSchemas.ts) would
// bring the schema library along.

export const languageCodes = ['en-IN', 'mr-IN', 'hi-IN', 'gu-IN'] as const;

export type LanguageCode = (typeof languageCodes)[number];

export const isLanguageCode = (value: unknown): value is LanguageCode =>
  typeof value === 'string' && (languageCodes as readonly string[]).includes(value);

/** "mr-IN" → "mr": the primary subtag, as a document's lang attribute takes it. */
export function primarySubtag(code: string): string {
  return code.split('-')[0] ?? code;
}

/** The cloud voice speaks every language but English, which the device voices cover. */
export const voiceLanguageCodes = ['mr-IN', 'hi-IN', 'gu-IN'] as const satisfies readonly LanguageCode[];

export type VoiceLanguageCode = (typeof voiceLanguageCodes)[number];
