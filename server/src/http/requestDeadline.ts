// Gives each API request one AbortSignal that fires at its deadline or when the
// client disconnects; every wait of the handler (body, providers) races it.
//
// Only a request that waits for a provider needs a timer: on the endpoints that always call
// one it starts with the request; elsewhere (room actions, access) it starts with the first
// provider call, with what is left of the request's budget, and most requests never start one.
import type { SentenceKey } from '@parlani/contract';
import type { Context, MiddlewareHandler } from 'hono';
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

/**
 * The request's deadline: its signal is made when something first waits on it (a provider call,
 * a body still arriving), so an answer from memory makes no controller, listener or timer.
 */
export interface RequestDeadline {
  readonly signal: AbortSignal;
}

export function deadline(ms: number, timeout: SentenceKey, from: DeadlineStart, timers: DeadlineTimers = systemTimers): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const startedAt = timers.now();
    let request: AbortController | undefined;
    let cancel: (() => void) | undefined;
    let disconnected: AbortSignal | undefined;
    const forward = () => request!.abort(disconnected!.reason);
    const signal = (): AbortSignal => {
      if (request) return request.signal;
      // One controller fed by both causes. (AbortSignal.any would do, but on Node 20 it
      // keeps every combined signal alive: a leak of about a kilobyte per request.)
      const made = (request = new AbortController());
      // Runs once at most: it takes itself out of the waiting deadlines first.
      const arm = () => {
        unarmed.delete(made.signal);
        if (made.signal.aborted) return;
        const left = ms - (timers.now() - startedAt);
        if (left <= 0) made.abort(new Error('deadline'));
        else cancel = timers.start(() => made.abort(new Error('deadline')), left);
      };
      disconnected = c.req.raw.signal;
      if (disconnected.aborted) forward();
      else disconnected.addEventListener('abort', forward, { once: true });
      if (from === 'request') arm();
      else unarmed.set(made.signal, arm);
      return made.signal;
    };
    c.set('deadline', {
      get signal() {
        return signal();
      },
    });
    c.set('timeoutRefusal', timeout);
    // Where every request calls a provider, the timer starts with the request.
    if (from === 'request') signal();
    try {
      await next();
    } finally {
      if (request) {
        // A provider call after the answer has nothing left to bound.
        unarmed.delete(request.signal);
        cancel?.();
        disconnected?.removeEventListener('abort', forward);
      }
    }
  };
}

/** The request's signal (see RequestDeadline), made on first use. */
export const requestSignal = (c: Context<AppEnv>): AbortSignal => c.get('deadline').signal;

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
