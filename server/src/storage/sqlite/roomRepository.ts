// Rooms in SQLite. Names, messages, translations and drafts are sealed with the room's own cipher
// (sealedRecords.ts), handed in by the caller, before they are written; ids, languages and times
// stay in clear, and the room key only wrapped for each credential, beside the credential's hash.
import { timingSafeEqual } from 'node:crypto';
import type { LanguageCode, MemberRole } from '@parlani/contract';
import type { TextCipher } from '../../security/textCipher.ts';
import { hashCredential } from '../../security/keys.ts';
import { sealedRecords, type SealedRecords } from '../sealedRecords.ts';
import type {
  Immediate,
  MemberAccess,
  MemberRecord,
  MessageRecord,
  NewMember,
  PreparedRecord,
  RoomRecord,
  RoomRepository,
  SendOutcome,
} from '../types.ts';
import { flushDeletions, type SqliteDatabase } from './database.ts';

/**
 * invite_hash and invite_wrap are null together after useInvite, which clears both in one update.
 */
interface RoomRow {
  id: string;
  created_at: number;
  expires_at: number;
  invite_hash: Buffer | null;
  invite_wrap: Buffer | null;
}
/**
 * name holds sealed bytes and only becomes text in toMember. token_hash and key_wrap are absent
 * because the member list does not select them.
 */
interface MemberRow {
  id: string;
  room_id: string;
  role: MemberRole;
  name: Buffer;
  language: LanguageCode;
  joined_at: number;
}
/**
 * seq is left out on purpose: the list queries sort by it in SQL, and MessageRecord has no place
 * for it.
 */
interface MessageRow {
  id: string;
  room_id: string;
  author_id: string;
  language: LanguageCode;
  original: Buffer;
  created_at: number;
}
interface TranslationRow {
  message_id: string;
  language: LanguageCode;
  text: Buffer;
}
/**
 * Filled by SELECT *, so a column renamed in the prepared table must be renamed here and in
 * toPrepared too; the type alone will not notice.
 */
interface PreparedRow {
  id: string;
  room_id: string;
  member_id: string;
  client_id: string;
  language: LanguageCode;
  original: Buffer;
  target_language: LanguageCode;
  translated: Buffer;
  created_at: number;
}

/** Member rows carry their sealed name, but a credential's lookup opens nothing. */
type AccessRow = Omit<MemberRow, 'name'> & { key_wrap: Buffer | null };

/**
 * Prepares every statement up front, so the tables must exist before this is called: openDatabase
 * runs the migrations first. The methods run synchronously on the one connection. Changes made of
 * several statements go through db.transaction, while single statements commit by themselves.
 */
export function createSqliteRoomRepository(db: SqliteDatabase): Immediate<RoomRepository> {
  // A room is open while expires_at > now and over once expires_at <= now, so with expires_at 1000
  // it is over at exactly 1000; keep the comparisons on the same side. Members who joined at the
  // same moment list the host first, since 'host' sorts after 'guest' and the order is descending.
  // SQLite takes OFFSET only after a LIMIT, and LIMIT -1 means no limit.
  const sql = {
    insertRoom: db.prepare('INSERT INTO rooms (id, created_at, expires_at, invite_hash, invite_wrap) VALUES (?, ?, ?, ?, ?)'),
    insertMember: db.prepare(
      'INSERT INTO members (id, room_id, token_hash, key_wrap, role, name, language, joined_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    room: db.prepare<[string], RoomRow>('SELECT id, created_at, expires_at, invite_hash, invite_wrap FROM rooms WHERE id = ?'),
    // The invitation's wrap goes with it: once used, nothing opens the room with it.
    useInvite: db.prepare('UPDATE rooms SET invite_hash = NULL, invite_wrap = NULL WHERE id = ? AND invite_hash = ? AND expires_at > ?'),
    memberByToken: db.prepare<[string, Buffer], AccessRow>(
      'SELECT id, room_id, role, language, joined_at, key_wrap FROM members WHERE room_id = ? AND token_hash = ?',
    ),
    members: db.prepare<[string], MemberRow>(
      'SELECT id, room_id, role, name, language, joined_at FROM members WHERE room_id = ? ORDER BY joined_at, role DESC',
    ),
    setLanguage: db.prepare('UPDATE members SET language = ? WHERE id = ? AND room_id = ?'),
    otherLanguage: db.prepare<[string, string], { language: LanguageCode }>('SELECT language FROM members WHERE room_id = ? AND id != ?'),
    preparedId: db.prepare<[string], { id: string }>('SELECT id FROM prepared WHERE member_id = ?'),
    messages: db.prepare<[string], MessageRow>(
      'SELECT id, room_id, author_id, language, original, created_at FROM messages WHERE room_id = ? ORDER BY seq',
    ),
    messagesFrom: db.prepare<[string, number], MessageRow>(
      'SELECT id, room_id, author_id, language, original, created_at FROM messages WHERE room_id = ? ORDER BY seq LIMIT -1 OFFSET ?',
    ),
    roomTranslations: db.prepare<[string], TranslationRow>(
      'SELECT t.message_id, t.language, t.text FROM translations t JOIN messages m ON m.id = t.message_id WHERE m.room_id = ?',
    ),
    message: db.prepare<[string, string], MessageRow>(
      'SELECT id, room_id, author_id, language, original, created_at FROM messages WHERE room_id = ? AND id = ?',
    ),
    messageByPrepared: db.prepare<[string, string], MessageRow>(
      'SELECT id, room_id, author_id, language, original, created_at FROM messages WHERE room_id = ? AND prepared_id = ?',
    ),
    messageTranslations: db.prepare<[string], TranslationRow>(
      'SELECT message_id, language, text FROM translations WHERE message_id = ?',
    ),
    upsertTranslation: db.prepare(
      'INSERT INTO translations (message_id, language, text) VALUES (?, ?, ?) ON CONFLICT (message_id, language) DO UPDATE SET text = excluded.text',
    ),
    upsertPrepared: db.prepare(
      `INSERT INTO prepared (id, room_id, member_id, client_id, language, original, target_language, translated, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET id = excluded.id, client_id = excluded.client_id, language = excluded.language,
         original = excluded.original, target_language = excluded.target_language, translated = excluded.translated,
         created_at = excluded.created_at`,
    ),
    prepared: db.prepare<[string, string, string], PreparedRow>('SELECT * FROM prepared WHERE room_id = ? AND member_id = ? AND id = ?'),
    preparedByClient: db.prepare<[string, string, string], PreparedRow>('SELECT * FROM prepared WHERE room_id = ? AND member_id = ? AND client_id = ?'),
    deletePrepared: db.prepare('DELETE FROM prepared WHERE id = ?'),
    messageCount: db.prepare<[string], { count: number; last: number | null }>(
      'SELECT COUNT(*) AS count, MAX(seq) AS last FROM messages WHERE room_id = ?',
    ),
    insertMessage: db.prepare(
      'INSERT INTO messages (id, room_id, seq, author_id, prepared_id, language, original, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    deleteRoom: db.prepare('DELETE FROM rooms WHERE id = ?'),
    deleteExpired: db.prepare('DELETE FROM rooms WHERE expires_at <= ?'),
    countOpen: db.prepare<[number], { count: number }>('SELECT COUNT(*) AS count FROM rooms WHERE expires_at > ?'),
    openHostWraps: db.prepare<[number, number], { room_id: string; key_wrap: Buffer }>(
      `SELECT m.room_id, m.key_wrap FROM members m JOIN rooms r ON r.id = m.room_id
       WHERE m.role = 'host' AND m.key_wrap IS NOT NULL AND r.expires_at > ? LIMIT ?`,
    ),
    markEnded: db.prepare('INSERT INTO ended_rooms (room_hash, expires_at) VALUES (?, ?) ON CONFLICT (room_hash) DO NOTHING'),
    wasEnded: db.prepare<[Buffer, number], { found: number }>('SELECT 1 AS found FROM ended_rooms WHERE room_hash = ? AND expires_at > ?'),
    deleteExpiredEnds: db.prepare('DELETE FROM ended_rooms WHERE expires_at <= ?'),
  };

  // One set of sealing functions per room cipher, made the first time a request hands it in.
  const sealedBy = new WeakMap<TextCipher, SealedRecords<Buffer>>();
  // The cache goes by the cipher object, not by room: a second cipher object for the same room
  // gets a set of its own. The weak map does not keep a cipher alive once its callers drop it.
  // seal and open are taken off the cipher, so they must work without it as their this.
  const sealedWith = (texts: TextCipher): SealedRecords<Buffer> => {
    let records = sealedBy.get(texts);
    if (!records) sealedBy.set(texts, (records = sealedRecords<Buffer>({ seal: texts.seal, open: texts.open })));
    return records;
  };
  // Hash and wrap pass through as stored, which is why findRoom needs no cipher.
  const toRoom = (row: RoomRow): RoomRecord => ({
    id: row.id,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    inviteHash: row.invite_hash,
    inviteWrap: row.invite_wrap,
  });
  // Runs before the caller has a room cipher: the wrap returned here is what the token unlocks the
  // room key from.
  const toAccess = (row: AccessRow): MemberAccess => ({
    member: { id: row.id, roomId: row.room_id, role: row.role, language: row.language, joinedAt: row.joined_at },
    keyWrap: row.key_wrap,
  });
  // Takes the cipher first and the row second, so that listMembers can hand the result straight to
  // map.
  const toMember = (texts: TextCipher) => (row: MemberRow): MemberRecord =>
    sealedWith(texts).openMember({ id: row.id, roomId: row.room_id, role: row.role, name: row.name, language: row.language, joinedAt: row.joined_at });
  // Folds the translation rows into one object keyed by language. The primary key (message_id,
  // language) means no row can overwrite another there; no rows give an empty object.
  const toMessage = (texts: TextCipher, row: MessageRow, translations: TranslationRow[]): MessageRecord =>
    sealedWith(texts).openMessage({
      id: row.id,
      roomId: row.room_id,
      authorId: row.author_id,
      language: row.language,
      original: row.original,
      translations: Object.fromEntries(translations.map((t) => [t.language, t.text])),
      createdAt: row.created_at,
    });
  const toPrepared = (texts: TextCipher, row: PreparedRow): PreparedRecord =>
    sealedWith(texts).openPrepared({
      id: row.id,
      roomId: row.room_id,
      memberId: row.member_id,
      clientId: row.client_id,
      language: row.language,
      original: row.original,
      targetLanguage: row.target_language,
      translatedText: row.translated,
      createdAt: row.created_at,
    });
  // Opens no transaction of its own: createRoom and admitGuest call it inside theirs, so a failed
  // insert also undoes the room or the used invitation.
  const insertMember = (member: NewMember, texts: TextCipher) => {
    const { id, roomId, tokenHash, keyWrap, role, name, language, joinedAt } = sealedWith(texts).sealMember(member);
    sql.insertMember.run(id, roomId, tokenHash, keyWrap, role, name, language, joinedAt);
  };
  // Passes a missing row on as undefined, and asks for translations only when there is a message.
  const oneMessage = (texts: TextCipher, row: MessageRow | undefined) =>
    row ? toMessage(texts, row, sql.messageTranslations.all(row.id)) : undefined;

  // The room goes in first, because members.room_id refers to it and foreign keys are enforced. If
  // the host's insert fails, the room is rolled back with it.
  const createRoom = db.transaction((room: RoomRecord, host: NewMember, texts: TextCipher) => {
    sql.insertRoom.run(room.id, room.createdAt, room.expiresAt, room.inviteHash, room.inviteWrap);
    insertMember(host, texts);
  });

  // A missing room, a used invitation, a room past its time and a wrong hash all answer the same
  // false, before anything is written. A broken constraint throws instead.
  const admitGuest = db.transaction((roomId: string, inviteHash: Buffer, guest: NewMember, now: number, texts: TextCipher): boolean => {
    const row = sql.room.get(roomId);
    if (!row || row.invite_hash === null || row.expires_at <= now) return false;
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    // Its running time does not show how many leading bytes matched.
    if (row.invite_hash.length !== inviteHash.length || !timingSafeEqual(row.invite_hash, inviteHash)) return false;
    // The conditional update is what admits exactly one guest: a second join finds the invitation gone.
    if (sql.useInvite.run(roomId, inviteHash, now).changes !== 1) return false;
    // If the room already has a guest, the unique index on (room_id, role) makes this throw, and
    // the rollback restores the invitation cleared just above.
    insertMember(guest, texts);
    return true;
  });

  // The first check that fails decides the outcome, and all of them come before the first write,
  // so a refusal leaves the draft and the messages as they were.
  const sendPrepared = db.transaction(
    (prepared: PreparedRecord, messageId: string, now: number, messageLimit: number, texts: TextCipher): SendOutcome => {
      // Asked first because deleting a room cascades to its drafts: without this check a closed
      // room would be reported as 'unknown-prepared'.
      if (!sql.room.get(prepared.roomId)) return { kind: 'room-gone' };
      // A member has at most one draft. After a newer save the id found differs, and after a send
      // there is none, so both cases end here.
      if (sql.preparedId.get(prepared.memberId)?.id !== prepared.id) return { kind: 'unknown-prepared' };
      // With the other member absent the language is undefined, which equals no target and refuses
      // the send. Reading a single row is enough because a room holds at most one host and one
      // guest.
      if (sql.otherLanguage.get(prepared.roomId, prepared.memberId)?.language !== prepared.targetLanguage) return { kind: 'other-changed-language' };
      // An aggregate query returns a row even for an empty room, here count 0 and last null, hence
      // the non-null assertion.
      const { count, last } = sql.messageCount.get(prepared.roomId)!;
      // With a limit of 200, a room holding 199 messages takes one more and a room holding 200
      // refuses.
      if (count >= messageLimit) return { kind: 'limit-reached' };
      const message = sealedWith(texts).sealSent(prepared, messageId, now);
      // The first message gets seq 1, and after a highest seq of 7 the next gets 8. The write lock
      // is held since before MAX(seq) was read, so two sends cannot take the same number. Keeping
      // the draft's id in the unique prepared_id column stops one draft from becoming two messages
      // and lets findMessageByPrepared find the result later.
      sql.insertMessage.run(messageId, message.roomId, (last ?? 0) + 1, message.authorId, prepared.id, message.language, message.original, now);
      // Must follow the message insert, since each translation refers to the message's row.
      for (const [language, text] of Object.entries(message.translations)) sql.upsertTranslation.run(messageId, language, text);
      // Sending the same draft again now answers 'unknown-prepared'.
      sql.deletePrepared.run(prepared.id);
      return { kind: 'sent', messageId };
    },
  );

  return {
    createRoom: (room, host, texts) => createRoom.immediate(room, host, texts),
    // Does not look at the time: a room past expires_at is returned until it is deleted, so
    // callers compare expiresAt themselves.
    findRoom: (roomId) => {
      const row = sql.room.get(roomId);
      return row ? toRoom(row) : undefined;
    },
    // immediate takes the write lock before the first read. A transaction that began by reading
    // and wrote later could fail as busy if another connection had written in between.
    admitGuest: (roomId, inviteHash, guest, now, texts) => admitGuest.immediate(roomId, inviteHash, guest, now, texts),
    // Room and token hash must both match, so a token from another room finds nobody.
    findMemberByToken: (roomId, tokenHash) => {
      const row = sql.memberByToken.get(roomId, tokenHash);
      return row ? toAccess(row) : undefined;
    },
    listMembers: (roomId, texts) => sql.members.all(roomId).map(toMember(texts)),
    // An unknown member changes no row and raises nothing. The new language also counts for the
    // other member's waiting draft: sendPrepared refuses one translated into the old language.
    setMemberLanguage: (roomId, memberId, language) => {
      sql.setLanguage.run(language, memberId, roomId);
    },
    // Reads all translations of the room in one query and groups them by message, so 50 messages
    // cost two queries instead of 51.
    listMessages: (roomId, texts) => {
      const byMessage = new Map<string, TranslationRow[]>();
      for (const t of sql.roomTranslations.all(roomId)) {
        const list = byMessage.get(t.message_id);
        if (list) list.push(t);
        else byMessage.set(t.message_id, [t]);
      }
      // The map is only for lookup; the order comes from this query's seq. A message without
      // translations gets an empty list.
      return sql.messages.all(roomId).map((row) => toMessage(texts, row, byMessage.get(row.id) ?? []));
    },
    // Queries translations once per message, which suits a short tail. from counts rows, not seq:
    // 3 skips the first three messages, and a value at or past the count gives an empty list.
    listMessagesFrom: (roomId, from, texts) => sql.messagesFrom.all(roomId, from).map((row) => toMessage(texts, row, sql.messageTranslations.all(row.id))),
    findMessage: (roomId, messageId, texts) => oneMessage(texts, sql.message.get(roomId, messageId)),
    findMessageByPrepared: (roomId, preparedId, texts) => oneMessage(texts, sql.messageByPrepared.get(roomId, preparedId)),
    // A second translation into the same language replaces the first. A message id that does not
    // exist breaks the foreign key and throws.
    addTranslation: (roomId, messageId, language, text, texts) => {
      sql.upsertTranslation.run(messageId, language, sealedWith(texts).sealTranslation(roomId, messageId, language, text));
    },
    // The member's existing row is overwritten, id included, so the earlier draft's id stops being
    // found and can no longer be sent.
    savePrepared: (prepared, texts) => {
      const p = sealedWith(texts).sealPrepared(prepared);
      sql.upsertPrepared.run(p.id, p.roomId, p.memberId, p.clientId, p.language, p.original, p.targetLanguage, p.translatedText, p.createdAt);
    },
    findPrepared: (roomId, memberId, preparedId, texts) => {
      const row = sql.prepared.get(roomId, memberId, preparedId);
      return row ? toPrepared(texts, row) : undefined;
    },
    // Finds only the member's current draft: once that is replaced or sent, its client id finds
    // nothing here.
    findPreparedByClient: (roomId, memberId, clientId, texts) => {
      const row = sql.preparedByClient.get(roomId, memberId, clientId);
      return row ? toPrepared(texts, row) : undefined;
    },
    sendPrepared: (prepared, messageId, now, messageLimit, texts) => sendPrepared.immediate(prepared, messageId, now, messageLimit, texts),
    // Members, messages, translations and drafts go with the room by cascade. The flush comes
    // after the delete has committed, since a checkpoint cannot empty the log of an open
    // transaction.
    deleteRoom: (roomId) => {
      const deleted = sql.deleteRoom.run(roomId).changes > 0;
      if (deleted) flushDeletions(db);
      return deleted;
    },
    // Ended-room marks hold no text, so removing them alone causes no flush, and they are not in
    // the result. Rows removed by cascade are not counted either: one room with 40 messages
    // returns 1.
    deleteExpiredRooms: (now) => {
      sql.deleteExpiredEnds.run(now);
      const deleted = sql.deleteExpired.run(now).changes;
      if (deleted > 0) flushDeletions(db);
      return deleted;
    },
    countOpen: (now) => sql.countOpen.get(now)!.count,
    // unreadable counts the wraps for which ofThisSecret answers false: three hosts with one false
    // give checked 3, unreadable 1. The query sets no order, so when more rooms are open than
    // limit, which ones are looked at is left to SQLite.
    checkSealedRooms: (now, limit, ofThisSecret) => {
      const hosts = sql.openHostWraps.all(now, limit);
      return { checked: hosts.length, unreadable: hosts.filter((host) => !ofThisSecret(host.room_id, host.key_wrap)).length };
    },
    // Marking a room twice is harmless: the first mark and its time stay.
    markEnded: (roomId, expiresAt) => {
      sql.markEnded.run(hashCredential(roomId), expiresAt);
    },
    // A mark past its time counts as absent even before the sweep deletes it.
    wasEnded: (roomId, now) => sql.wasEnded.get(hashCredential(roomId), now) !== undefined,
  };
}
