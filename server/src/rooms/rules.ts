// The rules of a two-person room, as plain functions over plain records: who may
// do what, when a room has ended, and what a member is shown.
import type { LanguageCode } from '../providers/types.ts';
import type { MemberRecord, MessageRecord, PreparedRecord, RoomRecord } from '../storage/types.ts';

export const roomLifetimeMs = 24 * 60 * 60 * 1000;
export const maxNameLength = 40;
export const maxTextLength = 1000;

export const languageCodes = ['en-IN', 'mr-IN', 'hi-IN', 'gu-IN'] as const satisfies readonly LanguageCode[];

/** Room ids, invitations and member tokens: exactly 48 lowercase hexadecimal digits. */
export const isRoomToken = (value: unknown): value is string => typeof value === 'string' && /^[0-9a-f]{48}$/.test(value);

export const isExpired = (room: RoomRecord, now: number): boolean => now >= room.expiresAt;

export const otherMember = (members: readonly MemberRecord[], selfId: string): MemberRecord | undefined =>
  members.find((member) => member.id !== selfId);

/** Why an action is refused; the service turns each into its sentence. */
export type Refusal = 'wait-for-other-person' | 'other-changed-language' | 'host-only' | 'unknown-prepared';

/** A draft is translated for the other member, so there must be one. */
export function previewTarget(members: readonly MemberRecord[], self: MemberRecord): { target: MemberRecord } | { refusal: Refusal } {
  const other = otherMember(members, self.id);
  return other ? { target: other } : { refusal: 'wait-for-other-person' };
}

/** A reviewed draft is sent only in the language the other member still reads. */
export function checkSend(
  prepared: PreparedRecord | undefined,
  requestedTarget: LanguageCode,
  other: MemberRecord | undefined,
): Refusal | null {
  if (!prepared) return 'unknown-prepared';
  if (!other) return 'wait-for-other-person';
  if (requestedTarget !== prepared.targetLanguage || other.language !== prepared.targetLanguage) return 'other-changed-language';
  return null;
}

export const checkClose = (self: MemberRecord): Refusal | null => (self.role === 'host' ? null : 'host-only');

/** Text the member reads: the original in its own language, else the stored translation (if any). */
export function readerText(message: MessageRecord, language: LanguageCode): string | undefined {
  if (message.language === language) return message.original;
  const translated = message.translations[language];
  return translated === undefined || translated === '' ? undefined : translated;
}

/** A stored draft answers a repeated "prepare" only when it is the same draft, for the same reader language. */
export const isSameDraft = (
  prepared: PreparedRecord,
  draft: { clientId: string; text: string; language: LanguageCode },
  targetLanguage: LanguageCode,
): boolean =>
  prepared.clientId === draft.clientId &&
  prepared.original === draft.text &&
  prepared.language === draft.language &&
  prepared.targetLanguage === targetLanguage;

export interface RoomView {
  members: { id: string; name: string; language: LanguageCode; role: 'host' | 'guest' }[];
  self: string;
  expires: string;
  messages: {
    id: string;
    author_id: string;
    language: LanguageCode;
    original: string;
    translations: Partial<Record<LanguageCode, string>>;
    created: string;
  }[];
}

export function buildRoomView(
  room: RoomRecord,
  members: readonly MemberRecord[],
  messages: readonly MessageRecord[],
  selfId: string,
): RoomView {
  return {
    members: members.map(({ id, name, language, role }) => ({ id, name, language, role })),
    self: selfId,
    expires: new Date(room.expiresAt).toISOString(),
    messages: messages.map((message) => ({
      id: message.id,
      author_id: message.authorId,
      language: message.language,
      original: message.original,
      translations: { ...message.translations },
      created: new Date(message.createdAt).toISOString(),
    })),
  };
}
