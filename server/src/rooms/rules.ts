// The rules of a two-person room, as plain functions over plain records: who may
// do what, and when a room has ended. What a member is shown is in view.ts.
import type { LanguageCode } from '@parlani/contract';
import type { MemberRecord, PreparedRecord, RoomRecord } from '../storage/types.ts';
import type { RefusalReason } from './refusal.ts';

export const roomLifetimeMs = 24 * 60 * 60 * 1000;

export const isExpired = (room: RoomRecord, now: number): boolean => now >= room.expiresAt;

export const otherMember = (members: readonly MemberRecord[], selfId: string): MemberRecord | undefined =>
  members.find((member) => member.id !== selfId);

/** A draft is translated for the other member, so there must be one. */
export function previewTarget(members: readonly MemberRecord[], self: Pick<MemberRecord, 'id'>): { target: MemberRecord } | { refusal: RefusalReason } {
  const other = otherMember(members, self.id);
  return other ? { target: other } : { refusal: 'wait-for-other-person' };
}

/** A reviewed draft is sent only in the language the other member still reads. */
export function checkSend(
  prepared: PreparedRecord | undefined,
  requestedTarget: LanguageCode,
  other: MemberRecord | undefined,
): RefusalReason | null {
  if (!prepared) return 'unknown-prepared';
  if (!other) return 'wait-for-other-person';
  if (requestedTarget !== prepared.targetLanguage || other.language !== prepared.targetLanguage) return 'other-changed-language';
  return null;
}

export const checkClose = (self: Pick<MemberRecord, 'role'>): RefusalReason | null => (self.role === 'host' ? null : 'host-only');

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
