// POST /api/tovrin/buddy: ZE Zudoz reply suggestions or a simple explanation.
import { endpoints, limits, type BuddyAnswer } from '@parlani/contract';
import type { Handler } from 'hono';
import type { AppEnv } from '../../http/env.ts';
import { ApiError } from '../../http/errors.ts';
import { requireOrganizer } from '../../http/organizerSession.ts';
import { usableBuddyAnswer } from '../../live/answers.ts';
import { callProvider } from '../../live/callProvider.ts';
import type { RouteContext } from '../context.ts';
import { parseOr } from '../schemas.ts';
import { payerOf } from './payer.ts';
import { requestSignal } from '../../http/requestDeadline.ts';

/**
 * The gate has already asked for the organizer before the body was read; the handler asks again,
 * then goes from schema to length check to charge to provider, so a malformed or overlong request
 * is refused before it is charged.
 */
export function buddyHandler(ctx: RouteContext): Handler<AppEnv> {
  return async (c) => {
    requireOrganizer(c);
    const request = parseOr(endpoints.buddy.body, c.get('body'), () => new ApiError(400, 'serviceFailed'));
    // Each text is measured alone, not their sum, and one of exactly the limit still passes.
    if (request.original.length > limits.liveText || request.translation.length > limits.liveText) {
      throw new ApiError(413, 'requestTooLarge');
    }
    await ctx.allowance.charge(payerOf(c));
    const answer = await callProvider(requestSignal(c), (signal) => ctx.providers.buddy(request, signal));
    // The answer is checked against the kind that was asked for, explanation or suggestions.
    return c.json(usableBuddyAnswer(answer, request.explain) satisfies BuddyAnswer);
  };
}
