// Room times as the member reads them, in the interface language. The backend's
// encoding is its own; a value that is not a date shows as nothing.
import type { LanguageCode } from '../profile';

function dateOf(value: string): Date | null {
  const date = new Date(value);
  return value === '' || Number.isNaN(date.getTime()) ? null : date;
}

/** Hours and minutes, two digits each. */
export function formatMessageTime(value: string, locale: LanguageCode): string {
  const date = dateOf(value);
  return date ? new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(date) : '';
}

export function formatExpiry(value: string, locale: LanguageCode): string {
  const date = dateOf(value);
  return date ? new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(date) : '';
}
