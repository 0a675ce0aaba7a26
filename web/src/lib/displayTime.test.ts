/*
 * Formats one fixed moment for four interface languages and checks the digits, the month names and
 * the result for unusable input. The moment is built from local parts, turned into an ISO string
 * and parsed back by the formatters, so the expected clock time holds in whichever time zone the
 * tests run. One case calls Intl directly to show the locale default that the formatters override.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeFormat, formatExpiry, formatMessageTime, formatCalendarDate } from './displayTime';

// 3 January 2027, 19:35:07 in the device's own time zone.
const at = new Date(2027, 0, 3, 19, 35, 7);
const iso = at.toISOString();

/**
 * Devanagari digits, then Gujarati digits.
 */
const nativeDigits = /[\u0966-\u096F\u0AE6-\u0AEF]/u;

/** The dates and times of the conversation, shared conversation and history screens. */
const formatters: [string, (locale: string) => string][] = [
  ['message time', (locale) => formatMessageTime(iso, locale)],
  ['room expiry', (locale) => formatExpiry(iso, locale)],
  ['history date', (locale) => formatCalendarDate(iso, locale)],
];

/**
 * Four locales by three formatters give twelve cases.
 */
const cases = ['mr-IN', 'gu-IN', 'hi-IN', 'en-IN'].flatMap((locale) =>
  formatters.map(([what, format]) => [locale, what, format] as const),
);

describe('dates and times on screen', () => {
  it('would come out in Devanagari digits for Marathi if left to the locale, which is why the digits are set', () => {
    expect(new Intl.DateTimeFormat('mr-IN', { hour: '2-digit', minute: '2-digit' }).format(at)).toMatch(nativeDigits);
  });

  it.each(cases)('in %s, the %s is written in Latin digits, as every catalogue row is', (locale, _what, format) => {
    const text = format(locale);
    expect(text).not.toMatch(nativeDigits);
    // An empty string would pass the check above; without the u or v flag too, \d matches only 0
    // to 9.
    expect(text).toMatch(/\d/);
  });

  // 19:35 reads as 07:35 where two-digit hours are requested, but as 7:35 in the short time style.
  it.each([
    ['message time', formatMessageTime(iso, 'mr-IN'), /^07:35/],
    ['room expiry', formatExpiry(iso, 'mr-IN'), /^3 .*2027.*7:35/],
    ['history date', formatCalendarDate(iso, 'mr-IN'), /^3 जाने, 2027$/],
  ])('keeps the Marathi form of the %s, with only the digits changed: %s', (_what, text, shape) => {
    expect(text).toMatch(shape);
  });

  it.each([
    ['en-IN', '3 Jan 2027'],
    ['mr-IN', '3 जाने, 2027'],
    ['hi-IN', '3 जन॰ 2027'],
    ['gu-IN', '3 જાન્યુ, 2027'],
  ])('in %s names the month of a history date, so day and month cannot be swapped: %s', (locale, expected) => {
    expect(formatCalendarDate(iso, locale)).toBe(expected);
    expect(formatExpiry(iso, locale)).toContain(expected);
  });

  it('keeps the rest of the locale: the month name stays Marathi', () => {
    expect(dateTimeFormat('mr-IN', { month: 'long' }).format(at)).toBe('जानेवारी');
  });

  // Month 13 gives an invalid date, so the history date falls back to the first ten characters,
  // while the other two formatters return an empty string.
  it.each([
    ['message time', formatMessageTime('soon', 'mr-IN'), ''],
    ['room expiry', formatExpiry('', 'mr-IN'), ''],
    ['history date', formatCalendarDate('2027-13-45T00:00:00Z', 'mr-IN'), '2027-13-45'],
    ['history date', formatCalendarDate('', 'mr-IN'), ''],
  ])('shows a %s that is not a date as %j', (_what, text, expected) => {
    expect(text).toBe(expected);
  });
});
