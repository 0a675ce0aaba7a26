/**
 * Whether `text` is the sentence `sentence` makes with one word filled in (a language's name or
 * code): recognised from the sentence itself, so a rewording cannot leave a copy behind.
 */
export function isFilledIn(sentence: (word: string) => string, text: string): boolean {
  const [before = '', after = ''] = sentence('\u0000').split('\u0000');
  if (text.length <= before.length + after.length || !text.startsWith(before) || !text.endsWith(after)) return false;
  return /^\S+$/.test(text.slice(before.length, text.length - after.length));
}
