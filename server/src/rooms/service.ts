// The room actions: credentials, storage and the request's provider calls put together
// under the rules. Refusals are RoomRefusals; the routes turn them into answers. Every action
// but "create" and "join" runs for a member whose credential unlocked the room's key
// (roomKeyring.ts): nothing reads or writes a room's text without one.
import {
  isRoomToken,
  readerText,
  type CreateAnswer,
  type JoinAnswer,
  type LanguageCode,
  type PreparedMessage,
  type SuggestAnswer,
} from '@parlani/contract';
import type { Clock } from '../clock.ts';
import type { BuddyRequest, TranslateRequest } from '../providers/types.ts';
import { hashCredential } from '../security/keys.ts';
import { newId, newRoomToken } from '../security/random.ts';
import type { RoomKey } from '../security/roomKeys.ts';
import type { MemberIdentity, MessageRecord, PreparedRecord, RoomRecord, RoomRepository, RoomVersions } from '../storage/types.ts';
import { localRoomVersions } from '../storage/localRoomVersions.ts';
import { inProcessChangeFeed, type ChangeFeed } from './changeFeed.ts';
import { RoomRefusal } from './refusal.ts';
import type { RoomKeyring } from './roomKeyring.ts';
import { builtView, viewAnswer } from './view.ts';
import { RoomViewCache } from './viewCache.ts';
import { checkClose, checkSend, isExpired, isSameDraft, otherMember, previewTarget, roomLifetimeMs } from './rules.ts';

export interface Credentials {
  roomId: string | undefined;
  memberToken: string | undefined;
}

export interface Member {
  room: RoomRecord;
  member: MemberIdentity;
  /** The room's key, unlocked with the member's token for this request. */
  key: RoomKey;
  /** The hash of the member's token (the service keeps no token itself). */
  tokenHash: Buffer;
}

/** What marks, beside the room's own mark, whose token ended it: that member is not told "the other person ended it". */
const endedByMark = (roomId: string, tokenHash: Buffer) => `${roomId}\nended-by\n${tokenHash.toString('hex')}`;

/** What a paid action needs from its request: who pays, and provider calls bounded by its deadline. */
export interface ActionContext {
  /** Counts one paid operation for this member, or rejects with the usage-limit refusal. */
  charge: (memberId: string) => Promise<void>;
  /** A usable translation, or the provider's refusal. */
  translate: (request: TranslateRequest) => Promise<string>;
  /** Usable reply suggestions, or the provider's refusal. */
  suggest: (request: BuddyRequest) => Promise<string[]>;
}

export interface Entry {
  name: string;
  language: LanguageCode;
}

export interface Invitation {
  roomId: string;
  invite: string;
}

export class RoomService {
  /** Provider work in progress, so a repeated request does not start a second one. */
  readonly #inFlight = new Set<string>();

  constructor(
    private readonly rooms: RoomRepository,
    /** Room keys: made for new rooms, unwrapped with the credentials requests carry. */
    readonly keys: RoomKeyring,
    private readonly clock: Clock,
    private readonly messageLimit: number,
    /** Built views of unchanged rooms; every change below tells it. */
    readonly views: RoomViewCache = new RoomViewCache(0),
    /** Told of every change, for the members' event streams. */
    readonly changes: ChangeFeed = inProcessChangeFeed(),
    /** Each room's version, which every instance sees; the views are cached per version. */
    private readonly versions: RoomVersions = localRoomVersions(),
    /** How long a room lasts; shorter only in tests of expiry. */
    private readonly lifetimeMs: number = roomLifetimeMs,
  ) {}

  /** The room's version now: raised by every change, on whichever instance it happened. */
  version(roomId: string): Promise<number> {
    return this.versions.current(roomId);
  }

  async create(host: Entry): Promise<CreateAnswer> {
    const now = this.clock.now();
    const roomId = newRoomToken();
    const invite = newRoomToken();
    const token = newRoomToken();
    const key = this.keys.newKey(roomId);
    const room: RoomRecord = {
      id: roomId,
      createdAt: now,
      expiresAt: now + this.lifetimeMs,
      inviteHash: hashCredential(invite),
      inviteWrap: this.keys.wrap(key, invite),
    };
    const tokenHash = hashCredential(token);
    const hostMember = { id: newId(), roomId, role: 'host' as const, ...host, joinedAt: now, tokenHash, keyWrap: this.keys.wrap(key, token) };
    await this.rooms.createRoom(room, hostMember, key.texts);
    this.keys.remember(tokenHash, key, room.expiresAt);
    return { roomId, token, invite, expires: new Date(room.expiresAt).toISOString() };
  }

  async join({ roomId, invite }: Invitation, guest: Entry): Promise<JoinAnswer> {
    const now = this.clock.now();
    const room = await this.#liveRoom(roomId, now);
    // The invitation opens the room key, which the guest's own token is then given.
    const key = room && this.keys.open(room, invite, room.inviteWrap);
    if (!room || !key) throw new RoomRefusal('invitation-invalid');
    const token = newRoomToken();
    const tokenHash = hashCredential(token);
    const guestMember = { id: newId(), roomId, role: 'guest' as const, ...guest, joinedAt: now, tokenHash, keyWrap: this.keys.wrap(key, token) };
    if (!(await this.rooms.admitGuest(roomId, hashCredential(invite), guestMember, now, key.texts))) throw new RoomRefusal('invitation-invalid');
    this.keys.remember(tokenHash, key, room.expiresAt);
    await this.#changed(room);
    return { roomId, token, expires: new Date(room.expiresAt).toISOString() };
  }

  /** The member behind the room headers, with the room key their token unlocks; every fault is the one invalid-link refusal. */
  async authenticate({ roomId, memberToken }: Credentials): Promise<Member> {
    if (!isRoomToken(roomId) || !isRoomToken(memberToken)) throw new RoomRefusal('link-invalid');
    const now = this.clock.now();
    const room = await this.#liveRoom(roomId, now);
    const tokenHash = hashCredential(memberToken);
    const access = room && (await this.rooms.findMemberByToken(room.id, tokenHash));
    if (!room) throw await this.#goneRefusal(roomId, tokenHash);
    if (!access) throw new RoomRefusal('link-invalid');
    // A room from before room keys cannot be opened by anyone any more: it ends on sight.
    if (access.keyWrap === null) {
      await this.#delete(room);
      throw new RoomRefusal('link-invalid');
    }
    const key = this.keys.unlock(room, memberToken, tokenHash, access.keyWrap, now);
    if (!key) throw new RoomRefusal('link-invalid');
    return { room, member: access.member, key, tokenHash };
  }

  /**
   * The member's view as JSON text. With `after` (the newest message the reader holds), only
   * the messages after it, marked partial; an id the room does not hold gets the whole view.
   */
  async read({ room, member, key }: Member, after?: string): Promise<string> {
    const version = await this.versions.current(room.id);
    const view = await this.views.view(room.id, member.language, version, async () => {
      const [members, messages] = await Promise.all([this.rooms.listMembers(room.id, key.texts), this.rooms.listMessages(room.id, key.texts)]);
      return builtView(room, members, messages);
    });
    return viewAnswer(view, member.id, after);
  }

  async prepare(
    { room, member, key }: Member,
    draft: { text: string; language: LanguageCode; clientId: string },
    context: ActionContext,
  ): Promise<PreparedMessage> {
    const target = previewTarget(await this.rooms.listMembers(room.id, key.texts), member);
    if ('refusal' in target) throw new RoomRefusal(target.refusal);
    const targetLanguage = target.target.language;
    const answer = (p: PreparedRecord): PreparedMessage => ({ id: p.id, targetLanguage: p.targetLanguage, translatedText: p.translatedText });

    // The same draft asked again (a retry after a lost answer) gets the same preview, without a second translation.
    const earlier = await this.rooms.findPreparedByClient(room.id, member.id, draft.clientId, key.texts);
    if (earlier && isSameDraft(earlier, draft, targetLanguage)) return answer(earlier);

    return this.#exclusive(`prepare:${member.id}:${draft.clientId}`, async () => {
      const translatedText =
        draft.language === targetLanguage
          ? draft.text
          : await this.#translate(member.id, draft.text, draft.language, targetLanguage, context);
      await this.#stillOpen(room.id);
      const prepared: PreparedRecord = {
        id: newId(),
        roomId: room.id,
        memberId: member.id,
        clientId: draft.clientId,
        language: draft.language,
        original: draft.text,
        targetLanguage,
        translatedText,
        createdAt: this.clock.now(),
      };
      await this.rooms.savePrepared(prepared, key.texts);
      return answer(prepared);
    });
  }

  async send({ room, member, key }: Member, preparedId: string, targetLanguage: LanguageCode): Promise<void> {
    // A repeated send (its first answer was lost) must not post the message twice.
    const alreadySent = async () => (await this.rooms.findMessageByPrepared(room.id, preparedId, key.texts))?.authorId === member.id;
    if (await alreadySent()) return;
    const [prepared, members] = await Promise.all([
      this.rooms.findPrepared(room.id, member.id, preparedId, key.texts),
      this.rooms.listMembers(room.id, key.texts),
    ]);
    const refusal = checkSend(prepared, targetLanguage, otherMember(members, member.id));
    if (refusal) throw new RoomRefusal(refusal);
    // The store checks the draft, the other member's language and the limit again in the step that writes.
    const outcome = await this.rooms.sendPrepared(prepared!, newId(), this.clock.now(), this.messageLimit, key.texts);
    switch (outcome.kind) {
      case 'sent':
        return this.#changed(room);
      case 'limit-reached':
        throw new RoomRefusal('message-limit-reached');
      case 'other-changed-language':
        throw new RoomRefusal('other-changed-language');
      case 'room-gone':
        throw await this.#goneRefusal(room.id);
      case 'unknown-prepared':
        // The same send, racing on another request, got there first.
        if (await alreadySent()) return;
        throw new RoomRefusal('unknown-prepared');
    }
  }

  /** Stores the message's translation into the asker's reading language. */
  async translate({ room, member, key }: Member, messageId: string, context: ActionContext): Promise<void> {
    const message = await this.rooms.findMessage(room.id, messageId, key.texts);
    if (!message) throw new RoomRefusal('unknown-message');
    await this.#textFor(message, member, key, context);
  }

  async suggest({ room, member, key }: Member, messageId: string, context: ActionContext): Promise<SuggestAnswer> {
    const message = await this.rooms.findMessage(room.id, messageId, key.texts);
    if (!message) throw new RoomRefusal('unknown-message');
    return this.#exclusive(`suggest:${member.id}:${message.id}`, async () => {
      const translation = await this.#textFor(message, member, key, context);
      await context.charge(member.id);
      // Rooms have no profile: the app's default tone and level.
      const suggestions = await context.suggest({
        original: message.original,
        translation,
        language: member.language,
        mode: 'neutral',
        complexity: 'simple',
        explain: false,
      });
      return { suggestions };
    });
  }

  async setLanguage({ room, member }: Member, language: LanguageCode): Promise<void> {
    await this.rooms.setMemberLanguage(room.id, member.id, language);
    await this.#changed(room);
  }

  async close({ room, member, tokenHash }: Member): Promise<void> {
    const refusal = checkClose(member);
    if (refusal) throw new RoomRefusal(refusal);
    // Marked first: the guest's next read must never find the room gone without the mark.
    await this.rooms.markEnded(endedByMark(room.id, tokenHash), room.expiresAt);
    await this.rooms.markEnded(room.id, room.expiresAt);
    await this.#delete(room);
  }

  /** Deletes every room past its 24 hours; the sweeper calls it (a store with expiring keys deletes none). */
  async sweep(): Promise<number> {
    const now = this.clock.now();
    this.keys.dropExpired(now);
    const deleted = await this.rooms.deleteExpiredRooms(now);
    if (deleted > 0) this.views.clear();
    this.versions.forgetEnded(now);
    return deleted;
  }

  /** Deletes the room with its text and key wraps, and its key from memory; the listeners are told. */
  async #delete(room: RoomRecord): Promise<void> {
    this.keys.forget(room.id);
    if (await this.rooms.deleteRoom(room.id)) await this.#changed(room);
  }

  /** After a change: the new version for every instance, this instance's views dropped, the listeners told. */
  async #changed(room: RoomRecord): Promise<void> {
    const version = await this.versions.raise(room.id, room.expiresAt);
    this.views.changed(room.id);
    this.changes.publish(room.id, version);
  }

  /** The room, unless it is gone; an expired room is deleted on sight. */
  async #liveRoom(roomId: string, now: number): Promise<RoomRecord | undefined> {
    const room = await this.rooms.findRoom(roomId);
    if (room && isExpired(room, now)) {
      await this.#delete(room);
      return undefined;
    }
    return room;
  }

  /** After waiting for a provider, the room may have been closed or have expired meanwhile. */
  async #stillOpen(roomId: string): Promise<void> {
    if (!(await this.#liveRoom(roomId, this.clock.now()))) throw await this.#goneRefusal(roomId);
  }

  /**
   * Why a room is no longer there: the other member ended it, or the link was never good or has
   * run out. The member who ended it (another tab of theirs, say) is not told someone else did.
   */
  async #goneRefusal(roomId: string, tokenHash?: Buffer): Promise<RoomRefusal> {
    const now = this.clock.now();
    const ended = await this.rooms.wasEnded(roomId, now);
    const endedByThem = ended && tokenHash !== undefined && (await this.rooms.wasEnded(endedByMark(roomId, tokenHash), now));
    return new RoomRefusal(ended && !endedByThem ? 'room-ended' : 'link-invalid');
  }

  /** The message as the member reads it, translating (and storing) it first when needed. */
  async #textFor(message: MessageRecord, member: MemberIdentity, key: RoomKey, context: ActionContext): Promise<string> {
    const existing = readerText(message, member.language);
    if (existing !== undefined) return existing;
    const language = member.language;
    return this.#exclusive(`translate:${message.id}:${language}`, async () => {
      const text = await this.#translate(member.id, message.original, message.language, language, context);
      const room = await this.#liveRoom(message.roomId, this.clock.now());
      if (!room) throw await this.#goneRefusal(message.roomId);
      if (!(await this.rooms.findMessage(message.roomId, message.id, key.texts))) throw new RoomRefusal('unknown-message');
      await this.rooms.addTranslation(message.roomId, message.id, language, text, key.texts);
      await this.#changed(room);
      return text;
    });
  }

  async #translate(
    memberId: string,
    text: string,
    sourceLanguage: LanguageCode,
    targetLanguage: LanguageCode,
    context: ActionContext,
  ): Promise<string> {
    await context.charge(memberId);
    return context.translate({ text, sourceLanguage, targetLanguage });
  }

  async #exclusive<T>(key: string, work: () => Promise<T>): Promise<T> {
    if (this.#inFlight.has(key)) throw new RoomRefusal('still-being-prepared');
    this.#inFlight.add(key);
    try {
      return await work();
    } finally {
      this.#inFlight.delete(key);
    }
  }
}
