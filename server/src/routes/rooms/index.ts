// POST /api/tovrin/rooms: every room action, named by the body's `action`. Bodies are
// checked with the contract's schemas; the service returns the contract's answer types.
import {
  isRoomActionName,
  limits,
  roomActionBodies,
  roomActionName,
  roomEntry,
  type DoneAnswer,
} from '@parlani/contract';
import type { Context, Handler } from 'hono';
import type { AppEnv } from '../../http/env.ts';
import { apiJsonHeaders, completeAnswer } from '../../http/completeAnswers.ts';
import { ApiError } from '../../http/errors.ts';
import { requireOrganizer } from '../../http/organizerSession.ts';
import { requestSignal } from '../../http/requestDeadline.ts';
import { usableBuddyAnswer, usableTranslation } from '../../live/answers.ts';
import { callProvider } from '../../live/callProvider.ts';
import type { ActionContext } from '../../rooms/service.ts';
import type { RouteContext } from '../context.ts';
import { parseOr } from '../schemas.ts';
import { payerOf } from '../live/payer.ts';
import { refusalFor, roomFailure } from './refusals.ts';

/**
 * A factory, so each refusal is a fresh error, made only when a check fails.
 */
const malformed = () => new ApiError(400, 'serviceFailed');
const ok: DoneAnswer = { ok: true };

/** Too long rather than malformed: a sentence of its own. */
const refuseLonger = (text: string, limit: number) => {
  // A text of exactly the limit passes. Callers hand over the untrimmed text, so surrounding
  // spaces count: with a limit of 40, 40 letters and one space are refused.
  if (text.length > limit) throw new ApiError(400, 'requestTooLarge');
};

/**
 * Reads the body in two steps: first only `action`, then the whole body again with that action's
 * own schema. Refusals are thrown, and roomsHandler turns them into answers.
 */
async function runAction(c: Context<AppEnv>, ctx: RouteContext, readHeaders: Readonly<Record<string, string>>): Promise<Response> {
  const body = c.get('body');
  const { action } = parseOr(roomActionName, body, malformed);
  if (!isRoomActionName(action)) throw malformed();
  const { rooms } = ctx;

  // Entering a room needs no room credentials; every other action does.
  if (action === 'create') {
    requireOrganizer(c);
    const entry = parseOr(roomActionBodies.create, body, malformed);
    refuseLonger(entry.name, limits.name);
    return c.json(await rooms.create({ name: entry.name.trim(), language: entry.language }));
  }
  if (action === 'join') {
    // The same body is parsed twice, so the answer depends on what is wrong: a bad name or
    // language gives 400, a bad invitation 403.
    const entry = parseOr(roomEntry, body, malformed);
    refuseLonger(entry.name, limits.name);
    // Whatever is wrong with the room id or invitation gets the invitation sentence.
    const invitation = parseOr(roomActionBodies.join, body, () => refusalFor('invitation-invalid'));
    return c.json(await rooms.join(invitation, { name: entry.name.trim(), language: entry.language }));
  }

  // Checked by the credentials gate before the body was read.
  const member = c.get('member');
  // The gate leaves a reason when it refused the headers: a room that ended answers 410, while
  // absent headers fall back to 403.
  if (!member) throw refusalFor(c.get('memberRefusal') ?? 'link-invalid');
  if (action === 'read') {
    const { after } = parseOr(roomActionBodies.read, body, malformed);
    return completeAnswer(await rooms.read(member, after), readHeaders);
  }
  // Ties the service's work to this request: the payer comes from its context and provider calls
  // run under its deadline signal. The service calls these itself, so each action decides whether
  // and when to charge.
  const context: ActionContext = {
    charge: (memberId) => ctx.allowance.charge(payerOf(c, memberId)),
    translate: async (request) => usableTranslation(await callProvider(requestSignal(c), (bounded) => ctx.providers.translate(request, bounded))),
    suggest: async (request) =>
      usableBuddyAnswer(await callProvider(requestSignal(c), (bounded) => ctx.providers.buddy(request, bounded)), false).suggestions,
  };
  // The actions create, join and read have returned above, so six remain, and each case returns
  // its own answer.
  switch (action) {
    case 'prepare': {
      const draft = parseOr(roomActionBodies.prepare, body, malformed);
      refuseLonger(draft.text, limits.roomText);
      // The client id is lower-cased because the schema may see either case: `AB` and `ab` must
      // name the same draft.
      const prepared = await rooms.prepare(
        member,
        { text: draft.text.trim(), language: draft.language, clientId: draft.clientId.toLowerCase() },
        context,
      );
      return c.json(prepared);
    }
    case 'send': {
      const { id, targetLanguage } = parseOr(roomActionBodies.send, body, malformed);
      await rooms.send(member, id, targetLanguage);
      return c.json(ok);
    }
    case 'translate': {
      const { id } = parseOr(roomActionBodies.translate, body, malformed);
      await rooms.translate(member, id, context);
      return c.json(ok);
    }
    case 'suggest': {
      const { id } = parseOr(roomActionBodies.suggest, body, malformed);
      return c.json(await rooms.suggest(member, id, context));
    }
    case 'preferences': {
      const { language } = parseOr(roomActionBodies.preferences, body, malformed);
      await rooms.setLanguage(member, language);
      return c.json(ok);
    }
    case 'close':
      await rooms.close(member);
      return c.json(ok);
  }
}

/**
 * Runs once per context; the headers built here are shared by all requests, hence read-only.
 */
export function roomsHandler(ctx: RouteContext): Handler<AppEnv> {
  // The most frequent answer by far (every member's poll) leaves with its headers set once.
  const readHeaders = apiJsonHeaders(ctx.settings.publicOrigin?.startsWith('https:') ?? false, true);
  return async (c) => {
    try {
      // The `await` matters: without it a rejected action would leave this function past the
      // catch, and room refusals would go out untranslated.
      return await runAction(c, ctx, readHeaders);
    } catch (error) {
      throw roomFailure(error);
    }
  };
}
