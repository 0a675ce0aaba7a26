// POST /api/tovrin/speak: the approved reply as cloud voice, { audio: base64, mimeType: "audio/mpeg" }.
import { endpoints, type SpeakAnswer } from '@parlani/contract';
import type { Handler } from 'hono';
import type { AppEnv } from '../../http/env.ts';
import { ApiError } from '../../http/errors.ts';
import { requireOrganizer } from '../../http/organizerSession.ts';
import { usableVoice } from '../../live/answers.ts';
import { callProvider } from '../../live/callProvider.ts';
import type { RouteContext } from '../context.ts';
import { parseOr } from '../schemas.ts';
import { payerOf } from './payer.ts';
import { requestSignal } from '../../http/requestDeadline.ts';

/**
 * Same order as the other live routes: organizer, body, charge, provider. A request that fails an
 * earlier step never reaches a later one.
 */
export function speakHandler(ctx: RouteContext): Handler<AppEnv> {
  return async (c) => {
    requireOrganizer(c);
    const request = parseOr(endpoints.speak.body, c.get('body'), () => new ApiError(400, 'provideReviewedReply'));
    // The charge is made even for the built-in voice, but marked free, so that speaking goes on
    // working while the usage counters cannot be reached.
    await ctx.allowance.charge(payerOf(c), { free: ctx.freeVoice });
    const answer = await callProvider(requestSignal(c), (signal) => ctx.providers.speak(request, signal));
    const voice = usableVoice(answer);
    // JSON cannot carry raw bytes, so the voice goes as base64: 3 bytes become 4 characters, and
    // 30,000 bytes become 40,000.
    return c.json({ audio: Buffer.from(voice.audio).toString('base64'), mimeType: voice.mimeType } satisfies SpeakAnswer);
  };
}
