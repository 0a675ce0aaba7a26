// Rooms in Redis, shared by every instance. Names, messages, translations and drafts are sealed
// as in SQLite (sealedRecords.ts) with the room's own cipher, kept as base64, before they are
// written; ids, languages and times stay in clear, and the room key only wrapped for each
// credential. Nothing sent to Redis opens a room: what its append-only file keeps of a closed
// room stays sealed. Each room's keys expire with the room.
import { languageCodes, type LanguageCode, type MemberRole } from '@parlani/contract';
import type { Redis } from 'ioredis';
import type { Clock } from '../../clock.ts';
import type { TextCipher } from '../../security/textCipher.ts';
import type {
  MemberAccess,
  MemberRecord,
  MessageRecord,
  NewMember,
  PreparedRecord,
  RoomRecord,
  RoomRepository,
  RoomVersions,
  SendOutcome,
} from '../types.ts';
import { luaScript } from './client.ts';
import { sealedRecords, type SealedRecords } from '../sealedRecords.ts';
import { hashCredential } from '../../security/keys.ts';
import { endedRoomKey, roomKeyPattern, roomKeys, roomOfWrapsKey, roomWrapsPattern } from './keys.ts';
import * as lua from './scripts.ts';
import { changesAfter, decodeChange, encodeChange, keptChanges } from '../roomChanges.ts';

/**
 * The JSON value in the members hash. `name` is sealed text in base64. The room id is not in it,
 * since the key gives it, and the language sits in its own hash, so toMember takes both as
 * arguments.
 */
interface StoredMember {
  id: string;
  role: MemberRole;
  name: string;
  joinedAt: number;
}
/**
 * The JSON value in the messages hash, with `original` sealed. Translations are not part of it:
 * they are separate fields of another hash, and toMessage joins the two.
 */
interface StoredMessage {
  id: string;
  authorId: string;
  language: LanguageCode;
  original: string;
  createdAt: number;
}
/**
 * The JSON value in the drafts hash, whose field is the member id. `translated` is what
 * PreparedRecord calls translatedText; savePrepared and toPrepared rename it, so a change of
 * either name belongs in both.
 */
interface StoredDraft {
  id: string;
  clientId: string;
  language: LanguageCode;
  original: string;
  targetLanguage: LanguageCode;
  translated: string;
  createdAt: number;
}

/**
 * Writers and readers must build the field the same way, or a stored translation is not found:
 * addTranslation and sendPrepared write under it, findMessage, toMessage and listMessagesFrom look
 * it up.
 */
const translationField = (messageId: string, language: string): string => `${messageId}\n${language}`;
/**
 * The answers of the send script that pass through as an outcome's kind unchanged. 'sent' is left
 * out because its outcome also carries the message id.
 */
const sendOutcomes = new Set(['limit-reached', 'other-changed-language', 'unknown-prepared', 'room-gone']);

/**
 * Script arguments are strings, so a missing value travels as an empty one. bytesOf reverses this:
 * empty, null and undefined all come back as null.
 */
const base64 = (bytes: Buffer | null): string => bytes?.toString('base64') ?? '';
const bytesOf = (text: string | undefined | null): Buffer | null => (text ? Buffer.from(text, 'base64') : null);

/**
 * Changes to a room's own keys go through Lua scripts, which Redis runs whole, so no other command
 * comes between a script's check and its write. Sealing and opening happen here, before a script
 * is called or after its answer is read. Except for the lookup by token, reads are plain commands,
 * and several of them may see slightly different moments.
 */
export function createRedisRoomRepository(redis: Redis, clock: Clock): RoomRepository {
  const scripts = {
    createRoom: luaScript(redis, 'parlaniCreateRoom', lua.createRoomLua),
    admitGuest: luaScript(redis, 'parlaniAdmitGuest', lua.admitGuestLua),
    setLanguage: luaScript(redis, 'parlaniSetLanguage', lua.setLanguageLua),
    savePrepared: luaScript(redis, 'parlaniSavePrepared', lua.savePreparedLua),
    addTranslation: luaScript(redis, 'parlaniAddTranslation', lua.addTranslationLua),
    sendPrepared: luaScript(redis, 'parlaniSendPrepared', lua.sendPreparedLua),
    memberByToken: luaScript(redis, 'parlaniMemberByToken', lua.memberByTokenLua),
    deleteRoom: luaScript(redis, 'parlaniDeleteRoom', lua.deleteRoomLua),
  };
  // One set of sealing functions per room cipher, made the first time a request hands it in.
  const sealedBy = new WeakMap<TextCipher, SealedRecords<string>>();
  // The cache goes by the cipher object itself, and being weak it keeps no cipher alive once its
  // room's holder lets go of it.
  const sealedWith = (cipher: TextCipher): SealedRecords<string> => {
    let records = sealedBy.get(cipher);
    if (records) return records;
    records = sealedRecords<string>({
      // The cipher gives bytes, while the values here are read back as strings; base64 brings them
      // through unchanged. The context given when opening has to be the one used for sealing.
      seal: (text, context) => cipher.seal(text, context).toString('base64'),
      open: (text, context) => cipher.open(Buffer.from(text, 'base64'), context),
    });
    sealedBy.set(cipher, records);
    return records;
  };

  const storedMember = (member: NewMember, cipher: TextCipher): string => {
    // The four fields are picked by name so that the language, token hash and key wrap of a new
    // member do not end up in this JSON; they are passed to the scripts as arguments of their own.
    const { id, role, name, joinedAt } = sealedWith(cipher).sealMember(member);
    return JSON.stringify({ id, role, name, joinedAt } satisfies StoredMember);
  };
  const toMember = (cipher: TextCipher, roomId: string, json: string, language: string): MemberRecord => {
    const { id, role, name, joinedAt } = JSON.parse(json) as StoredMember;
    return sealedWith(cipher).openMember({ id, roomId, role, name, language: language as LanguageCode, joinedAt });
  };
  // `texts` may hold the translations of many messages, as in listMessages. Looking up one field
  // per known language picks out those of this message, and a language without a field is simply
  // absent from the record.
  const toMessage = (cipher: TextCipher, roomId: string, json: string, texts: Map<string, string>): MessageRecord => {
    const { id, authorId, language, original, createdAt } = JSON.parse(json) as StoredMessage;
    const translations: Partial<Record<LanguageCode, string>> = {};
    for (const reader of languageCodes) {
      const text = texts.get(translationField(id, reader));
      if (text !== undefined) translations[reader] = text;
    }
    return sealedWith(cipher).openMessage({ id, roomId, authorId, language, original, translations, createdAt });
  };
  const toPrepared = (cipher: TextCipher, roomId: string, memberId: string, json: string): PreparedRecord => {
    const stored = JSON.parse(json) as StoredDraft;
    const { id, clientId, language, original, targetLanguage, translated, createdAt } = stored;
    return sealedWith(cipher).openPrepared({ id, roomId, memberId, clientId, language, original, targetLanguage, translatedText: translated, createdAt });
  };
  // HMGET answers in the order of the fields asked, with null where there is none, so the index
  // ties each text to its field. Message and translations are requested together to save a round
  // trip; without the message the translations are ignored.
  const findMessage = async (roomId: string, messageId: string, cipher: TextCipher): Promise<MessageRecord | undefined> => {
    const keys = roomKeys(roomId);
    const fields = languageCodes.map((language) => translationField(messageId, language));
    const [json, texts] = await Promise.all([redis.hget(keys.messages, messageId), redis.hmget(keys.translations, ...fields)]);
    if (json === null) return undefined;
    const sealed = new Map<string, string>();
    fields.forEach((field, index) => texts[index] != null && sealed.set(field, texts[index]!));
    return toMessage(cipher, roomId, json, sealed);
  };
  // A member has one draft at a time, so both lookups of a prepared text read this one and compare
  // its id or client id. After a newer draft replaces it, the old ids find nothing.
  const draftOf = async (roomId: string, memberId: string, cipher: TextCipher): Promise<PreparedRecord | undefined> => {
    const json = await redis.hget(roomKeys(roomId).drafts, memberId);
    return json === null ? undefined : toPrepared(cipher, roomId, memberId, json);
  };

  return {
    async createRoom(room, host, cipher) {
      const keys = roomKeys(room.id);
      // Keys and arguments reach the script by position, so their order here and in scripts.ts
      // must change together. This holds for each script call below.
      await scripts.createRoom(
        [keys.room, keys.members, keys.languages, keys.tokens, keys.wraps],
        [
          clock.now(),
          room.createdAt,
          room.expiresAt,
          room.inviteHash?.toString('hex') ?? '',
          base64(room.inviteWrap),
          host.id,
          storedMember(host, cipher),
          host.language,
          host.tokenHash.toString('hex'),
          base64(host.keyWrap),
        ],
      );
    },
    async findRoom(roomId) {
      // HGETALL gives an empty object for a key that does not exist, so a missing room shows by
      // its missing expiresAt, not by null.
      const fields = await redis.hgetall(roomKeys(roomId).room);
      // Gone, by its TTL or from another instance.
      if (fields.expiresAt === undefined) return undefined;
      return {
        id: roomId,
        createdAt: Number(fields.createdAt),
        expiresAt: Number(fields.expiresAt),
        inviteHash: fields.invite ? Buffer.from(fields.invite, 'hex') : null,
        inviteWrap: bytesOf(fields.inviteWrap),
      } satisfies RoomRecord;
    },
    // The guest is sealed before the script decides, as the script cannot seal. Any answer other
    // than 1 counts as not admitted.
    async admitGuest(roomId, inviteHash, guest, now, cipher) {
      const keys = roomKeys(roomId);
      const admitted = await scripts.admitGuest(
        [keys.room, keys.members, keys.languages, keys.tokens, keys.wraps],
        [now, inviteHash.toString('hex'), guest.id, storedMember(guest, cipher), guest.language, guest.tokenHash.toString('hex'), base64(guest.keyWrap)],
      );
      return admitted === 1;
    },
    async findMemberByToken(roomId, tokenHash): Promise<MemberAccess | undefined> {
      const keys = roomKeys(roomId);
      // One script follows the token hash to its member, so the lookup takes one round trip. It
      // answers with the member's JSON, the language and the wrapped key, in that order.
      const found = (await scripts.memberByToken(
        [keys.room, keys.tokens, keys.members, keys.languages, keys.wraps],
        [clock.now(), tokenHash.toString('hex')],
      )) as [string, string, string] | null;
      if (!found) return undefined;
      // The sealed name stays sealed: a credential's lookup opens nothing.
      const { id, role, joinedAt } = JSON.parse(found[0]) as StoredMember;
      return { member: { id, roomId, role, language: found[1] as LanguageCode, joinedAt }, keyWrap: bytesOf(found[2]) };
    },
    async listMembers(roomId, cipher) {
      const keys = roomKeys(roomId);
      const [members, languages] = await Promise.all([redis.hgetall(keys.members), redis.hgetall(keys.languages)]);
      // A Redis hash promises no order, so members are sorted by joining time. With equal times
      // the host goes first: a guest and a host both at 1000 compare as 1, which puts the host
      // ahead. A member without a stored language gets an empty one.
      return Object.entries(members)
        .map(([id, json]) => toMember(cipher, roomId, json, languages[id] ?? ''))
        .sort((a, b) => a.joinedAt - b.joinedAt || (a.role === b.role ? 0 : a.role === 'host' ? -1 : 1));
    },
    async setMemberLanguage(roomId, memberId, language) {
      const keys = roomKeys(roomId);
      await scripts.setLanguage([keys.room, keys.languages], [clock.now(), memberId, language]);
    },
    async listMessages(roomId, cipher) {
      const keys = roomKeys(roomId);
      const [order, messages, translations] = await Promise.all([
        redis.lrange(keys.order, 0, -1),
        redis.hgetall(keys.messages),
        redis.hgetall(keys.translations),
      ]);
      const sealed = new Map(Object.entries(translations));
      // The order list decides the sequence, since the hash has none. An id whose message is
      // missing is skipped, as the three reads are separate and the room may go between them.
      return order.flatMap((id) => (messages[id] === undefined ? [] : [toMessage(cipher, roomId, messages[id], sealed)]));
    },
    async listMessagesFrom(roomId, from, cipher) {
      const keys = roomKeys(roomId);
      // `from` is a zero-based position in the order list: with five messages, 3 gives the last
      // two.
      const ids = await redis.lrange(keys.order, from, -1);
      // HMGET without any field is an error in Redis, so nothing new has to end here.
      if (ids.length === 0) return [];
      const fields = ids.flatMap((id) => languageCodes.map((language) => translationField(id, language)));
      const [messages, texts] = await Promise.all([redis.hmget(keys.messages, ...ids), redis.hmget(keys.translations, ...fields)]);
      const sealed = new Map<string, string>();
      fields.forEach((field, index) => texts[index] != null && sealed.set(field, texts[index]!));
      // Messages line up with ids by index, as the texts do with their fields.
      return ids.flatMap((_, index) => (messages[index] == null ? [] : [toMessage(cipher, roomId, messages[index]!, sealed)]));
    },
    findMessage,
    // Two steps: the prepared id leads to the message it became, then that message is read. Either
    // one missing gives undefined.
    async findMessageByPrepared(roomId, preparedId, cipher) {
      const messageId = await redis.hget(roomKeys(roomId).sent, preparedId);
      return messageId === null ? undefined : findMessage(roomId, messageId, cipher);
    },
    async addTranslation(roomId, messageId, language, text, cipher) {
      const keys = roomKeys(roomId);
      await scripts.addTranslation(
        [keys.room, keys.messages, keys.translations],
        [clock.now(), messageId, translationField(messageId, language), sealedWith(cipher).sealTranslation(roomId, messageId, language, text)],
      );
    },
    async savePrepared(p, cipher) {
      const keys = roomKeys(p.roomId);
      const { id, clientId, language, original, targetLanguage, translatedText, createdAt } = sealedWith(cipher).sealPrepared(p);
      const draft: StoredDraft = { id, clientId, language, original, targetLanguage, translated: translatedText, createdAt };
      await scripts.savePrepared([keys.room, keys.drafts], [clock.now(), p.memberId, JSON.stringify(draft)]);
    },
    async findPrepared(roomId, memberId, preparedId, cipher) {
      const draft = await draftOf(roomId, memberId, cipher);
      return draft?.id === preparedId ? draft : undefined;
    },
    async findPreparedByClient(roomId, memberId, clientId, cipher) {
      const draft = await draftOf(roomId, memberId, cipher);
      return draft?.clientId === clientId ? draft : undefined;
    },
    async sendPrepared(prepared, messageId, now, messageLimit, cipher): Promise<SendOutcome> {
      const { roomId } = prepared;
      const keys = roomKeys(roomId);
      // The draft is sealed anew as a message, under its new id, before the script runs. If the
      // script then refuses, this sealed copy is simply dropped.
      const { authorId, language, original, translations } = sealedWith(cipher).sealSent(prepared, messageId, now);
      const message: StoredMessage = { id: messageId, authorId, language, original, createdAt: now };
      // At most the one translation into the reader's language.
      const [translation] = Object.entries(translations);
      // The script receives what its decision needs, such as the message limit and the language
      // the draft was translated into. Without a translation its last two arguments are empty
      // strings.
      const outcome = await scripts.sendPrepared(
        [keys.room, keys.drafts, keys.languages, keys.order, keys.messages, keys.translations, keys.sent],
        [
          now,
          prepared.memberId,
          prepared.id,
          prepared.targetLanguage,
          messageLimit,
          messageId,
          JSON.stringify(message),
          translation ? translationField(messageId, translation[0]) : '',
          translation?.[1] ?? '',
        ],
      );
      if (outcome === 'sent') return { kind: 'sent', messageId };
      if (typeof outcome === 'string' && sendOutcomes.has(outcome)) return { kind: outcome } as SendOutcome;
      // An answer outside the known ones is thrown, so a script and this list that no longer agree
      // show up as an error instead of a made-up outcome.
      throw new Error(`Unexpected answer of the send script: ${String(outcome)}`);
    },
    async deleteRoom(roomId) {
      // The version key is taken out and passed last, so the script can tell it from the others by
      // position. A new key added to roomKeys joins the others without a change here.
      const { version, ...keys } = roomKeys(roomId);
      return (await scripts.deleteRoom([...Object.values(keys), version], [clock.now()])) === 1;
    },
    // Every key of a room expires with it.
    deleteExpiredRooms: async () => 0,
    // No index of rooms is kept for this: a scrape walks the key space (SCAN may name a key twice
    // while Redis resizes its table, which a gauge can bear).
    async countOpen() {
      let count = 0;
      let cursor = '0';
      // SCAN may return an empty batch before it is done, so the loop ends on the cursor coming
      // back as '0', not on a batch without keys.
      do {
        const [next, keys] = await redis.scan(cursor, 'MATCH', roomKeyPattern, 'COUNT', 1000);
        cursor = next;
        count += keys.length;
      } while (cursor !== '0');
      return count;
    },
    async checkSealedRooms(_now, limit, ofThisSecret) {
      // Rooms expire by their TTL, so every wraps hash found is of an open room. A bounded scan:
      // a Redis that holds much else is sampled, not read through.
      const wraps: [roomId: string, wrap: Buffer][] = [];
      let cursor = '0';
      // COUNT is a hint of how many keys one step looks at, so 100 steps cover roughly 100,000
      // keys, whether or not they belong to rooms.
      for (let scans = 0; scans < 100 && wraps.length < limit; scans++) {
        const [next, keys] = await redis.scan(cursor, 'MATCH', roomWrapsPattern, 'COUNT', 1000);
        // The slice keeps the sample within the limit: with a limit of 50 and 48 wraps held, a
        // batch of ten adds at most two.
        for (const key of keys.slice(0, limit - wraps.length)) {
          const roomId = roomOfWrapsKey(key);
          // One wrapped key stands for its room. A hash that expired since the scan reads as
          // empty, and the room is then left out of the count.
          const [first] = roomId === undefined ? [] : Object.values(await redis.hgetall(key));
          if (roomId !== undefined && first) wraps.push([roomId, Buffer.from(first, 'base64')]);
        }
        cursor = next;
        if (cursor === '0') break;
      }
      return { checked: wraps.length, unreadable: wraps.filter(([roomId, wrap]) => !ofThisSecret(roomId, wrap)).length };
    },
    async markEnded(roomId, expiresAt) {
      const ttl = expiresAt - clock.now();
      // Redis refuses an expiry of zero or less, and a room already past its end needs no mark.
      if (ttl > 0) await redis.set(endedRoomKey(hashCredential(roomId).toString('hex')), String(expiresAt), 'PX', ttl);
    },
    async wasEnded(roomId, now) {
      const until = await redis.get(endedRoomKey(hashCredential(roomId).toString('hex')));
      // The stored time is compared with the caller's `now` as well, so the answer does not rest
      // on the key's expiry alone.
      return until !== null && Number(until) > now;
    },
  };
}

export function createRedisRoomVersions(redis: Redis, clock: Clock): RoomVersions {
  const raise = luaScript(redis, 'parlaniRaiseVersion', lua.raiseVersionLua);
  return {
    // A room without a version key counts as version 0.
    current: async (roomId) => Number((await redis.get(roomKeys(roomId).version)) ?? 0),
    // The version and its change go to one script, along with the number of changes to keep. With
    // 200 ms of the room left, the lifetime passed is 1,000 ms.
    raise: async (roomId, expiresAt, change) => {
      const keys = roomKeys(roomId);
      // At least a second, so a room deleted at its last moment still tells its readers.
      return Number(await raise([keys.version, keys.changes], [Math.max(1_000, expiresAt - clock.now()), encodeChange(change), keptChanges]));
    },
    // Undefined means the changes cannot be told and the view has to be built again; an empty list
    // means it is up to date. The current version settles just those two cases, and the kept list
    // decides the rest.
    changesSince: async (roomId, version) => {
      const keys = roomKeys(roomId);
      const [current, kept] = await Promise.all([redis.get(keys.version), redis.lrange(keys.changes, 0, -1)]);
      if (current === null) return undefined;
      if (Number(current) === version) return [];
      return changesAfter(kept.map(decodeChange), version);
    },
    // Nothing to forget: the versions live in Redis and expire with their rooms.
    forgetEnded: () => {},
  };
}
