// Text helpers shared by the adapters: splitting for providers with short input limits,
// and the comparisons the answer checks need.

const sentences = new Intl.Segmenter('en', { granularity: 'sentence' });
const words = new Intl.Segmenter('en', { granularity: 'word' });

/**
 * Splits text into pieces of at most `limit` characters, cutting between sentences where
 * possible, then between words, and only as a last resort inside a word.
 */
export function splitAtSentences(text: string, limit: number): string[] {
  if (text.length <= limit) return [text];
  const pieces: string[] = [];
  let current = '';
  const push = (piece: string) => {
    if (current.length + piece.length <= limit) {
      current += piece;
      return;
    }
    if (current.trim()) pieces.push(current.trim());
    current = piece;
  };
  for (const { segment } of sentences.segment(text)) {
    if (segment.length <= limit) {
      push(segment);
      continue;
    }
    for (const { segment: word } of words.segment(segment)) {
      if (word.length <= limit) push(word);
      else for (let i = 0; i < word.length; i += limit) push(word.slice(i, i + limit));
    }
  }
  if (current.trim()) pieces.push(current.trim());
  return pieces;
}

/** For "did the provider just hand the input back?": case, spacing and punctuation ignored. */
export function comparable(text: string): string {
  return text
    .normalize('NFC')
    .toLocaleLowerCase('en')
    .replace(/[\p{P}\p{S}]/gu, '')
    .replace(/\s+/gu, ' ')
    .trim();
}

export function hasLetters(text: string): boolean {
  return /\p{L}/u.test(text);
}
