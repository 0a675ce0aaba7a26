// POST /api/tovrin/buddy: ZE Zudoz reply suggestions or a simple explanation.
import type { Handler } from 'hono';
import * as z from 'zod';
import type { AppEnv } from '../../http/env.ts';
import { ApiError } from '../../http/errors.ts';
import { requireOrganizer } from '../../http/organizerSession.ts';
import { usableBuddyAnswer } from '../../live/answers.ts';
import { callProvider } from '../../live/callProvider.ts';
import { requestTooLarge, serviceFailed } from '../../messages.ts';
import type { RouteContext } from '../context.ts';
import { languageCode, maxLiveTextLength, parseOr } from '../schemas.ts';
import { payerOf } from './payer.ts';

const buddyBody = z.object({
  original: z.string(),
  translation: z.string().refine((text) => text.trim() !== ''),
  language: languageCode,
  mode: z.enum(['neutral', 'formal', 'business', 'casual', 'friends', 'help-seeking']),
  complexity: z.enum(['simple', 'standard', 'advanced']),
  explain: z.boolean(),
});

export function buddyHandler(ctx: RouteContext): Handler<AppEnv> {
  return async (c) => {
    requireOrganizer(c);
    const request = parseOr(buddyBody, c.var.body, () => new ApiError(400, serviceFailed));
    if (request.original.length > maxLiveTextLength || request.translation.length > maxLiveTextLength) {
      throw new ApiError(413, requestTooLarge);
    }
    ctx.allowance.charge(payerOf(c));
    const answer = await callProvider(c.var.signal, (signal) => ctx.providers.buddy(request, signal));
    return c.json(usableBuddyAnswer(answer, request.explain));
  };
}
