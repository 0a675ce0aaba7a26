/*
 * Checks the pure list rules behind the daily-language checkboxes: the new list after a tick or
 * untick, which boxes are locked, and the count text. Each case passes a list and compares the
 * returned value, with no rendering involved.
 */
import { describe, expect, it } from 'vitest';
import { dailyLanguageCount, isDailyLanguageLocked, toggleDailyLanguage } from './dailyLanguages';
import type { LanguageCode } from './languages';

describe('toggleDailyLanguage', () => {
  // Columns are name, list before, code, new checkbox state and list after. Ticking a chosen
  // 'mr-IN' first builds mr, hi, mr, and the repeat at the end is the one removed.
  const cases: Array<[string, LanguageCode[], LanguageCode, boolean, LanguageCode[]]> = [
    ['ticking appends at the end', ['mr-IN', 'gu-IN'], 'en-IN', true, ['mr-IN', 'gu-IN', 'en-IN']],
    ['ticking a chosen language keeps its first place', ['mr-IN', 'hi-IN'], 'mr-IN', true, ['mr-IN', 'hi-IN']],
    ['ticking a fourth keeps the first three', ['mr-IN', 'hi-IN', 'gu-IN'], 'en-IN', true, ['mr-IN', 'hi-IN', 'gu-IN']],
    ['ticking into an empty list', [], 'gu-IN', true, ['gu-IN']],
    ['unticking removes only that language', ['mr-IN', 'hi-IN', 'gu-IN'], 'hi-IN', false, ['mr-IN', 'gu-IN']],
    ['unticking the last one empties the list', ['hi-IN'], 'hi-IN', false, []],
    ['unticking an absent language changes nothing', ['mr-IN'], 'en-IN', false, ['mr-IN']],
  ];
  it.each(cases)('%s', (_name, list, code, checked, expected) => {
    expect(toggleDailyLanguage(list, code, checked)).toEqual(expected);
  });
});

describe('isDailyLanguageLocked', () => {
  const full: LanguageCode[] = ['mr-IN', 'hi-IN', 'gu-IN'];
  // Locking needs both a full list and an unchosen code, so 'hi-IN' stays free in the full list
  // and can still be unticked.
  it.each<[LanguageCode[], LanguageCode, boolean]>([
    [full, 'en-IN', true],
    [full, 'hi-IN', false],
    [['mr-IN', 'gu-IN'], 'en-IN', false],
    [[], 'en-IN', false],
  ])('with %j chosen, %s locked: %s', (list, code, locked) => {
    expect(isDailyLanguageLocked(list, code)).toBe(locked);
  });
});

it('counts the chosen languages out of three', () => {
  // The cast is needed because the mixed literal is inferred as lists of plain strings.
  expect([[], ['mr-IN', 'hi-IN']].map((list) => dailyLanguageCount(list as LanguageCode[]))).toEqual(['0/3', '2/3']);
});
