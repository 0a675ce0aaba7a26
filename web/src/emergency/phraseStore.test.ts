/*
 * Checks how phrases get through browser storage and which typed texts the list accepts. The
 * loading cases put raw strings under the storage key instead of going through the save function,
 * so they can present broken or foreign data. The saving cases read the raw JSON back, and the
 * cases for adding and removing work on plain arrays without touching storage.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  canSavePhrase,
  emergencyPhrasesStorageKey,
  loadEmergencyPhrases,
  saveEmergencyPhrases,
  withNewPhrase,
  withoutPhrase,
  type EmergencyPhrase,
} from './phraseStore';

/**
 * Writes the string as it is, so a case can store broken JSON or entries that the phrase type
 * forbids.
 */
const store = (value: string) => localStorage.setItem(emergencyPhrasesStorageKey, value);
const phrase = (text: string, language: EmergencyPhrase['language'] = 'en-IN'): EmergencyPhrase => ({ text, language });
/**
 * Numbering starts at 1, so `numbered(10)` equals the first ten of `numbered(12)` and a cut can be
 * checked by plain equality.
 */
const numbered = (count: number) => Array.from({ length: count }, (_, index) => phrase(`Phrase ${index + 1}`));

describe('loadEmergencyPhrases', () => {
  it.each([
    ['nothing stored', null],
    ['invalid JSON', '[{"text": "Help"'],
    ['a JSON object', '{"text": "Help", "language": "en-IN"}'],
    ['a JSON string', '"Help"'],
    ['JSON null', 'null'],
  ])('gives an empty list for %s', (_name, value) => {
    // A null value leaves the key unset. The text 'null' is another case: it parses well and then
    // fails the array check.
    if (value !== null) store(value);
    expect(loadEmergencyPhrases()).toEqual([]);
  });

  it('keeps only valid entries, in order, untrimmed', () => {
    store(
      JSON.stringify([
        { text: '  I need water  ', language: 'en-IN' },
        { text: 'Bonjour', language: 'fr-FR' },
        { text: 'No language' },
        { language: 'hi-IN' },
        { text: '   ', language: 'mr-IN' },
        { text: 42, language: 'gu-IN' },
        'plain text',
        null,
        { text: 'मदत करा', language: 'mr-IN', extra: true },
      ]),
    );
    // Two of the nine entries survive. The `extra` field is gone because the loader copies `text`
    // and `language` alone, while the padding stays because trimming belongs to adding a phrase.
    expect(loadEmergencyPhrases()).toEqual([phrase('  I need water  '), phrase('मदत करा', 'mr-IN')]);
  });

  it('accepts exactly 1000 UTF-16 code units and drops one more', () => {
    // 998 letters and the emoji make 1000 units, so one 'b' more makes 1001. The entry 'after'
    // shows that the overlong one is dropped alone and reading goes on.
    const atLimit = 'a'.repeat(998) + '😀'; // the emoji counts as two units
    store(JSON.stringify([phrase(atLimit), phrase(atLimit + 'b'), phrase('after')]));
    expect(loadEmergencyPhrases()).toEqual([phrase(atLimit), phrase('after')]);
  });

  it('shows twelve valid entries as the first ten', () => {
    store(JSON.stringify(numbered(12)));
    expect(loadEmergencyPhrases()).toEqual(numbered(10));
  });

  it('filters before the cut, so invalid entries take no place', () => {
    // Cutting first would keep the five invalid entries and only phrases 1 to 5, and the filter
    // would then leave five instead of ten.
    const invalid = Array.from({ length: 5 }, () => ({ text: '', language: 'en-IN' }));
    store(JSON.stringify([...invalid, ...numbered(10)]));
    expect(loadEmergencyPhrases()).toEqual(numbered(10));
  });

  it('writes nothing back', () => {
    // A loader that saved its cleaned list would lose the second entry, so the string comparison
    // would notice it.
    const value = JSON.stringify([{ text: ' x ', language: 'en-IN' }, { text: 'y', language: 'xx' }]);
    store(value);
    loadEmergencyPhrases();
    expect(localStorage.getItem(emergencyPhrasesStorageKey)).toBe(value);
  });

  it('gives an empty list when storage cannot be read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(loadEmergencyPhrases()).toEqual([]);
  });
});

describe('saveEmergencyPhrases', () => {
  it('stores the first ten as JSON, in the format the offline page reads', () => {
    saveEmergencyPhrases(numbered(12));
    // Parsed without the loader, which cuts to ten itself and would hide a save that wrote all
    // twelve.
    expect(JSON.parse(localStorage.getItem(emergencyPhrasesStorageKey)!)).toEqual(numbered(10));
    expect(loadEmergencyPhrases()).toEqual(numbered(10));
  });

  it('passes a storage failure to the caller', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => saveEmergencyPhrases([phrase('x')])).toThrow('full');
  });
});

describe('adding and removing phrases', () => {
  it.each([
    ['spaces only', [], '   ', false],
    ['a full list', numbered(10), 'More', false],
    ['a text over the limit', [], 'a'.repeat(1001), false],
    ['padding around a text at the limit', [], `  ${'a'.repeat(1000)}  `, true],
    ['the tenth phrase', numbered(9), 'Tenth', true],
  ])('%s: can save is %s', (_name, phrases, typed, expected) => {
    // Length is measured after trimming: 1000 letters with two spaces on both sides are 1004 units
    // as typed, yet they fit.
    expect(canSavePhrase(phrases, typed)).toBe(expected);
  });

  it('appends the trimmed text in the phrase language', () => {
    expect(withNewPhrase([phrase('First')], '  Call a doctor \n', 'hi-IN')).toEqual([phrase('First'), phrase('Call a doctor', 'hi-IN')]);
    // Null, not an unchanged list, lets the caller tell a refusal from an addition.
    expect(withNewPhrase(numbered(10), 'More', 'en-IN')).toBeNull();
  });

  it('removes by position, leaving equal texts elsewhere', () => {
    // Removing by text would take the 'A' at position 0 as well.
    expect(withoutPhrase([phrase('A'), phrase('B'), phrase('A')], 2)).toEqual([phrase('A'), phrase('B')]);
  });
});
