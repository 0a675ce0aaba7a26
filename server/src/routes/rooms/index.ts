// POST /api/tovrin/rooms: every room action, named by the body's `action`.
import type { Context, Handler } from 'hono';
import type { AppEnv } from '../../http/env.ts';
import { ApiError, DeadlineError } from '../../http/errors.ts';
import { requireOrganizer } from '../../http/organizerSession.ts';
import { requestTooLarge, serviceFailed, sharedUnavailable } from '../../messages.ts';
import type { ActionContext } from '../../rooms/service.ts';
import type { RouteContext } from '../context.ts';
import { parseOr } from '../schemas.ts';
import { payerOf } from '../live/payer.ts';
import { roomCredentials } from './credentials.ts';
import { actionBodies, isRoomActionName, roomAction, tooLong } from './schemas.ts';

const malformed = () => new ApiError(400, serviceFailed);
const ok = { ok: true } as const;

async function runAction(c: Context<AppEnv>, ctx: RouteContext): Promise<Response> {
  const { action } = parseOr(roomAction, c.var.body, malformed);
  if (!isRoomActionName(action)) throw malformed();
  const body = c.var.body;
  const { rooms } = ctx;

  // Entering a room needs no room credentials; every other action does.
  if (action === 'create') {
    requireOrganizer(c);
    const entry = parseOr(actionBodies.create, body, malformed);
    if (tooLong.name(entry.name)) throw new ApiError(400, requestTooLarge);
    return c.json(rooms.create({ name: entry.name.trim(), language: entry.language }));
  }
  if (action === 'join') {
    const entry = parseOr(actionBodies.join, body, malformed);
    if (tooLong.name(entry.name)) throw new ApiError(400, requestTooLarge);
    return c.json(rooms.join(entry.roomId, entry.invite, { name: entry.name.trim(), language: entry.language }));
  }

  const member = rooms.authenticate(roomCredentials(c));
  const context: ActionContext = {
    signal: c.var.signal,
    charge: (memberId) => ctx.allowance.charge(payerOf(c, memberId)),
  };
  switch (action) {
    case 'read':
      return c.json(rooms.read(member));
    case 'prepare': {
      const draft = parseOr(actionBodies.prepare, body, malformed);
      if (tooLong.text(draft.text)) throw new ApiError(400, requestTooLarge);
      return c.json(await rooms.prepare(member, { text: draft.text.trim(), language: draft.language, clientId: draft.clientId.toLowerCase() }, context));
    }
    case 'send': {
      const { id, targetLanguage } = parseOr(actionBodies.send, body, malformed);
      rooms.send(member, id, targetLanguage);
      return c.json(ok);
    }
    case 'translate': {
      const { id } = parseOr(actionBodies.translate, body, malformed);
      await rooms.translate(member, id, context);
      return c.json(ok);
    }
    case 'suggest': {
      const { id } = parseOr(actionBodies.suggest, body, malformed);
      return c.json(await rooms.suggest(member, id, context));
    }
    case 'preferences': {
      const { language } = parseOr(actionBodies.preferences, body, malformed);
      rooms.setLanguage(member, language);
      return c.json(ok);
    }
    case 'close':
      rooms.close(member);
      return c.json(ok);
  }
}

export function roomsHandler(ctx: RouteContext): Handler<AppEnv> {
  return async (c) => {
    try {
      return await runAction(c, ctx);
    } catch (error) {
      if (error instanceof ApiError || error instanceof DeadlineError) throw error;
      // Anything else came from storage: the room itself may be fine, so keep the credentials.
      throw new ApiError(503, sharedUnavailable, {}, { cause: error });
    }
  };
}
