// POST /api/tovrin/transcribe: a short recording (standard base64) → { text }.
// Organizers may use it, and so may room members (the guest records with the room headers alone).
import { limits, transcribeBody, type TranscribeAnswer } from '@parlani/contract';
import type { Context, Handler } from 'hono';
import * as z from 'zod/mini';
import type { AppEnv } from '../../http/env.ts';
import { ApiError } from '../../http/errors.ts';
import type { Admission, BodyGate } from '../../http/jsonBody.ts';
import { requireOrganizer } from '../../http/organizerSession.ts';
import { InFlight, type InFlightPlace } from '../../limits/inFlight.ts';
import { usableTranscript } from '../../live/answers.ts';
import { collectWhenQuiet, type QuietCollection } from '../../live/collectWhenQuiet.ts';
import { callProvider } from '../../live/callProvider.ts';
import type { TranscribeRequest } from '../../providers/types.ts';
import type { Member } from '../../rooms/service.ts';
import type { Settings } from '../../settings.ts';
import type { RouteContext } from '../context.ts';
import { parseOr } from '../schemas.ts';
import { roomCredentials } from '../rooms/credentials.ts';
import { answeringRefusal } from '../rooms/refusals.ts';
import { payerOf } from './payer.ts';
import { requestSignal } from '../../http/requestDeadline.ts';
import type { RecordingUpload } from './recordingUpload.ts';

/** The recording as base64 plus the few small fields around it. */
export const transcribeBodyLimit = Math.ceil(limits.recordingBytes / 3) * 4 + 16_384;

/** What a refused upload is told to wait: about one transcription's time. */
const busyRetryAfterSeconds = 5;

/** The room member when the room headers are valid; organizers may do without them. */
async function memberBehind(c: Context<AppEnv>, ctx: RouteContext): Promise<Member | undefined> {
  const credentials = roomCredentials(c);
  if (credentials.roomId === undefined && credentials.memberToken === undefined) {
    requireOrganizer(c);
    return undefined;
  }
  try {
    return await ctx.rooms.authenticate(credentials);
  } catch (error) {
    if (c.get('organizer')) return undefined;
    throw answeringRefusal(error);
  }
}

/**
 * The token or room headers are checked before the recording is read, and again by the
 * handler once it has arrived (the room may have ended during the upload).
 */
export const transcribeCredentials = (ctx: RouteContext): BodyGate => async (c) => {
  c.set('member', await memberBehind(c, ctx));
  return undefined;
};

/** How long the uploads stay quiet before what they left is collected (live/collectWhenQuiet.ts). */
const quietBeforeCollectionMs = 1_000;

/**
 * Each upload in flight holds its recording in memory: so many for the instance, per client and
 * per room member, and the rest are refused before a byte of theirs is read. Once the last one
 * has been answered, what they left is collected soon after.
 */
export function transcribeAdmission(
  settings: Pick<Settings, 'transcribeInFlight' | 'transcribeInFlightClient' | 'transcribeInFlightMember'>,
  collection: QuietCollection = collectWhenQuiet(quietBeforeCollectionMs),
): Admission {
  const inFlight = new InFlight();
  return (c) => {
    const places: InFlightPlace[] = [
      { key: 'instance', limit: settings.transcribeInFlight },
      { key: `client:${c.get('client')}`, limit: settings.transcribeInFlightClient },
    ];
    const memberId = c.get('member')?.member.id;
    if (memberId !== undefined) places.push({ key: `member:${memberId}`, limit: settings.transcribeInFlightMember });
    const leave = inFlight.enter(places);
    if (!leave) throw new ApiError(429, 'tooManyRequests', { headers: { 'Retry-After': String(busyRetryAfterSeconds) } });
    collection.started();
    return () => {
      leave();
      if (inFlight.count('instance') === 0) collection.settled();
    };
  };
}

/** What the body carries besides the recording, which comes as bytes (recordingUpload.ts). */
const recordingFields = z.omit(transcribeBody, { audio: true });

/** The recording out of the body, which is let go of: from here on only the bytes are held. */
function recordingOf(c: Context<AppEnv>): TranscribeRequest {
  const { fields, audio } = c.var.body as RecordingUpload;
  c.set('body', undefined);
  const request = parseOr(recordingFields, fields, () => new ApiError(400, 'recordShortMessage'));
  if (audio === null) throw new ApiError(400, 'recordShortMessage');
  if (request.mimeType !== undefined && !/^audio\/[a-z0-9.+-]+(\s*;.*)?$/i.test(request.mimeType.trim())) {
    throw new ApiError(415, 'unsupportedRecordingFormat');
  }
  if (audio.byteLength > limits.recordingBytes) throw new ApiError(413, 'recordShortMessage');
  return {
    audio,
    language: request.language,
    durationMs: request.durationMs,
    ...(request.mimeType !== undefined && { mimeType: request.mimeType.trim() }),
  };
}

export function transcribeHandler(ctx: RouteContext): Handler<AppEnv> {
  return async (c) => {
    const memberId = (await memberBehind(c, ctx))?.member.id;
    const recording = recordingOf(c);
    await ctx.allowance.charge(payerOf(c, memberId));
    const transcript = await callProvider(requestSignal(c), (signal) => ctx.providers.transcribe(recording, signal));
    const text = usableTranscript(transcript);
    // In a room the transcript becomes the draft, which holds at most 1,000 characters.
    if (text.length > (memberId !== undefined ? limits.roomText : limits.liveText)) throw new ApiError(422, 'transcriptTooLong');
    return c.json({ text } satisfies TranscribeAnswer);
  };
}
