// Times as the user reads them, in the interface language (a BCP 47 tag). The backend's
// encoding is its own; a value that is not a date shows as nothing.

function dateOf(value: string): Date | null {
  const date = new Date(value);
  return value === '' || Number.isNaN(date.getTime()) ? null : date;
}

/** Hours and minutes, two digits each. */
export function formatMessageTime(value: string, locale: string): string {
  const date = dateOf(value);
  return date ? new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(date) : '';
}

export function formatExpiry(value: string, locale: string): string {
  const date = dateOf(value);
  return date ? new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(date) : '';
}
