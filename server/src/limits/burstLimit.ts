// "Too many requests" for bursts: per client address and per token, per minute.
import { isRoomToken, roomHeaderNames } from '@parlani/contract';
import type { MiddlewareHandler } from 'hono';
import type { Clock } from '../clock.ts';
import { credentialHashHex } from '../security/keys.ts';
import type { AppEnv } from '../http/env.ts';
import { ApiError } from '../http/errors.ts';
import type { RefusalLog } from './refusalLog.ts';
import { retryAfterSeconds, type WindowCounts } from './windowCounter.ts';
import { requestHeader } from '../http/requestHeaders.ts';

/**
 * requestHeader compares this with lower-cased raw names, so a capital left in it would never
 * match.
 */
const memberHeader = roomHeaderNames.member.toLowerCase();

export interface BurstLimits {
  perClient: number;
  perToken: number;
}

export function burstLimit(counter: WindowCounts, limits: BurstLimits, clock: Clock, refusals: RefusalLog): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const now = clock.now();
    const keys: [per: string, key: string, limit: number][] = [['client', `client:${c.get('client')}`, limits.perClient]];
    const organizer = c.get('organizer');
    if (organizer) keys.push(['organizer', `organizer:${organizer.id}`, limits.perToken]);
    const member = requestHeader(c, memberHeader);
    // A value that is no room token adds no counter; the request still counts under its other
    // keys. The counter key holds the token's hash, not the token.
    if (isRoomToken(member)) keys.push(['member', `member:${credentialHashHex(member)}`, limits.perToken]);
    let refusedFor = 0;
    // Logged once per window and count, so a client that keeps hammering adds no more lines.
    const newlyOver: string[] = [];
    // Every key is counted before any is judged, so a request refused for one key still uses up
    // the others. The answers keep the order of `keys`, which the index below relies on.
    const hits = await Promise.all(keys.map(([, key]) => counter.hit(key, now)));
    for (const [index, [per, , limit]] of keys.entries()) {
      const hit = hits[index]!;
      // The longest wait wins: with 12300 ms left for the client and 40000 ms for the member, both
      // over, Retry-After is 40.
      if (hit.count > limit) refusedFor = Math.max(refusedFor, hit.resetInMs);
      // With a limit of 60, hit 60 passes, hit 61 is refused and logged, hit 62 is only refused.
      if (hit.count === limit + 1) newlyOver.push(per);
    }
    if (refusedFor > 0) {
      const retryAfter = retryAfterSeconds(refusedFor);
      if (newlyOver.length > 0) refusals.refused('burst', c.get('client'), { per: newlyOver.join(','), retryAfterSeconds: Number(retryAfter) });
      throw new ApiError(429, 'tooManyRequests', { headers: { 'Retry-After': retryAfter } });
    }
    await next();
  };
}
