// How a request to the backend fails, as a value: which sentence (a contract sentence the
// backend refused with, or one of the app's own for what happened on the way), its kind and
// the values filled into it. Callers decide on the key and the kind, never on the wording.
import { fillSentence, sentenceKinds, sentences, type SentenceKey } from '@parlani/contract';
import { uiText } from '../i18n';
import { notice, NoticeError, sentenceNotice, type Notice, type NoticeKind, type NoticeValues } from '../lib/notice';

/** The app's own sentences for a request that failed on the way, each with its kind. */
const transportFailures = {
  timeout: { text: uiText('Request timed out'), kind: 'timeout' },
  cancelled: { text: uiText('Cancelled'), kind: 'cancelled' },
  webNotJson: { text: uiText('Live services are unavailable on this host. Continue typing or try the sample.'), kind: 'unavailable' },
  webUnavailable: { text: uiText('The service is unavailable. Your text is still available.'), kind: 'unavailable' },
  nativeBadPath: { text: uiText('Invalid app service path.'), kind: 'invalid' },
  nativeNotJson: { text: uiText('The app backend is not ready yet. Continue typing or use emergency phrases.'), kind: 'unavailable' },
  nativeUnavailable: { text: uiText('Live AI is unavailable. Your message is still available for typed communication.'), kind: 'unavailable' },
} as const satisfies Record<string, { text: string; kind: NoticeKind }>;

export type TransportFailureKey = keyof typeof transportFailures;

/**
 * `unusableAnswer`: an answer came but is not what the endpoint answers; the caller words it.
 * `unknownRefusal`: a refusal whose text is none of the contract's sentences.
 */
export type ServiceFailureKey = SentenceKey | TransportFailureKey | 'unusableAnswer' | 'unknownRefusal';

export type ServiceFailureKind = Exclude<NoticeKind, 'info'>;

/** The platform's names for a time-out and a cancellation, which callers of fetch look for. */
const errorNames: Partial<Record<ServiceFailureKey, string>> = { timeout: 'TimeoutError', cancelled: 'AbortError' };

export class ServiceFailure extends NoticeError {
  readonly key: ServiceFailureKey;
  readonly kind: ServiceFailureKind;
  readonly values: NoticeValues;

  constructor(key: ServiceFailureKey, kind: ServiceFailureKind, shown: Notice | null, values: NoticeValues = {}) {
    super(shown);
    this.name = errorNames[key] ?? 'ServiceFailure';
    this.key = key;
    this.kind = kind;
    this.values = values;
  }
}

export function transportFailure(key: TransportFailureKey): ServiceFailure {
  const { text, kind } = transportFailures[key];
  return new ServiceFailure(key, kind, notice(text, kind));
}

export function unusableAnswer(): ServiceFailure {
  return new ServiceFailure('unusableAnswer', 'unusable', null);
}

export const isUnusableAnswer = (failure: unknown): boolean => failure instanceof ServiceFailure && failure.key === 'unusableAnswer';

/** Rethrows an answer that could not be used as the caller's own notice, and any other failure as it is. */
export function unusableAnswerAs(shown: Notice): (failure: unknown) => never {
  return (failure) => {
    throw isUnusableAnswer(failure) ? new NoticeError(shown) : failure;
  };
}

const placeholders = (sentence: string) => [...sentence.matchAll(/\{(\w+)\}/g)].map((match) => match[1]!);

/** A refusal with one of the contract's sentences; `sent` is its text as the backend wrote it. */
export function sentenceFailure(key: SentenceKey, values: NoticeValues = {}, sent: string = fillSentence(sentences[key], values)): ServiceFailure {
  const kind = sentenceKinds[key];
  // A filled sentence whose values could not be read back is shown as the backend wrote it.
  const complete = placeholders(sentences[key]).every((name) => Object.hasOwn(values, name));
  return new ServiceFailure(key, kind, complete ? sentenceNotice(key, values) : notice(sent, kind), values);
}
