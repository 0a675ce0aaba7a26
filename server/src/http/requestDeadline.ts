// Gives each API request one AbortSignal that fires at its deadline or when the
// client disconnects; every wait of the handler (body, providers) races it.
//
// Only a request that waits for a provider needs a timer: on the endpoints that always call
// one it starts with the request; elsewhere (room actions, access) it starts with the first
// provider call, with what is left of the request's budget, and most requests never start one.
import type { SentenceKey } from '@parlani/contract';
import type { MiddlewareHandler } from 'hono';
import { performance } from 'node:perf_hooks';
import type { Providers } from '../providers/types.ts';
import type { AppEnv } from './env.ts';

/** Time and timers for deadlines: a seam, so tests can count the timers started. */
export interface DeadlineTimers {
  now(): number;
  /** Runs `fire` after `ms`; the answer cancels it. */
  start(fire: () => void, ms: number): () => void;
}

export const systemTimers: DeadlineTimers = {
  now: () => performance.now(),
  start(fire, ms) {
    const timer = setTimeout(fire, ms);
    return () => clearTimeout(timer);
  },
};

/** When the timer starts: with the request, or with its first provider call (if any). */
export type DeadlineStart = 'request' | 'provider call';

/** The deadlines waiting for a provider call, by the signal the call is given. */
const unarmed = new WeakMap<AbortSignal, () => void>();

export function deadline(ms: number, timeout: SentenceKey, from: DeadlineStart, timers: DeadlineTimers = systemTimers): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    // One controller fed by both causes. (AbortSignal.any would do, but on Node 20 it
    // keeps every combined signal alive: a leak of about a kilobyte per request.)
    const request = new AbortController();
    const startedAt = timers.now();
    let cancel: (() => void) | undefined;
    // Runs once at most: it takes itself out of the waiting deadlines first.
    const arm = () => {
      unarmed.delete(request.signal);
      if (request.signal.aborted) return;
      const left = ms - (timers.now() - startedAt);
      if (left <= 0) request.abort(new Error('deadline'));
      else cancel = timers.start(() => request.abort(new Error('deadline')), left);
    };
    const disconnected = c.req.raw.signal;
    const forward = () => request.abort(disconnected.reason);
    if (disconnected.aborted) forward();
    else disconnected.addEventListener('abort', forward, { once: true });
    if (from === 'request') arm();
    else unarmed.set(request.signal, arm);
    c.set('signal', request.signal);
    c.set('timeoutRefusal', timeout);
    try {
      await next();
    } finally {
      // A provider call after the answer has nothing left to bound.
      unarmed.delete(request.signal);
      cancel?.();
      disconnected.removeEventListener('abort', forward);
    }
  };
}

/** True while the request this signal belongs to has a deadline whose timer has not started. */
export const deadlineWaits = (signal: AbortSignal | undefined): boolean => signal !== undefined && unarmed.has(signal);

/** Starts the deadline of the request this signal belongs to, if it waits for one. */
export const armDeadline = (signal: AbortSignal | undefined): void => {
  if (signal) unarmed.get(signal)?.();
};

/** The providers, each call starting the deadline of the request it is made for. */
export function armingDeadlines(providers: Providers): Providers {
  return {
    translate: (request, signal) => (armDeadline(signal), providers.translate(request, signal)),
    buddy: (request, signal) => (armDeadline(signal), providers.buddy(request, signal)),
    transcribe: (request, signal) => (armDeadline(signal), providers.transcribe(request, signal)),
    speak: (request, signal) => (armDeadline(signal), providers.speak(request, signal)),
  };
}
