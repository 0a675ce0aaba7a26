// Adapters describe what went wrong with a provider as a kind; each operation then
// chooses the sentence its users see, since the same 429 reads differently for a voice
// than for a translation.
import type { SentenceKey } from '@parlani/contract';
import { ProviderError } from './types.ts';

export type FaultKind =
  /** Rate limit, capacity or exhausted allowance: nothing the user can fix now. */
  | 'busy'
  /** Key, account, model id or address refused: the operator must fix a setting. */
  | 'config'
  /** The provider refused or failed this particular request. */
  | 'failed'
  /** The answer does not have the documented shape. */
  | 'invalid'
  /** The answer was cut off (length limit, null content, unparsable structured output). */
  | 'incomplete'
  /** Our deadline passed, or the caller gave up. */
  | 'timeout';

/**
 * Why, as the provider's answer (or the lack of one) tells it: the log's `faultReason`, and what
 * `npm run check:providers` prints beside the kind. Adapters act on a few (`bad-request`, `schema-refused`).
 */
export type FaultReason =
  /** The allowance or the credits are used up: retrying does not bring them back. */
  | 'quota'
  /** Too many requests for now (429). */
  | 'rate-limited'
  /** Out of capacity, a model still loading, or every built-in voice process busy. */
  | 'overloaded'
  /** The key or token was refused (401, 403). */
  | 'refused-key'
  /** The account may not use this: blocked, or the model's terms not agreed. */
  | 'refused-account'
  /** Wrong address or account id, or an unknown or retired model (404, 410). */
  | 'not-found'
  /** The provider refused this request as malformed or unsuitable (400, 422). */
  | 'bad-request'
  /** The server does not take the structured answer format asked for. */
  | 'schema-refused'
  /** The provider failed (5xx, or a status it does not document). */
  | 'server-error'
  /** No connection: refused, no such host, TLS or a connection cut. */
  | 'unreachable'
  /** No answer within the operation's time. */
  | 'timed-out'
  /** The answer has not the documented shape. */
  | 'bad-answer'
  /** The answer was cut off. */
  | 'incomplete'
  /** The built-in voice failed on this machine. */
  | 'voice-failed';

/** What a fault of each kind is, unless its adapter knows better. A setting refused always says which. */
const usualReason: Record<Exclude<FaultKind, 'config'>, FaultReason> = {
  busy: 'overloaded',
  failed: 'server-error',
  invalid: 'bad-answer',
  incomplete: 'incomplete',
  timeout: 'timed-out',
};

export class ProviderFault extends Error {
  readonly kind: FaultKind;
  readonly reason: FaultReason;
  constructor(kind: Exclude<FaultKind, 'config'>, detail: string, reason?: FaultReason);
  constructor(kind: FaultKind, detail: string, reason: FaultReason);
  constructor(kind: FaultKind, detail: string, reason?: FaultReason) {
    super(detail);
    this.name = 'ProviderFault';
    this.kind = kind;
    this.reason = reason ?? usualReason[kind as Exclude<FaultKind, 'config'>];
  }
}

export type Refusal = readonly [sentence: SentenceKey, status: number];
export type FaultSentences = Record<FaultKind, Refusal>;

export function refuse([key, status]: Refusal, cause?: unknown): ProviderError {
  const error = new ProviderError(key, status);
  if (cause !== undefined) error.cause = cause;
  return error;
}

/** Runs an adapter call and turns its faults into the sentences of this operation. */
export async function withSentences<T>(refusals: FaultSentences, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof ProviderFault) throw refuse(refusals[error.kind], error);
    throw error;
  }
}

const timeout: Refusal = ['requestTimedOut', 504];

export const translationSentences = {
  sarvam: {
    busy: ['providerBusy', 503],
    config: ['providerFailed', 502],
    failed: ['providerFailed', 502],
    invalid: ['providerInvalidResponse', 502],
    incomplete: ['translationIncomplete', 502],
    timeout,
  },
  cloudflare: {
    busy: ['providerBusy', 503],
    config: ['cloudflareConfigInvalid', 502],
    failed: ['cloudflareFailed', 502],
    invalid: ['providerInvalidResponse', 502],
    incomplete: ['translationIncomplete', 502],
    timeout,
  },
  openai: {
    busy: ['providerBusy', 503],
    config: ['providerFailed', 502],
    failed: ['providerFailed', 502],
    invalid: ['providerInvalidResponse', 502],
    incomplete: ['translationIncomplete', 502],
    timeout,
  },
} satisfies Record<string, FaultSentences>;

export const buddySentences = {
  sarvam: { ...translationSentences.sarvam, incomplete: ['buddyIncomplete', 502] },
  cloudflare: { ...translationSentences.cloudflare, incomplete: ['buddyIncomplete', 502] },
  openai: { ...translationSentences.openai, incomplete: ['buddyIncomplete', 502] },
} satisfies Record<string, FaultSentences>;

export const marathiTranscriptionSentences: FaultSentences = {
  busy: ['marathiTranscriptionBusy', 503],
  config: ['marathiTranscriptionFailed', 502],
  failed: ['marathiTranscriptionFailed', 502],
  invalid: ['marathiTranscriptionFailed', 502],
  incomplete: ['marathiTranscriptionFailed', 502],
  timeout,
};

export const cloudflareTranscriptionSentences: FaultSentences = {
  ...translationSentences.cloudflare,
  incomplete: ['cloudflareFailed', 502],
};

export const voiceSentences: FaultSentences = {
  busy: ['cloudVoiceBusy', 503],
  config: ['cloudVoiceFailed', 502],
  failed: ['cloudVoiceFailed', 502],
  invalid: ['cloudVoiceNoAudio', 502],
  incomplete: ['cloudVoiceNoAudio', 502],
  timeout,
};
