/*
 * Passes a table of texts through the filledRequestText schema and compares the kept text, or the
 * refusal, with the table. Texts that are kept must also count as not blank for isBlank, so the
 * two rules agree on them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isBlank } from './rules.js';
import { filledRequestText } from './ruleSchemas.js';

describe('names and messages', () => {
  // [what, as typed or sent, what is kept; null: refused as having nothing to read]
  const cases: [what: string, text: string, kept: string | null][] = [
    ['a plain name', 'Asha', 'Asha'],
    ['line breaks and tabs', 'Where?\n\tHere.', 'Where?\n\tHere.'],
    ['zero-width joiners inside a Devanagari word', 'क्\u200Dष', 'क्\u200Dष'],
    ['a zero-width non-joiner inside a Gujarati word', 'ક\u200Cષ', 'ક\u200Cષ'],
    ['an emoji joined by ZWJ', '👩\u200D💻', '👩\u200D💻'],
    ['a right-to-left override, removed', 'Asha\u202Enuf', 'Ashanuf'],
    ['bidirectional isolates, removed', '\u2066Ravi\u2069', 'Ravi'],
    ['control characters, removed', 'a\u0000b\u0007c\u007Fd\u0085e', 'abcde'],
    ['nothing but zero-width space and joiners', '\u200B\u200C\u200D', null],
    ['a word joiner and a byte-order mark among spaces', ' \u2060\uFEFF ', null],
    ['a Hangul filler', '\u3164', null],
    ['nothing but an override', '\u202E', null],
    ['nothing but control characters', '\u0001\u0002', null],
    ['a lone surrogate', 'a\uD800', null],
  ];
  for (const [what, text, kept] of cases) {
    it(what, () => {
      const parsed = filledRequestText.safeParse(text);
      assert.deepEqual(parsed.success ? parsed.data : null, kept);
      // Takes the raw text, not the parsed one: isBlank must cope with characters the schema
      // removes.
      if (kept !== null) assert.equal(isBlank(text), false);
    });
  }
});
