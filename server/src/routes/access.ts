// POST /api/tovrin/access: a team access code in, a signed bearer token out.
import type { Handler } from 'hono';
import * as z from 'zod';
import type { AppEnv } from '../http/env.ts';
import { ApiError } from '../http/errors.ts';
import { enterOrganizerCode, organizerCodeIncorrect, tooManyRequests } from '../messages.ts';
import { matchesAnyCode } from '../security/accessCodes.ts';
import { issueOrganizerToken } from '../security/organizerTokens.ts';
import type { RouteContext } from './context.ts';
import { parseOr } from './schemas.ts';

const accessBody = z.object({ code: z.string().min(1) });

export function accessHandler(ctx: RouteContext): Handler<AppEnv> {
  return (c) => {
    const client = c.var.clientAddress;
    const now = ctx.clock.now();
    const retryAfter = ctx.accessGuard.lockedFor(client, now);
    if (retryAfter !== null) throw new ApiError(429, tooManyRequests, { 'Retry-After': retryAfter });

    // Sent as typed: a code is never trimmed or case-folded.
    const { code } = parseOr(accessBody, c.var.body, () => new ApiError(400, enterOrganizerCode));
    if (!matchesAnyCode(code, ctx.organizerCodes)) {
      ctx.accessGuard.recordFailure(client, now);
      throw new ApiError(401, organizerCodeIncorrect);
    }
    ctx.accessGuard.recordSuccess(client);
    const { token, session } = issueOrganizerToken(ctx.keys.tokenKey, now, ctx.settings.tokenLifetimeMs);
    return c.json({ token, expires: new Date(session.expiresAt).toISOString() });
  };
}
