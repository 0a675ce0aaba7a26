// A refusal the client is meant to see: an HTTP status and one catalogue sentence, answered
// with the sentence's key beside it so the app decides on the key, never on the wording.
import { fillSentence, sentences, type ErrorAnswer, type SentenceKey } from '@parlani/contract';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** Values for the sentence's {placeholders}, e.g. the minutes of a lock-out. */
export type SentenceValues = Readonly<Record<string, string | number>>;

/** What every refusal answers: the sentence, filled in where it has placeholders, and its key. */
export interface RefusalAnswer extends ErrorAnswer {
  key: SentenceKey;
}

export const refusalAnswer = (key: SentenceKey, values?: SentenceValues): RefusalAnswer => ({
  error: values ? fillSentence(sentences[key], values) : sentences[key],
  key,
});

export interface ApiErrorOptions {
  headers?: Record<string, string>;
  values?: SentenceValues;
  /** What went wrong behind the refusal, for the log; never answered. */
  cause?: unknown;
}

export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly answer: RefusalAnswer;
  readonly headers: Record<string, string>;
  constructor(
    readonly status: ContentfulStatusCode,
    readonly key: SentenceKey,
    { headers = {}, values, cause }: ApiErrorOptions = {},
  ) {
    const answer = refusalAnswer(key, values);
    super(answer.error, cause === undefined ? undefined : { cause });
    this.answer = answer;
    this.headers = headers;
  }
}

/** The request's deadline passed or its client went away. */
export class DeadlineError extends Error {
  override readonly name = 'DeadlineError';
}

/** Waits for `work`, but gives up with DeadlineError as soon as `signal` fires. */
export function untilSignal<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    work.catch(() => {});
    return Promise.reject(new DeadlineError('aborted'));
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new DeadlineError('aborted'));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}
