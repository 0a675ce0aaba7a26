// The room actions: credentials, storage and the request's provider calls put together
// under the rules. Refusals are RoomRefusals; the routes turn them into answers.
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
import type { MemberRecord, MessageRecord, PreparedRecord, RoomRecord, RoomRepository } from '../storage/types.ts';
import { RoomRefusal } from './refusal.ts';
import { builtView, viewAnswer } from './viewAnswer.ts';
import { RoomViewCache } from './viewCache.ts';
import { checkClose, checkSend, isExpired, isSameDraft, otherMember, previewTarget, roomLifetimeMs } from './rules.ts';

export interface Credentials {
  roomId: string | undefined;
  memberToken: string | undefined;
}

export interface Member {
  room: RoomRecord;
  member: MemberRecord;
}

/** What a paid action needs from its request: who pays, and provider calls bounded by its deadline. */
export interface ActionContext {
  /** Counts one paid operation for this member, or throws the usage-limit refusal. */
  charge: (memberId: string) => void;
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
    private readonly clock: Clock,
    private readonly messageLimit: number,
    /** Built views of unchanged rooms; every change below tells it. */
    readonly views: RoomViewCache = new RoomViewCache(0),
  ) {}

  create(host: Entry): CreateAnswer {
    const now = this.clock.now();
    const roomId = newRoomToken();
    const invite = newRoomToken();
    const token = newRoomToken();
    const room: RoomRecord = { id: roomId, createdAt: now, expiresAt: now + roomLifetimeMs, inviteHash: hashCredential(invite) };
    this.rooms.createRoom(room, { id: newId(), roomId, role: 'host', ...host, joinedAt: now, tokenHash: hashCredential(token) });
    return { roomId, token, invite, expires: new Date(room.expiresAt).toISOString() };
  }

  join({ roomId, invite }: Invitation, guest: Entry): JoinAnswer {
    const now = this.clock.now();
    const room = this.#liveRoom(roomId, now);
    if (!room) throw new RoomRefusal('invitation-invalid');
    const token = newRoomToken();
    const guestMember = { id: newId(), roomId, role: 'guest' as const, ...guest, joinedAt: now, tokenHash: hashCredential(token) };
    if (!this.rooms.admitGuest(roomId, hashCredential(invite), guestMember, now)) throw new RoomRefusal('invitation-invalid');
    this.views.changed(roomId);
    return { roomId, token, expires: new Date(room.expiresAt).toISOString() };
  }

  /** The member behind the room headers; every fault is the one invalid-link refusal. */
  authenticate({ roomId, memberToken }: Credentials): Member {
    if (!isRoomToken(roomId) || !isRoomToken(memberToken)) throw new RoomRefusal('link-invalid');
    const room = this.#liveRoom(roomId, this.clock.now());
    const member = room && this.rooms.findMemberByToken(room.id, hashCredential(memberToken));
    if (!room || !member) throw new RoomRefusal('link-invalid');
    return { room, member };
  }

  /**
   * The member's view as JSON text. With `after` (the newest message the reader holds), only
   * the messages after it, marked partial; an id the room does not hold gets the whole view.
   */
  read({ room, member }: Member, after?: string): string {
    const view = this.views.view(room.id, member.language, () =>
      builtView(room, this.rooms.listMembers(room.id), this.rooms.listMessages(room.id)),
    );
    return viewAnswer(view, member.id, after);
  }

  async prepare(
    { room, member }: Member,
    draft: { text: string; language: LanguageCode; clientId: string },
    context: ActionContext,
  ): Promise<PreparedMessage> {
    const target = previewTarget(this.rooms.listMembers(room.id), member);
    if ('refusal' in target) throw new RoomRefusal(target.refusal);
    const targetLanguage = target.target.language;
    const answer = (p: PreparedRecord): PreparedMessage => ({ id: p.id, targetLanguage: p.targetLanguage, translatedText: p.translatedText });

    // The same draft asked again (a retry after a lost answer) gets the same preview, without a second translation.
    const earlier = this.rooms.findPreparedByClient(member.id, draft.clientId);
    if (earlier && isSameDraft(earlier, draft, targetLanguage)) return answer(earlier);

    return this.#exclusive(`prepare:${member.id}:${draft.clientId}`, async () => {
      const translatedText =
        draft.language === targetLanguage
          ? draft.text
          : await this.#translate(member.id, draft.text, draft.language, targetLanguage, context);
      this.#stillOpen(room.id);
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
      this.rooms.savePrepared(prepared);
      return answer(prepared);
    });
  }

  send({ room, member }: Member, preparedId: string, targetLanguage: LanguageCode): void {
    // A repeated send (its first answer was lost) must not post the message twice.
    if (this.rooms.findMessageByPrepared(room.id, preparedId)?.authorId === member.id) return;
    const prepared = this.rooms.findPrepared(member.id, preparedId);
    const refusal = checkSend(prepared, targetLanguage, otherMember(this.rooms.listMembers(room.id), member.id));
    if (refusal) throw new RoomRefusal(refusal);
    const outcome = this.rooms.sendPrepared(prepared!, newId(), this.clock.now(), this.messageLimit);
    if (outcome.kind === 'limit-reached') throw new RoomRefusal('message-limit-reached');
    this.views.changed(room.id);
  }

  /** Stores the message's translation into the asker's reading language. */
  async translate({ room, member }: Member, messageId: string, context: ActionContext): Promise<void> {
    const message = this.rooms.findMessage(room.id, messageId);
    if (!message) throw new RoomRefusal('unknown-message');
    await this.#textFor(message, member, context);
  }

  async suggest({ room, member }: Member, messageId: string, context: ActionContext): Promise<SuggestAnswer> {
    const message = this.rooms.findMessage(room.id, messageId);
    if (!message) throw new RoomRefusal('unknown-message');
    return this.#exclusive(`suggest:${member.id}:${message.id}`, async () => {
      const translation = await this.#textFor(message, member, context);
      context.charge(member.id);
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

  setLanguage({ member }: Member, language: LanguageCode): void {
    this.rooms.setMemberLanguage(member.id, language);
    this.views.changed(member.roomId);
  }

  close({ room, member }: Member): void {
    const refusal = checkClose(member);
    if (refusal) throw new RoomRefusal(refusal);
    this.rooms.deleteRoom(room.id);
    this.views.changed(room.id);
  }

  /** Deletes every room past its 24 hours; the sweeper calls it. */
  sweep(): number {
    const deleted = this.rooms.deleteExpiredRooms(this.clock.now());
    if (deleted > 0) this.views.clear();
    return deleted;
  }

  /** The room, unless it is gone; an expired room is deleted on sight. */
  #liveRoom(roomId: string, now: number): RoomRecord | undefined {
    const room = this.rooms.findRoom(roomId);
    if (room && isExpired(room, now)) {
      this.rooms.deleteRoom(room.id);
      this.views.changed(room.id);
      return undefined;
    }
    return room;
  }

  /** After waiting for a provider, the room may have been closed or have expired meanwhile. */
  #stillOpen(roomId: string): void {
    if (!this.#liveRoom(roomId, this.clock.now())) throw new RoomRefusal('link-invalid');
  }

  /** The message as the member reads it, translating (and storing) it first when needed. */
  async #textFor(message: MessageRecord, member: MemberRecord, context: ActionContext): Promise<string> {
    const existing = readerText(message, member.language);
    if (existing !== undefined) return existing;
    const language = member.language;
    return this.#exclusive(`translate:${message.id}:${language}`, async () => {
      const text = await this.#translate(member.id, message.original, message.language, language, context);
      this.#stillOpen(message.roomId);
      if (!this.rooms.findMessage(message.roomId, message.id)) throw new RoomRefusal('unknown-message');
      this.rooms.addTranslation(message.roomId, message.id, language, text);
      this.views.changed(message.roomId);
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
    context.charge(memberId);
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
