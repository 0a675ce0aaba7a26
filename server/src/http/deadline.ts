// Gives each API request one AbortSignal that fires at its deadline or when the
// client disconnects; every wait of the handler (body, providers) races it.
import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from './env.ts';

export function deadline(ms: number, timeoutMessage: string): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    // One controller fed by both causes. (AbortSignal.any would do, but on Node 20 it
    // keeps every combined signal alive: a leak of about a kilobyte per request.)
    const request = new AbortController();
    const timer = setTimeout(() => request.abort(new Error('deadline')), ms);
    const disconnected = c.req.raw.signal;
    const forward = () => request.abort(disconnected.reason);
    if (disconnected.aborted) forward();
    else disconnected.addEventListener('abort', forward, { once: true });
    c.set('signal', request.signal);
    c.set('timeoutMessage', timeoutMessage);
    try {
      await next();
    } finally {
      clearTimeout(timer);
      disconnected.removeEventListener('abort', forward);
    }
  };
}
