// POST /api/tovrin/transcribe: a short recording (standard base64) → { text }.
// Organizers may use it, and so may room members (the guest records with the room headers alone).
import type { Context, Handler } from 'hono';
import * as z from 'zod';
import type { AppEnv } from '../../http/env.ts';
import { ApiError } from '../../http/errors.ts';
import { requireOrganizer } from '../../http/organizerSession.ts';
import { usableTranscript } from '../../live/answers.ts';
import { callProvider } from '../../live/callProvider.ts';
import { recordShortMessage, transcriptTooLong, unsupportedRecordingFormat } from '../../messages.ts';
import { maxTextLength } from '../../rooms/rules.ts';
import type { RouteContext } from '../context.ts';
import { languageCode, maxLiveTextLength, parseOr } from '../schemas.ts';
import { roomCredentials } from '../rooms/credentials.ts';
import { payerOf } from './payer.ts';

export const maxRecordingBytes = 2_000_000;
export const maxRecordingMs = 25_000;
/** The recording as base64 plus the few small fields around it. */
export const transcribeBodyLimit = Math.ceil(maxRecordingBytes / 3) * 4 + 16_384;

const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const transcribeBody = z.object({
  audio: z.string().min(1).regex(base64),
  mimeType: z.string().max(200).optional(),
  language: languageCode,
  durationMs: z.number().min(0).max(maxRecordingMs),
});

/** A room member's id when the room headers are valid; organizers may do without them. */
function memberBehind(c: Context<AppEnv>, ctx: RouteContext): string | undefined {
  const credentials = roomCredentials(c);
  if (credentials.roomId === undefined && credentials.memberToken === undefined) {
    requireOrganizer(c);
    return undefined;
  }
  try {
    return ctx.rooms.authenticate(credentials).member.id;
  } catch (error) {
    if (c.var.organizer) return undefined;
    throw error;
  }
}

export function transcribeHandler(ctx: RouteContext): Handler<AppEnv> {
  return async (c) => {
    const memberId = memberBehind(c, ctx);
    const request = parseOr(transcribeBody, c.var.body, () => new ApiError(400, recordShortMessage));
    if (request.mimeType !== undefined && !/^audio\/[a-z0-9.+-]+(\s*;.*)?$/i.test(request.mimeType.trim())) {
      throw new ApiError(415, unsupportedRecordingFormat);
    }
    const audio = new Uint8Array(Buffer.from(request.audio, 'base64'));
    if (audio.byteLength > maxRecordingBytes) throw new ApiError(413, recordShortMessage);
    ctx.allowance.charge(payerOf(c, memberId));
    const transcript = await callProvider(c.var.signal, (signal) =>
      ctx.providers.transcribe(
        { audio, language: request.language, durationMs: request.durationMs, ...(request.mimeType !== undefined && { mimeType: request.mimeType.trim() }) },
        signal,
      ),
    );
    const text = usableTranscript(transcript);
    // In a room the transcript becomes the draft, which holds at most 1,000 characters.
    if (text.length > (memberId !== undefined ? maxTextLength : maxLiveTextLength)) throw new ApiError(422, transcriptTooLong);
    return c.json({ text });
  };
}
