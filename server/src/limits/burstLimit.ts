// "Too many requests" for bursts: per client address and per token, per minute.
import { createHash } from 'node:crypto';
import { isRoomToken, roomHeaderNames, sentences } from '@parlani/contract';
import type { MiddlewareHandler } from 'hono';
import type { Clock } from '../clock.ts';
import type { AppEnv } from '../http/env.ts';
import { ApiError } from '../http/errors.ts';
import { retryAfterSeconds, WindowCounter } from './windowCounter.ts';

export interface BurstLimits {
  perClient: number;
  perToken: number;
}

export function burstLimit(counter: WindowCounter, limits: BurstLimits, clock: Clock): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const now = clock.now();
    const keys: [string, number][] = [[`client:${c.var.client}`, limits.perClient]];
    if (c.var.organizer) keys.push([`organizer:${c.var.organizer.id}`, limits.perToken]);
    const member = c.req.header(roomHeaderNames.member);
    if (isRoomToken(member)) keys.push([`member:${createHash('sha256').update(member).digest('hex')}`, limits.perToken]);
    let refusedFor = 0;
    for (const [key, limit] of keys) {
      const hit = counter.hit(key, now);
      if (hit.count > limit) refusedFor = Math.max(refusedFor, hit.resetInMs);
    }
    if (refusedFor > 0) throw new ApiError(429, sentences.tooManyRequests, { 'Retry-After': retryAfterSeconds(refusedFor) });
    await next();
  };
}
