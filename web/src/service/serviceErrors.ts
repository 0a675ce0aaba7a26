// The errors the service client hands to its callers. Every text is a catalogue key,
// shown through the text lookup, so each failure reads in the interface language.
import { errorAnswer } from '@parlani/contract';
import { uiText } from '../i18n';
import { parsedAnswer } from './answers';

export const serviceFailureTexts = {
  timeout: uiText('Request timed out'),
  cancelled: uiText('Cancelled'),
  webNotJson: uiText('Live services are unavailable on this host. Continue typing or try the sample.'),
  webUnavailable: uiText('The service is unavailable. Your text is still available.'),
  nativeBadPath: uiText('Invalid app service path.'),
  nativeNotJson: uiText('The app backend is not ready yet. Continue typing or use emergency phrases.'),
  nativeUnavailable: uiText('Live AI is unavailable. Your message is still available for typed communication.'),
} as const;

export function namedError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

export function timeoutError(): Error {
  return namedError('TimeoutError', serviceFailureTexts.timeout);
}

export function cancelledError(): Error {
  return namedError('AbortError', serviceFailureTexts.cancelled);
}

/**
 * What a fired cancellation stands for. `abort()` without an argument leaves the
 * platform's generic AbortError as the reason; that counts as "no reason given".
 */
export function cancellationReason(signal: AbortSignal): unknown {
  const reason: unknown = signal.reason;
  return reason === undefined || failureName(reason) === 'AbortError' ? cancelledError() : reason;
}

/** The displayable text a failure carries, or null when it carries none. */
export function failureText(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null) return null;
  const message = (failure as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

export function failureName(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null) return null;
  const name = (failure as { name?: unknown }).name;
  return typeof name === 'string' ? name : null;
}

/** A backend answer `{ error: "…" }` gives its text; anything else gives null. */
export function backendErrorText(body: unknown): string | null {
  return parsedAnswer(errorAnswer, body)?.error ?? null;
}
