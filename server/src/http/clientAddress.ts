// The client's address, the key of per-client limits.
import { getConnInfo } from '@hono/node-server/conninfo';
import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from './env.ts';

export function clientAddress(trustProxy: boolean): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    let address = getConnInfo(c).remote.address ?? 'unknown';
    if (trustProxy) {
      // The last hop is the one our own proxy added; earlier ones are whatever the client claimed.
      const hops = (c.req.header('x-forwarded-for') ?? '').split(',').map((hop) => hop.trim()).filter(Boolean);
      address = hops.at(-1) ?? address;
    }
    c.set('clientAddress', address);
    await next();
  };
}
