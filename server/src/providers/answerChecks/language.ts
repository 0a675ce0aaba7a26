// Is this text in the language we asked for? Providers report their own language codes
// unreliably ("unknown", or a guess), so the text itself is examined instead.
import type { LanguageCode } from '@parlani/contract';

type Script = 'latin' | 'devanagari' | 'gujarati';

const scriptOf: Record<LanguageCode, Script> = {
  'en-IN': 'latin',
  'hi-IN': 'devanagari',
  'mr-IN': 'devanagari',
  'gu-IN': 'gujarati',
};

const scriptPattern: Record<Script, RegExp> = {
  latin: /\p{Script=Latin}/u,
  devanagari: /\p{Script=Devanagari}/u,
  gujarati: /\p{Script=Gujarati}/u,
};

// Marathi and Hindi share a script; these everyday words (and Marathi's ळ) tell them apart.
const marathiWords = new Set(['आहे', 'आहेत', 'आणि', 'नाही', 'मी', 'आम्ही', 'तुम्ही', 'पण', 'काय']);
const hindiWords = new Set(['है', 'हैं', 'और', 'नहीं', 'था', 'थी', 'में', 'हूँ', 'हूं', 'क्या', 'आप', 'मैं']);

const wordSplitter = /[\s\p{P}\p{S}\d]+/u;

/** Share of letters written in `script`; null when the text has no letters at all. */
function scriptShare(text: string, script: Script): number | null {
  let letters = 0;
  let inScript = 0;
  for (const char of text) {
    // Combining vowel signs are marks, not letters, but they belong to their script too.
    if (!/[\p{L}\p{M}]/u.test(char)) continue;
    letters++;
    if (scriptPattern[script].test(char)) inScript++;
  }
  return letters === 0 ? null : inScript / letters;
}

function markerCounts(text: string): { marathi: number; hindi: number } {
  let marathi = text.includes('ळ') ? 1 : 0;
  let hindi = 0;
  for (const word of text.split(wordSplitter)) {
    if (marathiWords.has(word)) marathi++;
    if (hindiWords.has(word)) hindi++;
  }
  return { marathi, hindi };
}

/**
 * True unless the text is plainly in another language: mostly another script, or (for
 * Marathi and Hindi) carrying the other language's marker words and none of its own.
 * Text without letters (numbers, times) passes.
 */
export function isInLanguage(text: string, language: LanguageCode): boolean {
  const share = scriptShare(text, scriptOf[language]);
  if (share === null) return true;
  if (share < 0.5) return false;
  if (language !== 'mr-IN' && language !== 'hi-IN') return true;
  const { marathi, hindi } = markerCounts(text);
  return language === 'mr-IN' ? !(hindi > 0 && marathi === 0) : !(marathi > 0 && hindi === 0);
}

export const languageNames: Record<LanguageCode, string> = {
  'en-IN': 'English',
  'mr-IN': 'Marathi',
  'hi-IN': 'Hindi',
  'gu-IN': 'Gujarati',
};
