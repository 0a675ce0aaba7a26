// What the app exchanges with the backend's rooms endpoint: the records, the member
// credentials' headers, and one body builder per action. Every action is a POST of
// `{ action, … }` to one path; the room headers name the member for all but entry.
// The shapes are the contract's; the app reads the view a little more leniently.
import { endpoints, roomHeaderNames, type LanguageCode, type PreparedMessage, type RoomActionBodies, type RoomActionBody, type RoomMember as ContractRoomMember, type RoomView as ContractRoomView } from '@parlani/contract';
import { defaultRequestTimeoutMs, ServiceClient, type ServiceHeaders } from '../service';

export { isRoomToken, limits as roomLimits, readerText, type PreparedMessage, type RoomActionBody, type RoomMessage } from '@parlani/contract';

export const roomsPath = endpoints.rooms.path;

/** The member credentials: the "create" or "join" answer, kept whole as received. */
export interface RoomSession {
  readonly roomId: string;
  readonly token: string;
  /** Only in the "create" answer: the one invitation, used once for the invite link. */
  readonly invite?: unknown;
  readonly [field: string]: unknown;
}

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

/** Posts one action; with credentials it carries the two room headers. */
export function postRoomAction(body: RoomActionBody, cancel: AbortSignal, session?: RoomSession): Promise<unknown> {
  const headers: ServiceHeaders = session ? roomHeaders(session) : {};
  return ServiceClient(roomsPath, body, cancel, defaultRequestTimeoutMs, headers);
}
