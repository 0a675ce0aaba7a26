// Adapters describe what went wrong with a provider as a kind; each operation then
// chooses the sentence its users see, since the same 429 reads differently for a voice
// than for a translation.
import { ProviderError } from './types.ts';
import * as m from './messages.ts';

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

export class ProviderFault extends Error {
  readonly kind: FaultKind;
  /** A finer reason an adapter may act on, e.g. retrying without a JSON schema. */
  readonly reason?: string;
  constructor(kind: FaultKind, detail: string, reason?: string) {
    super(detail);
    this.name = 'ProviderFault';
    this.kind = kind;
    this.reason = reason;
  }
}

export type Refusal = readonly [sentence: string, status: number];
export type FaultSentences = Record<FaultKind, Refusal>;

export function refuse([sentence, status]: Refusal, cause?: unknown): ProviderError {
  const error = new ProviderError(sentence, status);
  if (cause !== undefined) error.cause = cause;
  return error;
}

/** Runs an adapter call and turns its faults into the sentences of this operation. */
export async function withSentences<T>(sentences: FaultSentences, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof ProviderFault) throw refuse(sentences[error.kind], error);
    throw error;
  }
}

const timeout: Refusal = [m.TIMED_OUT, 504];

export const translationSentences = {
  sarvam: {
    busy: [m.PROVIDER_BUSY, 503],
    config: [m.PROVIDER_FAILED, 502],
    failed: [m.PROVIDER_FAILED, 502],
    invalid: [m.PROVIDER_INVALID_RESPONSE, 502],
    incomplete: [m.TRANSLATION_INCOMPLETE, 502],
    timeout,
  },
  cloudflare: {
    busy: [m.PROVIDER_BUSY, 503],
    config: [m.CLOUDFLARE_CONFIG_INVALID, 502],
    failed: [m.CLOUDFLARE_FAILED, 502],
    invalid: [m.PROVIDER_INVALID_RESPONSE, 502],
    incomplete: [m.TRANSLATION_INCOMPLETE, 502],
    timeout,
  },
  openai: {
    busy: [m.PROVIDER_BUSY, 503],
    config: [m.PROVIDER_FAILED, 502],
    failed: [m.PROVIDER_FAILED, 502],
    invalid: [m.PROVIDER_INVALID_RESPONSE, 502],
    incomplete: [m.TRANSLATION_INCOMPLETE, 502],
    timeout,
  },
} satisfies Record<string, FaultSentences>;

export const buddySentences = {
  sarvam: { ...translationSentences.sarvam, incomplete: [m.BUDDY_INCOMPLETE, 502] },
  cloudflare: { ...translationSentences.cloudflare, incomplete: [m.BUDDY_INCOMPLETE, 502] },
  openai: { ...translationSentences.openai, incomplete: [m.BUDDY_INCOMPLETE, 502] },
} satisfies Record<string, FaultSentences>;

export const marathiTranscriptionSentences: FaultSentences = {
  busy: [m.MARATHI_STT_BUSY, 503],
  config: [m.MARATHI_STT_FAILED, 502],
  failed: [m.MARATHI_STT_FAILED, 502],
  invalid: [m.MARATHI_STT_FAILED, 502],
  incomplete: [m.MARATHI_STT_FAILED, 502],
  timeout,
};

export const cloudflareTranscriptionSentences: FaultSentences = {
  ...translationSentences.cloudflare,
  incomplete: [m.CLOUDFLARE_FAILED, 502],
};

export const voiceSentences: FaultSentences = {
  busy: [m.VOICE_BUSY, 503],
  config: [m.VOICE_FAILED, 502],
  failed: [m.VOICE_FAILED, 502],
  invalid: [m.VOICE_NO_AUDIO, 502],
  incomplete: [m.VOICE_NO_AUDIO, 502],
  timeout,
};
