// POST /api/tovrin/access: a team access code in, a signed bearer token out.
import { endpoints, type AccessAnswer } from '@parlani/contract';
import type { Handler } from 'hono';
import type { AppEnv } from '../http/env.ts';
import { ApiError } from '../http/errors.ts';
import { refusalLog } from '../limits/refusalLog.ts';
import { matchesAnyCode } from '../security/accessCodes.ts';
import { issueOrganizerToken } from '../security/organizerTokens.ts';
import type { RouteContext } from './context.ts';
import { parseOr } from './schemas.ts';

export function accessHandler(ctx: RouteContext): Handler<AppEnv> {
  // A lock-out lasts until the window of the first wrong code ends: the window's length at most.
  const minutes = Math.ceil(ctx.settings.accessWindowMs / 60_000);
  const refusals = refusalLog(ctx.log, ctx.keys.usageKey);
  return async (c) => {
    const client = c.get('client');
    const now = ctx.clock.now();
    // Sent as typed: a code is never trimmed or case-folded. A body without one uses no attempt.
    const { code } = parseOr(endpoints.access.body, c.get('body'), () => new ApiError(400, 'enterOrganizerCode'));
    const attempt = await ctx.accessGuard.attempt(client, now);
    if (!attempt.allowed) {
      refusals.refused('access-lockout', client, { retryAfterSeconds: Number(attempt.retryAfter) });
      throw new ApiError(429, 'accessLockedOut', { headers: { 'Retry-After': attempt.retryAfter }, values: { minutes } });
    }
    if (!matchesAnyCode(code, ctx.organizerCodes)) {
      if (attempt.last) refusals.lockedOut(client, ctx.settings.accessAttempts, minutes);
      throw new ApiError(401, 'organizerCodeIncorrect');
    }
    await ctx.accessGuard.succeeded(client);
    const { token, session } = issueOrganizerToken(ctx.keys.tokenKey, now, ctx.settings.tokenLifetimeMs);
    const answer: AccessAnswer = { token, expires: new Date(session.expiresAt).toISOString() };
    return c.json(answer);
  };
}
