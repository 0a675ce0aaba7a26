// One log line per request: method, path, status and duration. Never the query
// (it can carry a room id), headers or body.
import type { MiddlewareHandler } from 'hono';
import type { Logger } from '../log.ts';

export function requestLog(log: Logger): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    try {
      await next();
    } finally {
      log.info('request', {
        method: c.req.method,
        path: c.req.path.slice(0, 200),
        status: c.res.status,
        durationMs: Math.round((performance.now() - started) * 10) / 10,
      });
    }
  };
}
