// What a screen says, held as a value: which sentence (its key), what kind of news it is, and
// the values filled into it. It becomes words only when drawn, so a change of interface
// language redraws it, and no decision of the app hangs on how a sentence is worded.
import { fillSentence, isSentenceKey, sentenceKinds, sentences, type FailureKind, type Sentence, type SentenceKey } from '@parlani/contract';

/** A failure's kind (the contract's, and a cancellation), or news that is no failure. */
export type NoticeKind = FailureKind | 'cancelled' | 'info';

export type NoticeValues = Readonly<Record<string, string>>;

/**
 * `key`: a contract sentence's name (`SentenceKey`), or else the English wording of one of the
 * app's own sentences, which is its catalogue key; a text that is neither is shown as it is.
 */
export interface Notice {
  readonly key: string;
  readonly kind: NoticeKind;
  readonly values: NoticeValues;
}

export function notice(key: string, kind: NoticeKind = 'info', values: NoticeValues = {}): Notice {
  return { key, kind, values };
}

/** A contract sentence, with the kind the contract gives it. */
export function sentenceNotice(key: SentenceKey, values: NoticeValues = {}): Notice {
  return { key, kind: sentenceKinds[key], values };
}

/** The notice in English with its values filled in: what the text lookup takes. */
export function noticeWording({ key, values }: Notice): string {
  const sentence = isSentenceKey(key) ? sentences[key] : key;
  // The contract's filling serves the app's own sentences as well.
  return fillSentence(sentence as Sentence, values);
}

/** The notice in the interface language, through the screen's text lookup. */
export function noticeText(shown: Notice, lookup: (text: string) => string): string {
  return lookup(noticeWording(shown));
}

/**
 * A failure that carries the notice to show for it; none when the caller words it (an answer
 * that came but cannot be used, say).
 */
export class NoticeError extends Error {
  readonly notice: Notice | null;

  constructor(shown: Notice | null) {
    super(shown ? noticeWording(shown) : '');
    this.name = 'NoticeError';
    this.notice = shown;
  }
}

/**
 * What a failure shows: its own notice, else a platform failure's message as it is, else the
 * caller's `fallback`.
 */
export function failureNotice(failure: unknown, fallback: Notice): Notice {
  if (failure instanceof NoticeError) return failure.notice ?? fallback;
  const message = typeof failure === 'object' && failure !== null ? (failure as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? notice(message, 'unavailable') : fallback;
}
