// POST /api/tovrin/transcribe: a short recording (standard base64) → { text }.
// Organizers may use it, and so may room members (the guest records with the room headers alone).
import { endpoints, limits, type TranscribeAnswer } from '@parlani/contract';
import type { Context, Handler } from 'hono';
import type { AppEnv } from '../../http/env.ts';
import { ApiError } from '../../http/errors.ts';
import type { BodyGate } from '../../http/jsonBody.ts';
import { requireOrganizer } from '../../http/organizerSession.ts';
import { usableTranscript } from '../../live/answers.ts';
import { callProvider } from '../../live/callProvider.ts';
import type { RouteContext } from '../context.ts';
import { parseOr } from '../schemas.ts';
import { roomCredentials } from '../rooms/credentials.ts';
import { answeringRefusal } from '../rooms/refusals.ts';
import { payerOf } from './payer.ts';

/** The recording as base64 plus the few small fields around it. */
export const transcribeBodyLimit = Math.ceil(limits.recordingBytes / 3) * 4 + 16_384;

/** A room member's id when the room headers are valid; organizers may do without them. */
async function memberBehind(c: Context<AppEnv>, ctx: RouteContext): Promise<string | undefined> {
  const credentials = roomCredentials(c);
  if (credentials.roomId === undefined && credentials.memberToken === undefined) {
    requireOrganizer(c);
    return undefined;
  }
  try {
    return (await ctx.rooms.authenticate(credentials)).member.id;
  } catch (error) {
    if (c.var.organizer) return undefined;
    throw answeringRefusal(error);
  }
}

/**
 * The token or room headers are checked before the recording is read, and again by the
 * handler once it has arrived (the room may have ended during the upload).
 */
export const transcribeCredentials = (ctx: RouteContext): BodyGate => async (c) => {
  await memberBehind(c, ctx);
  return undefined;
};

export function transcribeHandler(ctx: RouteContext): Handler<AppEnv> {
  return async (c) => {
    const memberId = await memberBehind(c, ctx);
    const request = parseOr(endpoints.transcribe.body, c.var.body, () => new ApiError(400, 'recordShortMessage'));
    if (request.mimeType !== undefined && !/^audio\/[a-z0-9.+-]+(\s*;.*)?$/i.test(request.mimeType.trim())) {
      throw new ApiError(415, 'unsupportedRecordingFormat');
    }
    const audio = new Uint8Array(Buffer.from(request.audio, 'base64'));
    if (audio.byteLength > limits.recordingBytes) throw new ApiError(413, 'recordShortMessage');
    await ctx.allowance.charge(payerOf(c, memberId));
    const transcript = await callProvider(c.var.signal, (signal) =>
      ctx.providers.transcribe(
        { audio, language: request.language, durationMs: request.durationMs, ...(request.mimeType !== undefined && { mimeType: request.mimeType.trim() }) },
        signal,
      ),
    );
    const text = usableTranscript(transcript);
    // In a room the transcript becomes the draft, which holds at most 1,000 characters.
    if (text.length > (memberId !== undefined ? limits.roomText : limits.liveText)) throw new ApiError(422, 'transcriptTooLong');
    return c.json({ text } satisfies TranscribeAnswer);
  };
}
