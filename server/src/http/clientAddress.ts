// The client a request comes from, as per-client limits count it.
import { isIPv4, isIPv6 } from 'node:net';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from './env.ts';
import { requestHeader } from './requestHeaders.ts';

/** The eight 16-bit groups of a valid IPv6 address (without its zone). */
function ipv6Groups(address: string): number[] {
  // A dotted IPv4 tail stands for the last two groups.
  const text = address.replace(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/, (_, a, b, c, d) =>
    [(Number(a) << 8) | Number(b), (Number(c) << 8) | Number(d)].map((group) => group.toString(16)).join(':'),
  );
  const [head = '', tail] = text.split('::');
  const groups = (part: string) => (part === '' ? [] : part.split(':').map((group) => parseInt(group, 16)));
  if (tail === undefined) return groups(head);
  const [first, last] = [groups(head), groups(tail)];
  return [...first, ...Array<number>(8 - first.length - last.length).fill(0), ...last];
}

/**
 * An IPv4 address as it is, and an IPv4-mapped IPv6 address as its IPv4 address. Any other
 * IPv6 address counts by its /64: one line or host is handed a whole /64, so counting single
 * addresses would give it billions of allowances. Anything else is taken as it is.
 */
export function clientKey(address: string): string {
  const bare = address.split('%')[0]!;
  if (isIPv4(bare)) return bare;
  if (!isIPv6(bare)) return address;
  const groups = ipv6Groups(bare);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    return [groups[6]! >> 8, groups[6]! & 0xff, groups[7]! >> 8, groups[7]! & 0xff].join('.');
  }
  return `${groups.slice(0, 4).map((group) => group.toString(16)).join(':')}::/64`;
}

export function clientAddress(trustProxy: boolean): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    let address = getConnInfo(c).remote.address ?? 'unknown';
    if (trustProxy) {
      // The last hop is the one our own proxy added; earlier ones are whatever the client claimed.
      const hops = (requestHeader(c, 'x-forwarded-for') ?? '').split(',').map((hop) => hop.trim()).filter(Boolean);
      address = hops.at(-1) ?? address;
    }
    c.set('client', clientKey(address));
    await next();
  };
}
