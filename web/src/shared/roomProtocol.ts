// What the app exchanges with the backend's rooms endpoint: the records, the member
// credentials' headers, and one body builder per action. Every action is a POST of
// `{ action, … }` to one endpoint; the room headers name the member for all but entry.
// The shapes are the contract's; the app reads the view a little more leniently.
import {
  roomHeaderNames,
  type LanguageCode,
  type PreparedMessage,
  type RoomActionBodies,
  type RoomActionBody,
  type RoomMember as ContractRoomMember,
  type RoomView as ContractRoomView,
} from '@parlani/contract';
import type * as z from 'zod/mini';
import { call } from '../service';
import { roomAnswerReadings, type RoomAnswers } from './roomAnswers';
import type { RoomSession } from './roomSession';

export { isBlank, isRoomToken, limits as roomLimits, readerText, type PreparedMessage, type RoomActionBody, type RoomMessage } from '@parlani/contract';
export type { RoomAnswers } from './roomAnswers';
export type { RoomSession } from './roomSession';


/** An invitation from an invite link, not yet used. */
export interface PendingInvitation {
  roomId: string;
  invite: string;
}

export interface RoomMember extends Omit<ContractRoomMember, 'language' | 'role'> {
  /** Null when the backend named a language the app does not know. */
  language: LanguageCode | null;
  /** Empty when the backend sent none. */
  role: string;
}

export interface RoomView extends Omit<ContractRoomView, 'members'> {
  members: RoomMember[];
}

export function roomHeaders(session: RoomSession): Record<string, string> {
  return { [roomHeaderNames.room]: session.roomId, [roomHeaderNames.member]: session.token };
}

/** The bodies, `action` first and the other fields in the order the backend documents. */
export const roomActions = {
  create: (name: string, language: LanguageCode): RoomActionBodies['create'] => ({ action: 'create', name, language }),
  join: (invitation: PendingInvitation, name: string, language: LanguageCode): RoomActionBodies['join'] => ({
    action: 'join',
    roomId: invitation.roomId,
    invite: invitation.invite,
    name,
    language,
  }),
  /** With `after`, the newest message held: the answer then brings only the later ones. */
  read: (after?: string): RoomActionBodies['read'] => (after === undefined ? { action: 'read' } : { action: 'read', after }),
  prepare: (text: string, language: LanguageCode, clientId: string): RoomActionBodies['prepare'] => ({
    action: 'prepare',
    text,
    language,
    clientId,
    retry: true,
  }),
  // No text: the backend sends the draft it prepared, for the language it was prepared for.
  send: (prepared: PreparedMessage): RoomActionBodies['send'] => ({
    action: 'send',
    id: prepared.id,
    targetLanguage: prepared.targetLanguage,
  }),
  translate: (messageId: string): RoomActionBodies['translate'] => ({ action: 'translate', id: messageId, retry: true }),
  suggest: (messageId: string): RoomActionBodies['suggest'] => ({ action: 'suggest', id: messageId, retry: true }),
  preferences: (language: LanguageCode): RoomActionBodies['preferences'] => ({ action: 'preferences', language }),
  close: (): RoomActionBodies['close'] => ({ action: 'close' }),
} as const;

/**
 * Posts one action and reads its answer; with credentials it carries the two room headers. The
 * usual time-out unless `timeoutMs` is given (the poll's reads after a dead connection).
 */
export function postRoomAction<Body extends RoomActionBody>(
  body: Body,
  cancel: AbortSignal,
  session?: RoomSession,
  timeoutMs?: number,
): Promise<RoomAnswers[Body['action']]> {
  // The readings table is indexed by the action, which TypeScript does not follow from the body.
  const reading = roomAnswerReadings[body.action] as unknown as z.ZodMiniType<RoomAnswers[Body['action']]>;
  return call('rooms', body, { cancel, headers: session ? roomHeaders(session) : {}, reading, ...(timeoutMs !== undefined && { timeoutMs }) });
}
