// What a fired cancellation hands to the caller, and the platform name a failure goes by.
import { transportFailure } from './serviceFailure';

export function failureName(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null) return null;
  const name = (failure as { name?: unknown }).name;
  return typeof name === 'string' ? name : null;
}

/**
 * What a fired cancellation stands for. `abort()` without an argument leaves the
 * platform's generic AbortError as the reason; that counts as "no reason given".
 */
export function cancellationReason(signal: AbortSignal): unknown {
  const reason: unknown = signal.reason;
  return reason === undefined || failureName(reason) === 'AbortError' ? transportFailure('cancelled') : reason;
}
