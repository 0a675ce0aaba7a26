// What a rooms request may send before its credentials are known. Which action it is stands in
// the body, so the headers decide how much of the body is read.
import { sentences } from '@parlani/contract';
import { ApiError } from '../../http/errors.ts';
import type { BodyAllowance, BodyGate } from '../../http/jsonBody.ts';
import { RoomRefusal } from '../../rooms/refusal.ts';
import type { RouteContext } from '../context.ts';
import { roomCredentials } from './credentials.ts';
import { refusalAnswer } from './refusals.ts';

/**
 * Without a token or valid room headers only "join" can succeed, and its fields are short (two
 * ids, a name of 40 characters, a language). A larger body can only be an action that needs
 * the credentials it lacks.
 */
const withoutCredentials: BodyAllowance = { bytes: 4 * 1024, refusal: () => refusalAnswer('link-invalid') };

export function roomCredentialsGate(ctx: RouteContext): BodyGate {
  return async (c) => {
    // "create", or an action whose room headers the handler checks.
    if (c.var.organizer) return undefined;
    const credentials = roomCredentials(c);
    if (credentials.roomId === undefined && credentials.memberToken === undefined) return withoutCredentials;
    try {
      c.set('member', await ctx.rooms.authenticate(credentials));
      return undefined;
    } catch (error) {
      if (error instanceof RoomRefusal) return withoutCredentials;
      // From storage: the room itself may be fine, as the handler answers too.
      throw new ApiError(503, sentences.sharedUnavailable, {}, { cause: error });
    }
  };
}
