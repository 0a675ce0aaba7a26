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
import { credentialHashHex, hashCredential } from '../security/keys.ts';
import { newId, newRoomToken } from '../security/random.ts';
import type { RoomKey } from '../security/roomKeys.ts';
import type { TextCipher } from '../security/textCipher.ts';
import type { MemberIdentity, MessageRecord, PreparedRecord, RoomChange, RoomRecord, RoomRepository, RoomVersions } from '../storage/types.ts';
import { localRoomVersions } from '../storage/localRoomVersions.ts';
import { inProcessChangeFeed, type ChangeFeed } from './changeFeed.ts';
import { MemberLookups } from './memberLookups.ts';
import { OpenedTexts } from './openedTexts.ts';
import { RoomRefusal } from './refusal.ts';
import type { RoomKeyring } from './roomKeyring.ts';
import { builtView, withMembers, withMessage, withNewMessages, type BuiltView } from './view.ts';
import { RoomViewCache, type HeldView } from './viewCache.ts';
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
  /** The room's version when the member was found: what this request reads the room at. */
  version: number;
}

/** What marks, beside the room's own mark, whose token ended it: that member is not told "the other person ended it". */
const endedByMark = (roomId: string, tokenHash: Buffer) => `${roomId}\nended-by\n${tokenHash.toString('hex')}`;

/** Opened texts kept per instance: about 20 whole rooms of 500 translated messages. */
const openedTextLimit = 20_000;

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
  /** Members found by their credentials, good while the room's version stays. */
  readonly #members = new MemberLookups();
  /** What the views' reads opened of each room's text. */
  readonly #opened = new OpenedTexts(openedTextLimit);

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
  ) {
    // A room closed or deleted on another instance: what this one holds of it goes too.
    changes.onGone((roomId) => this.#forgetRoom(roomId));
  }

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
    await this.#changed(room, { kind: 'members' });
    return { roomId, token, expires: new Date(room.expiresAt).toISOString() };
  }

  /**
   * The member behind the room headers, with the room key their token unlocks; every fault is
   * the one invalid-link refusal. Found in memory while the room's version is the one the member
   * was last found at; looked up in the store otherwise.
   */
  async authenticate({ roomId, memberToken }: Credentials): Promise<Member> {
    if (!isRoomToken(roomId) || !isRoomToken(memberToken)) throw new RoomRefusal('link-invalid');
    const hashText = credentialHashHex(memberToken);
    // Read first: a change after it moves the version past what the lookup below is kept at.
    const version = await this.versions.current(roomId);
    const now = this.clock.now();
    const found = this.#members.find(hashText, roomId, version, now);
    if (found) return found;
    const room = await this.#liveRoom(roomId, now);
    const tokenHash = Buffer.from(hashText, 'hex');
    const access = room && (await this.rooms.findMemberByToken(room.id, tokenHash));
    if (!room) {
      this.#forgetRoom(roomId);
      throw await this.#goneRefusal(roomId, tokenHash);
    }
    if (!access) throw new RoomRefusal('link-invalid');
    // A room from before room keys cannot be opened by anyone any more: it ends on sight.
    if (access.keyWrap === null) {
      await this.#delete(room);
      throw new RoomRefusal('link-invalid');
    }
    const key = this.keys.unlock(room, memberToken, tokenHash, access.keyWrap, now);
    if (!key) throw new RoomRefusal('link-invalid');
    const member = { room, member: access.member, key, tokenHash, version };
    this.#members.remember(hashText, member);
    return member;
  }

  /**
   * The member's view as JSON (text, or bytes for a whole view). With `after` (the newest
   * message the reader holds), only the messages after it, marked partial; an id the room does
   * not hold gets the whole view.
   */
  async read(reader: Member, after?: string): Promise<string | Uint8Array<ArrayBuffer>> {
    const held = await this.views.view(reader.room.id, reader.version, (earlier) => this.#refreshed(reader, earlier));
    return held.answer(reader.member.id, after);
  }

  /** The room's view now: the one held brought up to date by what changed since, or built whole. */
  async #refreshed({ room, key }: Member, held: HeldView | undefined): Promise<{ view: BuiltView; expiresAt: number }> {
    const texts = this.#opened.cipherFor(room, key.texts);
    const changes = held && (await this.versions.changesSince(room.id, held.version));
    if (held && changes && !changes.some((change) => change.kind === 'gone')) {
      return { view: await this.#applied(room.id, held.view, changes, texts), expiresAt: room.expiresAt };
    }
    const [members, messages] = await Promise.all([this.rooms.listMembers(room.id, texts), this.rooms.listMessages(room.id, texts)]);
    return { view: builtView(room, members, messages), expiresAt: room.expiresAt };
  }

  /** The view with the changes brought in: only what they name is read from the store. */
  async #applied(roomId: string, view: BuiltView, changes: readonly RoomChange[], texts: TextCipher): Promise<BuiltView> {
    const translated = new Set(changes.flatMap((change) => (change.kind === 'translation' ? [change.messageId] : [])));
    const [members, added, messages] = await Promise.all([
      changes.some((change) => change.kind === 'members') ? this.rooms.listMembers(roomId, texts) : undefined,
      // Whatever was sent after the messages held, in the order it was sent.
      changes.some((change) => change.kind === 'messages') ? this.rooms.listMessagesFrom(roomId, view.messageIds.length, texts) : [],
      Promise.all([...translated].map((id) => this.rooms.findMessage(roomId, id, texts))),
    ]);
    let updated = members ? withMembers(view, members) : view;
    updated = withNewMessages(updated, added);
    for (const message of messages) if (message) updated = withMessage(updated, message);
    return updated;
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
        return this.#changed(room, { kind: 'messages' });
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
    await this.#changed(room, { kind: 'members' });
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
    this.views.dropExpired(now);
    this.#members.dropExpired(now);
    this.#opened.dropExpired(now);
    const deleted = await this.rooms.deleteExpiredRooms(now);
    this.versions.forgetEnded(now);
    return deleted;
  }

  /** Deletes the room with its text and key wraps, and all this instance holds of it; every instance and listener is told. */
  async #delete(room: RoomRecord): Promise<void> {
    this.keys.forget(room.id);
    const deleted = await this.rooms.deleteRoom(room.id);
    this.#forgetRoom(room.id);
    if (!deleted) return;
    this.changes.publishGone(room.id);
    await this.#changed(room, { kind: 'gone' });
  }

  /** Lets go of what this instance holds of a room that is gone: its view, its members, its opened text. */
  #forgetRoom(roomId: string): void {
    this.views.forget(roomId);
    this.#members.forget(roomId);
    this.#opened.forget(roomId);
  }

  /** After a change: the new version for every instance, kept with what changed (the views follow it), and the listeners told. */
  async #changed(room: RoomRecord, change: RoomChange): Promise<void> {
    const version = await this.versions.raise(room.id, room.expiresAt, change);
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
      await this.#changed(room, { kind: 'translation', messageId: message.id });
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
