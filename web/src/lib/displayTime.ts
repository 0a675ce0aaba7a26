// Times as the user reads them, in the interface language (a BCP 47 tag). The backend's
// encoding is its own; a value that is not a date shows as nothing.

/**
 * The interface language's date and time formatter, written in Latin digits. Every catalogue row
 * writes its numbers so ("90 दिवसांचा इतिहास"), while Marathi's own default is Devanagari digits:
 * left alone, a Marathi screen would show both kinds ("हटण्याची तारीख ३/१/२७" beneath that line).
 */
export function dateTimeFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(locale, { ...options, numberingSystem: 'latn' });
}

function dateOf(value: string): Date | null {
  const date = new Date(value);
  return value === '' || Number.isNaN(date.getTime()) ? null : date;
}

/** Hours and minutes, two digits each. */
export function formatMessageTime(value: string, locale: string): string {
  const date = dateOf(value);
  return date ? dateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(date) : '';
}

export function formatExpiry(value: string, locale: string): string {
  const date = dateOf(value);
  return date ? dateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(date) : '';
}

/**
 * The calendar date in the device's time zone, with the month by name ("3 Jan 2027", "3 जाने, 2027"):
 * a numeric form reads 3/1 as 1 March to someone used to month first. A value that is not a date
 * keeps its first ten characters.
 */
export function formatCalendarDate(value: string, locale: string): string {
  const date = dateOf(value);
  return date ? dateTimeFormat(locale, { dateStyle: 'medium' }).format(date) : value.slice(0, 10);
}
