// How the app's calls reach the backend: a JSON POST under "/api/tovrin/", over the
// browser's fetch or the native shell's HTTP, with the organizer token, a time-out
// joined with the caller's cancellation, and every failure turned into a ServiceFailure.
import { backendBaseAddress } from '../lib/buildSettings';
import { httpTransport } from '../platform/http';
import { isNativeApp } from '../platform/nativeShell';
import { forgetOrganizerToken, organizerHeaders, organizerToken } from './organizerToken';
import { cancellationReason } from './serviceErrors';
import { ServiceFailure, transportFailure } from './serviceFailure';

export const defaultRequestTimeoutMs = 25_000;

export type ServiceHeaders = Readonly<Record<string, string>>;

/** Header names compare without case; a later header replaces an earlier one of the same name. */
function mergeHeaders(...groups: ServiceHeaders[]): Record<string, string> {
  const merged = new Map<string, [string, string]>();
  for (const group of groups) {
    for (const [name, value] of Object.entries(group)) merged.set(name.toLowerCase(), [name, value]);
  }
  return Object.fromEntries(merged.values());
}

/**
 * The failure a refusal stands for (refusal.ts, which reads it with the contract's schema and
 * comes with the first refusal), or null for a body that is none.
 */
async function refusalOf(body: unknown): Promise<ServiceFailure | null> {
  const { refusalFailure } = await import('./refusal').catch(() => ({ refusalFailure: () => null }));
  return refusalFailure(body);
}

function throwIfFired(signal: AbortSignal): void {
  if (signal.aborted) throw signal.reason;
}

/** Rejects with the token's reason as soon as it fires. */
function whenFired(signal: AbortSignal): { promise: Promise<never>; release: () => void } {
  let release = () => {};
  const promise = new Promise<never>((_, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    release = () => signal.removeEventListener('abort', onAbort);
  });
  // The race may be decided by the answer; this rejection then has no reader.
  promise.catch(() => {});
  return { promise, release };
}

async function postWeb(path: string, body: unknown, signal: AbortSignal, headers: ServiceHeaders): Promise<unknown> {
  let response: Response;
  try {
    response = await httpTransport().webFetch(path, {
      method: 'POST',
      headers: mergeHeaders({ 'Content-Type': 'application/json' }, headers),
      body: JSON.stringify(body),
      cache: 'no-store',
      signal,
    });
  } catch {
    // Whatever the platform makes of an abort, the caller sees the token's reason;
    // a lost connection becomes a sentence the user can act on, not "Failed to fetch".
    throwIfFired(signal);
    throw transportFailure('webUnavailable');
  }
  throwIfFired(signal);
  if (!(response.headers.get('content-type') ?? '').includes('application/json')) {
    throw transportFailure('webNotJson');
  }
  let parsed: unknown;
  try {
    parsed = await response.json();
  } catch {
    throwIfFired(signal);
    throw transportFailure('webUnavailable');
  }
  throwIfFired(signal);
  if (response.status < 200 || response.status > 299) {
    throw (await refusalOf(parsed)) ?? transportFailure('webUnavailable');
  }
  return parsed;
}

const nativePathPattern = /^\/api\/tovrin\/[a-z]+$/;

async function postNative(path: string, body: unknown, signal: AbortSignal, headers: ServiceHeaders): Promise<unknown> {
  if (!nativePathPattern.test(path)) throw transportFailure('nativeBadPath');
  throwIfFired(signal);
  const base = backendBaseAddress();
  const fired = whenFired(signal);
  try {
    // The plug-in's request cannot be stopped; a cancellation simply stops waiting for it.
    const answer = await Promise.race([
      httpTransport()
        .nativePost({
          url: `${base}${path}`,
          headers: mergeHeaders({ 'Content-Type': 'application/json', Origin: base }, headers),
          data: body,
          connectTimeout: defaultRequestTimeoutMs,
          readTimeout: defaultRequestTimeoutMs,
        })
        .catch(() => {
          // The plug-in's own errors are technical; the user gets a sentence instead.
          throw transportFailure('nativeUnavailable');
        }),
      fired.promise,
    ]);
    throwIfFired(signal);
    let data: unknown = answer.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        throw transportFailure('nativeNotJson');
      }
    }
    if (answer.status < 200 || answer.status >= 300) {
      throw (await refusalOf(data)) ?? transportFailure('nativeUnavailable');
    }
    return data;
  } finally {
    fired.release();
  }
}

/**
 * POSTs `body` to `path` and returns the parsed answer, whatever its shape (`call` reads it).
 * Fails with the "TimeoutError" failure after `timeoutMs`, with the caller's reason (or the
 * "AbortError" failure) when `cancel` fires, or with the failure the answer stands for.
 */
export async function postJson(
  path: string,
  body: unknown,
  cancel: AbortSignal,
  timeoutMs: number = defaultRequestTimeoutMs,
  extraHeaders: ServiceHeaders = {},
): Promise<unknown> {
  const internal = new AbortController();
  const onCancel = () => internal.abort(cancellationReason(cancel));
  if (cancel.aborted) onCancel();
  else cancel.addEventListener('abort', onCancel, { once: true });
  const timer = setTimeout(() => internal.abort(transportFailure('timeout')), timeoutMs);
  // A caller's own Authorization (a room member's) replaces the organizer token, which then was not sent.
  const sentToken = Object.keys(extraHeaders).some((name) => name.toLowerCase() === 'authorization') ? '' : organizerToken();
  try {
    const headers = mergeHeaders(organizerHeaders(), extraHeaders);
    if (isNativeApp()) return await postNative(path, body, internal.signal, headers);
    throwIfFired(internal.signal);
    return await postWeb(path, body, internal.signal, headers);
  } catch (failure) {
    // Asked for the code although the token went along: it has expired. Keeping it would only be
    // refused again, and the organizer access panel would go on saying access is enabled.
    if (failure instanceof ServiceFailure && failure.key === 'enterOrganizerCode') forgetOrganizerToken(sentToken);
    throw failure;
  } finally {
    clearTimeout(timer);
    cancel.removeEventListener('abort', onCancel);
  }
}
