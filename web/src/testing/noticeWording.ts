// Tests compare what a screen would say, in English: a notice held as a value becomes its
// wording with the values filled in, '' when there is none.
import { noticeWording, type Notice } from '../lib/notice';

export const wordingOf = (shown: Notice | null): string => (shown === null ? '' : noticeWording(shown));

/** The values with their notice as its English wording. */
export function withWording<Values extends { notice: Notice | null }>(values: Values): Omit<Values, 'notice'> & { notice: string } {
  return { ...values, notice: wordingOf(values.notice) };
}

/** A screen snapshot whose state's notice is its English wording. */
export function withStateWording<Snapshot extends { state: { notice: Notice | null } }>(snapshot: Snapshot) {
  return { ...snapshot, state: withWording(snapshot.state) };
}
