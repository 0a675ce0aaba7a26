// A rooms request's member, checked once, before its body is read: the handler takes it from
// `c.get('member')`. Which action it is stands in the body, so the headers decide how much of the
// body is read.
import type { BodyAllowance, BodyGate } from '../../http/jsonBody.ts';
import { RoomRefusal, type RefusalReason } from '../../rooms/refusal.ts';
import type { RouteContext } from '../context.ts';
import { roomCredentials } from './credentials.ts';
import { refusalFor, roomFailure } from './refusals.ts';

/**
 * Without a token or valid room headers only "join" can succeed, and its fields are short (two
 * ids, a name of 40 characters, a language). A larger body can only be an action that needs
 * the credentials it lacks.
 */
const withoutCredentials = (reason: RefusalReason = 'link-invalid'): BodyAllowance => ({ bytes: 4 * 1024, refusal: () => refusalFor(reason) });

export function roomCredentialsGate(ctx: RouteContext): BodyGate {
  return async (c) => {
    const credentials = roomCredentials(c);
    if (credentials.roomId !== undefined || credentials.memberToken !== undefined) {
      try {
        c.set('member', await ctx.rooms.authenticate(credentials));
        return undefined;
      } catch (error) {
        if (!(error instanceof RoomRefusal)) throw roomFailure(error);
        // Kept for the handler: "join" may still succeed, any other action is refused with it.
        c.set('memberRefusal', error.reason);
      }
    }
    // An organizer may "create" without room headers; anyone else can only "join".
    return c.get('organizer') ? undefined : withoutCredentials(c.get('memberRefusal'));
  };
}
