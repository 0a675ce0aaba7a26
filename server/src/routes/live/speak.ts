// POST /api/tovrin/speak: the approved reply as cloud voice, { audio: base64, mimeType: "audio/mpeg" }.
import type { Handler } from 'hono';
import * as z from 'zod';
import type { AppEnv } from '../../http/env.ts';
import { ApiError } from '../../http/errors.ts';
import { requireOrganizer } from '../../http/organizerSession.ts';
import { usableVoice } from '../../live/answers.ts';
import { callProvider } from '../../live/callProvider.ts';
import { provideReviewedReply } from '../../messages.ts';
import type { RouteContext } from '../context.ts';
import { maxLiveTextLength, parseOr } from '../schemas.ts';
import { payerOf } from './payer.ts';

const speakBody = z.object({
  text: z.string().refine((text) => text.trim() !== '' && text.length <= maxLiveTextLength),
  // English never goes to the cloud voice.
  language: z.enum(['mr-IN', 'hi-IN', 'gu-IN']),
  pace: z.number().min(0.5).max(2),
});

export function speakHandler(ctx: RouteContext): Handler<AppEnv> {
  return async (c) => {
    requireOrganizer(c);
    const request = parseOr(speakBody, c.var.body, () => new ApiError(400, provideReviewedReply));
    ctx.allowance.charge(payerOf(c));
    const answer = await callProvider(c.var.signal, (signal) => ctx.providers.speak(request, signal));
    const voice = usableVoice(answer);
    return c.json({ audio: Buffer.from(voice.audio).toString('base64'), mimeType: voice.mimeType });
  };
}
