// What the service keeps, behind one small interface. Records are plain and in
// clear text here; every piece of room text is sealed with the room's own cipher, which
// the caller unlocked with a credential and hands in (security/roomKeys.ts).
import type { LanguageCode, MemberRole } from '@parlani/contract';
import type { TextCipher } from '../security/textCipher.ts';

export interface RoomRecord {
  id: string;
  createdAt: number;
  expiresAt: number;
  /** Hash of the unused invitation; null once a guest has joined. */
  inviteHash: Buffer | null;
  /** The room key wrapped for the unused invitation; null once a guest has joined, or for a room from before room keys. */
  inviteWrap: Buffer | null;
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

/** A member as their credential finds them: everything but the sealed name. */
export type MemberIdentity = Omit<MemberRecord, 'name'>;

export interface NewMember extends MemberRecord {
  tokenHash: Buffer;
  /** The room key wrapped for the member's token. */
  keyWrap: Buffer;
}

export interface MemberAccess {
  member: MemberIdentity;
  /** The room key wrapped for the token that found the member; null for a room from before room keys. */
  keyWrap: Buffer | null;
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

/** What a send came to; every refusal is decided in the same atomic step as the write. */
export type SendOutcome =
  | { kind: 'sent'; messageId: string }
  | { kind: 'limit-reached' }
  /** The other member reads another language now (or is gone): the preview is stale. */
  | { kind: 'other-changed-language' }
  /** The draft was replaced or sent meanwhile. */
  | { kind: 'unknown-prepared' }
  /** The room was closed or ran out meanwhile. */
  | { kind: 'room-gone' };

/**
 * Every method answers a Promise: the embedded store answers at once, a shared one over the
 * network. A shared store's outage rejects with StoreUnavailableError. `texts` is the room's own
 * cipher: the store keeps no key that opens a room.
 */
export interface RoomRepository {
  createRoom(room: RoomRecord, host: NewMember, texts: TextCipher): Promise<void>;
  findRoom(roomId: string): Promise<RoomRecord | undefined>;
  /** Uses the invitation (its wrap too) and adds the guest in one step; false when the invitation does not match or is used. */
  admitGuest(roomId: string, inviteHash: Buffer, guest: NewMember, now: number, texts: TextCipher): Promise<boolean>;
  findMemberByToken(roomId: string, tokenHash: Buffer): Promise<MemberAccess | undefined>;
  listMembers(roomId: string, texts: TextCipher): Promise<MemberRecord[]>;
  setMemberLanguage(roomId: string, memberId: string, language: LanguageCode): Promise<void>;
  /** In the order they were sent. */
  listMessages(roomId: string, texts: TextCipher): Promise<MessageRecord[]>;
  /** The messages from the `from`th on (counting from 0), in the order they were sent: what is new after the first `from`. */
  listMessagesFrom(roomId: string, from: number, texts: TextCipher): Promise<MessageRecord[]>;
  findMessage(roomId: string, messageId: string, texts: TextCipher): Promise<MessageRecord | undefined>;
  findMessageByPrepared(roomId: string, preparedId: string, texts: TextCipher): Promise<MessageRecord | undefined>;
  addTranslation(roomId: string, messageId: string, language: LanguageCode, text: string, texts: TextCipher): Promise<void>;
  /** Keeps one draft per member: saving replaces the member's earlier one. */
  savePrepared(prepared: PreparedRecord, texts: TextCipher): Promise<void>;
  findPrepared(roomId: string, memberId: string, preparedId: string, texts: TextCipher): Promise<PreparedRecord | undefined>;
  findPreparedByClient(roomId: string, memberId: string, clientId: string, texts: TextCipher): Promise<PreparedRecord | undefined>;
  /**
   * Turns the draft into a message (with its translation) in one step, unless the room holds
   * `messageLimit` messages, the draft is no longer the member's, or the other member no longer
   * reads the language it was translated into.
   */
  sendPrepared(prepared: PreparedRecord, messageId: string, now: number, messageLimit: number, texts: TextCipher): Promise<SendOutcome>;
  /** Deletes the room, its key wraps and all its text; true when it existed. */
  deleteRoom(roomId: string): Promise<boolean>;
  /** Deletes the rooms past their time; a store whose rooms expire by themselves deletes none. */
  deleteExpiredRooms(now: number): Promise<number>;
  /** How many rooms are open now, for the metrics. */
  countOpen(now: number): Promise<number>;
  /**
   * Looks at the host's key wrap of each open room, of at most `limit` rooms, and counts those that
   * `ofThisSecret` says were made under another secret: for the warning at start.
   */
  checkSealedRooms(now: number, limit: number, ofThisSecret: (roomId: string, wrap: Buffer) => boolean): Promise<SealedRoomsCheck>;
  /**
   * Remembers, until the room would have run out, that its host ended it: only a hash of its id
   * and that time, no text, so a member who comes back is told why the room is gone.
   */
  markEnded(roomId: string, expiresAt: number): Promise<void>;
  /** True while the room's end is remembered. */
  wasEnded(roomId: string, now: number): Promise<boolean>;
}

export interface SealedRoomsCheck {
  /** Rooms looked at. */
  checked: number;
  /** Of these, rooms whose text does not open. */
  unreadable: number;
}

/**
 * What a change did to a room, for the views held in memory: new members or languages, new
 * messages (after those already held), a translation added to one message, or the room gone.
 */
export type RoomChange = { kind: 'members' } | { kind: 'messages' } | { kind: 'translation'; messageId: string } | { kind: 'gone' };

/**
 * Each room's version, raised after every change and never repeated for a room: a view built
 * at a version is good until the version moves, on whichever instance it moved. Each raise
 * keeps what changed, for the last few versions, so a view can be brought up to date instead of
 * built again.
 */
export interface RoomVersions {
  current(roomId: string): Promise<number>;
  /** Raises the version after a change of the room (which ends at `expiresAt`); the new version. A change not named is one no view can follow. */
  raise(roomId: string, expiresAt: number, change?: RoomChange): Promise<number>;
  /**
   * The changes made after `version`, oldest first: every one from the next version on, through
   * the newest known. Undefined when they are not all known any more (or never were), and a
   * view held at `version` must be built again.
   */
  changesSince(roomId: string, version: number): Promise<RoomChange[] | undefined>;
  /** Lets the versions of rooms ended by `now` go (the sweep); a store whose versions expire by themselves keeps none. */
  forgetEnded(now: number): void;
}

export interface UsageCounter {
  key: string;
  limit: number;
}

export interface UsageRepository {
  /** Counts one operation against every counter, or none of them when any is at its limit. */
  tryConsume(counters: readonly UsageCounter[], day: string): Promise<boolean>;
  pruneBefore(day: string): Promise<void>;
}

/** What a readiness check found of the store, part by part: "ok", or what is wrong with it. */
export interface StoreReadiness {
  /** Whether a write would be kept now. */
  storage: 'ok' | 'unwritable' | 'unavailable';
  /** The shared Redis, when it is the store. */
  redis?: 'ok' | 'unreachable' | 'unwritable';
  /** The embedded store's hold on the data folder, which keeps a second service off it. */
  dataFolderLock?: 'ok' | 'lost';
}

export interface Store {
  rooms: RoomRepository;
  versions: RoomVersions;
  usage: UsageRepository;
  /** Tries a write that leaves nothing behind; for the readiness answer monitors poll. */
  checkReady(): Promise<StoreReadiness>;
  close(): Promise<void> | void;
}

/** A shared store that cannot be reached: answered as "temporarily unavailable", never as a fault of the request. */
export class StoreUnavailableError extends Error {
  override readonly name = 'StoreUnavailableError';
}

/** The same interface answering at once, as the embedded store is written. */
export type Immediate<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : T[K];
};
