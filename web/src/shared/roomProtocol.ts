// What the app exchanges with the backend's rooms endpoint: the records, the member
// credentials' headers, and one body builder per action. Every action is a POST of
// `{ action, … }` to one path; the room headers name the member for all but entry.
import type { LanguageCode } from '../profile/languages';
import { defaultRequestTimeoutMs, ServiceClient, type ServiceHeaders } from '../service/serviceClient';

export const roomsPath = '/api/tovrin/rooms';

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

export interface RoomMember {
  id: string;
  name: string;
  /** Null when the backend named a language the app does not know. */
  language: LanguageCode | null;
  role: string;
}

export interface RoomMessage {
  id: string;
  author_id: string;
  language: LanguageCode;
  original: string;
  translations: Partial<Record<LanguageCode, string>>;
  created: string;
}

export interface RoomView {
  members: RoomMember[];
  self: string;
  expires: string;
  messages: RoomMessage[];
}

/** A translated draft under review; "send" names it by `id`. */
export interface PreparedMessage {
  id: string;
  targetLanguage: LanguageCode;
  translatedText: string;
}

const roomTokenPattern = /^[0-9a-f]{48}$/;

/** Room ids, invitations and member tokens: exactly 48 lowercase hexadecimal digits. */
export function isRoomToken(value: unknown): value is string {
  return typeof value === 'string' && roomTokenPattern.test(value);
}

export function roomHeaders(session: RoomSession): Record<string, string> {
  return { 'X-Dialogue-Room': session.roomId, 'X-Dialogue-Member': session.token };
}

/** The bodies, `action` first and the other fields in the order the backend documents. */
export const roomActions = {
  create: (name: string, language: LanguageCode) => ({ action: 'create', name, language }),
  join: (invitation: PendingInvitation, name: string, language: LanguageCode) => ({
    action: 'join',
    roomId: invitation.roomId,
    invite: invitation.invite,
    name,
    language,
  }),
  read: () => ({ action: 'read' }),
  prepare: (text: string, language: LanguageCode, clientId: string) => ({ action: 'prepare', text, language, clientId, retry: true }),
  // No text: the backend sends the draft it prepared, for the language it was prepared for.
  send: (prepared: PreparedMessage) => ({ action: 'send', id: prepared.id, targetLanguage: prepared.targetLanguage }),
  translate: (messageId: string) => ({ action: 'translate', id: messageId, retry: true }),
  suggest: (messageId: string) => ({ action: 'suggest', id: messageId, retry: true }),
  preferences: (language: LanguageCode) => ({ action: 'preferences', language }),
  close: () => ({ action: 'close' }),
} as const;

export type RoomActionBody = ReturnType<(typeof roomActions)[keyof typeof roomActions]>;

/** Posts one action; with credentials it carries the two room headers. */
export function postRoomAction(body: RoomActionBody, cancel: AbortSignal, session?: RoomSession): Promise<unknown> {
  const headers: ServiceHeaders = session ? roomHeaders(session) : {};
  return ServiceClient(roomsPath, body, cancel, defaultRequestTimeoutMs, headers);
}
