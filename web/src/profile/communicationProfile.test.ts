/*
 * Pins how `sanitizeProfile` turns arbitrary stored values into a complete profile. The cases feed
 * it wrong containers, then one member at a time, and compare the result with the default or the
 * accepted value. Expected defaults are mostly written out as literals, so changing a default in
 * `defaultProfile` means changing these tables too.
 */
import { describe, expect, it } from 'vitest';
import { defaultProfile, sanitizeProfile } from './communicationProfile';

describe('sanitizeProfile', () => {
  // The array is the odd case: `typeof []` is 'object', so it passes the early return and reaches
  // the defaults member by member, because every lookup on it gives undefined.
  it.each([
    ['a JSON array', []],
    ['a number', 42],
    ['null', null],
    ['nothing', undefined],
    ['a text', 'profile'],
  ])('gives the default profile for %s', (_name, value) => {
    expect(sanitizeProfile(value)).toEqual(defaultProfile());
  });

  // In the first row the second 'hi-IN' and 'xx-IN' are skipped, leaving hi, en, mr, gu, and the
  // cut to three then drops 'gu-IN'. Matching is exact, so 'EN-IN' counts as unknown.
  it.each([
    ['repeats and unknown codes dropped, first three kept', ['hi-IN', 'hi-IN', 'xx-IN', 'en-IN', 'mr-IN', 'gu-IN'], ['hi-IN', 'en-IN', 'mr-IN']],
    ['an empty list', [], ['mr-IN', 'hi-IN', 'gu-IN']],
    ['only invalid codes', ['mr', 'EN-IN'], ['mr-IN', 'hi-IN', 'gu-IN']],
    ['not a list', 'mr-IN', ['mr-IN', 'hi-IN', 'gu-IN']],
  ])('dailyLanguages: %s', (_name, stored, expected) => {
    expect(sanitizeProfile({ dailyLanguages: stored }).dailyLanguages).toEqual(expected);
  });

  // Both bounds are inclusive, as 0.6 and 1.1 show. NaN fails every comparison and so takes the
  // default, and '0.9' is not converted from text.
  it.each([
    ['speechRate', 1.2, 0.85],
    ['speechRate', 0.6, 0.6],
    ['speechRate', 1.1, 1.1],
    ['speechRate', '0.9', 0.85],
    ['speechRate', Number.NaN, 0.85],
    ['speechVolume', 0.3, 0.9],
    ['speechVolume', 0.4, 0.4],
    ['speechVolume', 1, 1],
  ] as const)('%s %s becomes %s (out of range takes the default, not the bound)', (field, stored, expected) => {
    expect(sanitizeProfile({ [field]: stored })[field]).toBe(expected);
  });

  // Only the boolean true switches history on; truthy values such as 1 do not.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('historyEnabled %j loads as %s', (stored, expected) => {
    expect(sanitizeProfile({ historyEnabled: stored }).historyEnabled).toBe(expected);
  });

  it('falls back to the reading language for a missing typing language', () => {
    const profile = sanitizeProfile({ preferredLanguage: 'gu-IN', preferredTypeLanguage: 'gujarati' });
    expect([profile.preferredLanguage, profile.preferredTypeLanguage]).toEqual(['gu-IN', 'gu-IN']);
  });

  // The input is one space plus 80 letters, 81 units, so the cut to 80 leaves the space and 79
  // letters.
  it('cuts texts by UTF-16 units without trimming, and keeps only known members in table order', () => {
    const profile = sanitizeProfile({ displayName: ` ${'a'.repeat(80)}`, jobTitle: 7, extra: 'dropped' });
    expect(profile.displayName).toBe(` ${'a'.repeat(79)}`);
    expect(profile.jobTitle).toBe('');
    // Comparing key arrays checks the order as well as the absence of `extra`.
    expect(Object.keys(profile)).toEqual(Object.keys(defaultProfile()));
  });

  it.each([
    ['help seeking', 'neutral'],
    ['help-seeking', 'help-seeking'],
  ])('communicationMode %s loads as %s', (stored, expected) => {
    expect(sanitizeProfile({ communicationMode: stored }).communicationMode).toBe(expected);
  });
});
