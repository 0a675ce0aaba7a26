// Counts every request by endpoint and status, with its time. Mounted only when metrics are on.
import type { MiddlewareHandler } from 'hono';
import { endpointLabel } from './endpointLabel.ts';
import type { MetricsReports } from './reports.ts';

export function requestMetrics(metrics: MetricsReports): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    try {
      await next();
    } finally {
      metrics.request(endpointLabel(c.req.path), c.res.status, (performance.now() - started) / 1000);
    }
  };
}
