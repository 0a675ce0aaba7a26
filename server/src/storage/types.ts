// What the service keeps, behind one small interface. Records are plain and in
// clear text here; an implementation decides how they rest (the SQLite one seals
// every piece of room text).
import type { LanguageCode, MemberRole } from '@parlani/contract';

export interface RoomRecord {
  id: string;
  createdAt: number;
  expiresAt: number;
  /** Hash of the unused invitation; null once a guest has joined. */
  inviteHash: Buffer | null;
}

export interface MemberRecord {
  id: string;
  roomId: string;
  role: MemberRole;
  name: string;
  /** Current reading language. */
  language: LanguageCode;
  joinedAt: number;
}

export interface NewMember extends MemberRecord {
  tokenHash: Buffer;
}

export interface MessageRecord {
  id: string;
  roomId: string;
  authorId: string;
  language: LanguageCode;
  original: string;
  translations: Partial<Record<LanguageCode, string>>;
  createdAt: number;
}

/** A translated draft under review by its author; becomes a message on "send". */
export interface PreparedRecord {
  id: string;
  roomId: string;
  memberId: string;
  clientId: string;
  language: LanguageCode;
  original: string;
  targetLanguage: LanguageCode;
  translatedText: string;
  createdAt: number;
}

export type SendOutcome = { kind: 'sent'; messageId: string } | { kind: 'limit-reached' };

export interface RoomRepository {
  createRoom(room: RoomRecord, host: NewMember): void;
  findRoom(roomId: string): RoomRecord | undefined;
  /** Uses the invitation and adds the guest in one step; false when the invitation does not match or is used. */
  admitGuest(roomId: string, inviteHash: Buffer, guest: NewMember, now: number): boolean;
  findMemberByToken(roomId: string, tokenHash: Buffer): MemberRecord | undefined;
  listMembers(roomId: string): MemberRecord[];
  setMemberLanguage(memberId: string, language: LanguageCode): void;
  /** In the order they were sent. */
  listMessages(roomId: string): MessageRecord[];
  findMessage(roomId: string, messageId: string): MessageRecord | undefined;
  findMessageByPrepared(roomId: string, preparedId: string): MessageRecord | undefined;
  addTranslation(roomId: string, messageId: string, language: LanguageCode, text: string): void;
  /** Keeps one draft per member: saving replaces the member's earlier one. */
  savePrepared(prepared: PreparedRecord): void;
  findPrepared(memberId: string, preparedId: string): PreparedRecord | undefined;
  findPreparedByClient(memberId: string, clientId: string): PreparedRecord | undefined;
  /** Turns the draft into a message (with its translation) unless the room holds `messageLimit` messages. */
  sendPrepared(prepared: PreparedRecord, messageId: string, now: number, messageLimit: number): SendOutcome;
  /** Deletes the room and all its text; true when it existed. */
  deleteRoom(roomId: string): boolean;
  deleteExpiredRooms(now: number): number;
}

export interface UsageCounter {
  key: string;
  limit: number;
}

export interface UsageRepository {
  /** Counts one operation against every counter, or none of them when any is at its limit. */
  tryConsume(counters: readonly UsageCounter[], day: string): boolean;
  pruneBefore(day: string): void;
}

export interface Store {
  rooms: RoomRepository;
  usage: UsageRepository;
  close(): void;
}
