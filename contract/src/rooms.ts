// The two-person room: one POST endpoint, the action named by the body's `action`. The
// member credentials travel in two headers for every action but "create" and "join".
// `retry` marks a repeat and needs no handling: every action is safe to repeat.
import * as z from 'zod/mini';
import { languageCode } from './languageSchemas.js';
import { clientId, filledRequestText, filledText, issuedId, roomToken, sentId } from './ruleSchemas.js';

export const roomHeaderNames = { room: 'X-Dialogue-Room', member: 'X-Dialogue-Member' } as const;

export const memberRoles = ['host', 'guest'] as const;
export type MemberRole = (typeof memberRoles)[number];

const retry = z.optional(z.boolean());

/** A room's first body field: which action the rest of the body is for. */
export const roomActionName = z.object({ action: z.string() });

/** Who enters a room: a display name (trimmed by the service) and a reading language. */
export const roomEntry = z.object({ name: filledRequestText, language: languageCode });

export const roomActionBodies = {
  create: z.extend(roomEntry, { action: z.literal('create') }),
  join: z.extend(roomEntry, { action: z.literal('join'), roomId: roomToken, invite: roomToken }),
  // `after`: the newest message the reader holds; the answer then brings only later ones.
  read: z.object({ action: z.literal('read'), after: z.optional(sentId) }),
  prepare: z.object({ action: z.literal('prepare'), text: filledRequestText, language: languageCode, clientId, retry }),
  // No text: the service sends the draft it prepared, for the language it was prepared for.
  send: z.object({ action: z.literal('send'), id: sentId, targetLanguage: languageCode }),
  translate: z.object({ action: z.literal('translate'), id: sentId, retry }),
  suggest: z.object({ action: z.literal('suggest'), id: sentId, retry }),
  preferences: z.object({ action: z.literal('preferences'), language: languageCode }),
  close: z.object({ action: z.literal('close') }),
} as const;

export type RoomActionName = keyof typeof roomActionBodies;
export type RoomActionBodies = { [Name in RoomActionName]: z.infer<(typeof roomActionBodies)[Name]> };
export type RoomActionBody = RoomActionBodies[RoomActionName];

export const isRoomActionName = (action: string): action is RoomActionName => Object.hasOwn(roomActionBodies, action);

/** The member credentials, as "join" hands them out. */
export const joinAnswer = z.object({ roomId: roomToken, token: roomToken, expires: z.string() });
/** "create" adds the one invitation, used once for the invite link. */
export const createAnswer = z.extend(joinAnswer, { invite: roomToken });

export const roomMember = z.object({ id: z.string(), name: z.string(), language: languageCode, role: z.enum(memberRoles) });

export const roomMessage = z.object({
  id: z.string(),
  author_id: z.string(),
  language: languageCode,
  original: z.string(),
  /** By reading language; the author's own language is the original. */
  translations: z.partialRecord(languageCode, z.string()),
  created: z.string(),
});

/**
 * "read": what one member is shown of the room; `self` is the member's own id. `partial`: the
 * read named a message the room holds, and `messages` are only the ones after it.
 */
export const roomView = z.object({
  members: z.array(roomMember),
  self: z.string(),
  expires: z.string(),
  messages: z.array(roomMessage),
  partial: z.optional(z.literal(true)),
});

/** "prepare": the translated draft under review; "send" names it by `id`. */
export const preparedMessage = z.object({ id: issuedId, targetLanguage: languageCode, translatedText: z.string() });

export const suggestAnswer = z.object({ suggestions: z.array(filledText) });

/** "send", "translate", "preferences" and "close". */
export const doneAnswer = z.object({ ok: z.literal(true) });

export type JoinAnswer = z.infer<typeof joinAnswer>;
export type CreateAnswer = z.infer<typeof createAnswer>;
export type RoomMember = z.infer<typeof roomMember>;
export type RoomMessage = z.infer<typeof roomMessage>;
export type RoomView = z.infer<typeof roomView>;
export type PreparedMessage = z.infer<typeof preparedMessage>;
export type SuggestAnswer = z.infer<typeof suggestAnswer>;
export type DoneAnswer = z.infer<typeof doneAnswer>;

/**
 * The room's change stream (`endpoints.roomEvents`): a POST with the room headers (and `{}` as
 * body), answered as server-sent events. Each "changed" event carries the room's version after a
 * change; the app then reads. Comment lines keep the connection open between changes.
 */
export const roomChangedEventName = 'changed';
export const roomChangedEvent = z.object({ version: z.number() });
export type RoomChangedEvent = z.infer<typeof roomChangedEvent>;

/**
 * Between changes the stream sends a comment line this often, so that the app can tell a quiet
 * room from a dead connection: a stream silent for about twice as long is given up.
 */
export const roomStreamHeartbeatMs = 8_000;
