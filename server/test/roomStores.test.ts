// The store interface as the room service relies on it, the same cases on SQLite and on Redis:
// above all the checks a send makes in the one step that writes, which two instances racing
// would otherwise slip past.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { Redis } from 'ioredis';
import { jsonLogger } from '../src/log.ts';
import { hashCredential } from '../src/security/keys.ts';
import { createTextCipher } from '../src/security/textCipher.ts';
import { redisStoreOn } from '../src/storage/redis/index.ts';
import { databaseFileName, openSqliteStore } from '../src/storage/sqlite/index.ts';
import type { NewMember, PreparedRecord, RoomChange, RoomRepository, SendOutcome, Store } from '../src/storage/types.ts';
import { redisSkip, startRedis, type TestRedis } from '../testSupport/redisServer.ts';
import { TestClock } from './harness.ts';

/**
 * Shared by all cases and given to the Redis store too, so that store and tests agree on the time.
 * No case moves it; where a later moment is needed, a later number is passed.
 */
const clock = new TestClock();
/** A room's own cipher, as its unlocked key gives it. */
const texts = createTextCipher(randomBytes(32));
/**
 * 48 hex digits, used for ids, tokens and invitations alike. Being random, they keep cases that
 * share one store out of each other's rooms.
 */
const hex = () => randomBytes(24).toString('hex');

/**
 * Builds a full room straight through the repository, with the service left out: a host writing
 * English, a guest reading Marathi, and an end one minute from now. The asserts on the way make a
 * broken setup fail here and not later, inside the case that uses it.
 */
async function twoMembers(rooms: RoomRepository) {
  const roomId = hex();
  // The store is given only the hash of a token, so the token itself is not kept. The wrap is
  // random bytes, which will do because the store has to hand it back unchanged and not to open
  // it.
  const member = (role: NewMember['role'], language: NewMember['language']): NewMember => ({
    id: hex(),
    roomId,
    role,
    name: `${role} ✓`,
    language,
    joinedAt: clock.now(),
    tokenHash: hashCredential(hex()),
    keyWrap: randomBytes(61),
  });
  const [host, guest] = [member('host', 'en-IN'), member('guest', 'mr-IN')];
  const invite = hashCredential(hex());
  const inviteWrap = randomBytes(61);
  await rooms.createRoom({ id: roomId, createdAt: clock.now(), expiresAt: clock.now() + 60_000, inviteHash: invite, inviteWrap }, host, texts);
  // Checked before the guest is admitted, because admission uses up the invitation and its wrap.
  assert.deepEqual((await rooms.findRoom(roomId))?.inviteWrap, inviteWrap);
  assert.equal(await rooms.admitGuest(roomId, invite, guest, clock.now(), texts), true);
  // A draft is always from the host to the guest's first language. Each call makes a new id, so
  // two drafts differ even with equal client ids.
  const draft = (clientId: string): PreparedRecord => ({
    id: hex(),
    roomId,
    memberId: host.id,
    clientId,
    language: 'en-IN',
    original: 'Where does it hurt?',
    targetLanguage: 'mr-IN',
    translatedText: 'कुठे दुखते?',
    createdAt: clock.now(),
  });
  return { roomId, host, guest, invite, draft };
}

type Room = Awaited<ReturnType<typeof twoMembers>>;

/** What happens between preview and send, and what the send then comes to. */
const sendCases: [what: string, meanwhile: (rooms: RoomRepository, room: Room, prepared: PreparedRecord) => Promise<unknown>, limit: number, outcome: SendOutcome['kind']][] = [
  ['nothing: it is sent', async () => {}, 10, 'sent'],
  ['the other member changed language', (rooms, room) => rooms.setMemberLanguage(room.roomId, room.guest.id, 'hi-IN'), 10, 'other-changed-language'],
  ['the draft was replaced by a newer one', (rooms, room) => rooms.savePrepared(room.draft('newer'), texts), 10, 'unknown-prepared'],
  ['the room was closed', (rooms, room) => rooms.deleteRoom(room.roomId), 10, 'room-gone'],
  ['the room is full', async () => {}, 0, 'limit-reached'],
];

for (const kind of ['sqlite', 'redis'] as const) {
  // Only the Redis run can be skipped: for SQLite the condition is false whatever `redisSkip`
  // holds.
  describe(`the store, on ${kind === 'sqlite' ? 'SQLite' : 'Redis'}`, { skip: kind === 'redis' && redisSkip }, () => {
    const folder = mkdtempSync(join(tmpdir(), 'parlani-stores-'));
    let redis: TestRedis | undefined;
    let store: Store;
    before(async () => {
      if (kind === 'sqlite') {
        store = openSqliteStore(folder, jsonLogger(() => {}));
      } else {
        redis = await startRedis();
        // The client is not kept here, so closing it falls to `store.close()`.
        store = redisStoreOn(new Redis(redis.url), clock);
      }
    });
    after(async () => {
      // The store closes while its server is still running. The question marks cover a `before`
      // that failed before either was set, and on SQLite there is no server to stop.
      await store?.close();
      await redis?.stop();
      rmSync(folder, { recursive: true, force: true });
    });

    for (const [what, meanwhile, limit, outcome] of sendCases) {
      it(`sends a prepared message: ${what}`, async () => {
        const room = await twoMembers(store.rooms);
        const prepared = room.draft('first');
        await store.rooms.savePrepared(prepared, texts);
        // Comes after the draft is saved and before it is sent, the gap in which a second instance
        // could change the room.
        await meanwhile(store.rooms, room, prepared);
        const messageId = hex();
        // The draft is passed as it was first saved, whatever has happened since, so the store has
        // to find the change in what it holds at that moment. A limit of 0 makes a room without
        // messages count as full.
        const sent = await store.rooms.sendPrepared(prepared, messageId, clock.now(), limit, texts);
        assert.equal(sent.kind, outcome);
        if (outcome !== 'sent') {
          // A refused send must leave no message behind. After "room-gone" there is no room left
          // to list.
          if (outcome !== 'room-gone') assert.deepEqual(await store.rooms.listMessages(room.roomId, texts), []);
          return;
        }
        // The message with its translation, found by its draft; the draft is used up.
        const [message] = await store.rooms.listMessages(room.roomId, texts);
        assert.deepEqual(
          [message?.id, message?.original, message?.translations, message?.authorId],
          [messageId, 'Where does it hurt?', { 'mr-IN': 'कुठे दुखते?' }, room.host.id],
        );
        assert.equal((await store.rooms.findMessageByPrepared(room.roomId, prepared.id, texts))?.id, messageId);
        assert.equal(await store.rooms.findPrepared(room.roomId, room.host.id, prepared.id, texts), undefined);
        // A new message id does not help a second send: the draft was taken away by the first, so
        // it is unknown now.
        assert.equal((await store.rooms.sendPrepared(prepared, hex(), clock.now(), limit, texts)).kind, 'unknown-prepared', 'not twice');
      });
    }

    it('admits one guest, finds members (with their key wrap) by token only in their own room, and forgets a closed room', async () => {
      const room = await twoMembers(store.rooms);
      // A copy of the guest with an id and token of its own, so the only thing left to refuse is
      // the invitation that was already used.
      const late: NewMember = { ...room.guest, id: hex(), tokenHash: hashCredential(hex()) };
      assert.equal(await store.rooms.admitGuest(room.roomId, room.invite, late, clock.now(), texts), false);
      assert.deepEqual((await store.rooms.listMembers(room.roomId, texts)).map((m) => [m.role, m.name, m.language]), [
        ['host', 'host ✓', 'en-IN'],
        ['guest', 'guest ✓', 'mr-IN'],
      ]);
      // What remains without the name, the token hash and the wrap is what a lookup by token
      // returns as the member. The lookup is given no cipher, so it has no means of opening the
      // sealed name.
      const { name: _sealed, tokenHash: _hash, keyWrap, ...identity } = room.guest;
      assert.deepEqual(await store.rooms.findMemberByToken(room.roomId, room.guest.tokenHash), { member: identity, keyWrap });
      const other = await twoMembers(store.rooms);
      // The token is a valid one, but of another room: a lookup is always within the room that is
      // named.
      assert.equal(await store.rooms.findMemberByToken(other.roomId, room.guest.tokenHash), undefined);
      const used = await store.rooms.findRoom(room.roomId);
      assert.deepEqual([used?.inviteHash, used?.inviteWrap], [null, null], 'the invitation and its wrap are used up');

      // The result tells the caller whether this call removed the room, so the second one answers
      // false instead of failing.
      assert.equal(await store.rooms.deleteRoom(room.roomId), true);
      assert.equal(await store.rooms.deleteRoom(room.roomId), false);
      assert.equal(await store.rooms.findRoom(room.roomId), undefined);
      assert.equal(await store.rooms.findMemberByToken(room.roomId, room.host.tokenHash), undefined);
    });

    it('finds the members of a room from before room keys without a wrap', async () => {
      const room = await twoMembers(store.rooms);
      // `redis` is set only in the Redis run, so it also tells which store is being tested. The
      // wraps are removed behind the store's back: on Redis they have a key of their own, on
      // SQLite a column.
      if (redis) {
        const direct = new Redis(redis.url);
        await direct.del(`parlani:room:{${room.roomId}}:wraps`).finally(() => direct.disconnect());
      } else {
        const db = new Database(join(folder, databaseFileName));
        try {
          db.prepare('UPDATE members SET key_wrap = NULL WHERE room_id = ?').run(room.roomId);
        } finally {
          db.close();
        }
      }
      // The member is still found, with null in place of the wrap, so a caller can tell an old
      // room from a wrong token.
      assert.equal((await store.rooms.findMemberByToken(room.roomId, room.host.tokenHash))?.keyWrap, null);
    });

    it('raises a room version on every change and never repeats it', async () => {
      const room = await twoMembers(store.rooms);
      const seen = [await store.versions.current(room.roomId)];
      for (let change = 0; change < 3; change += 1) seen.push(await store.versions.raise(room.roomId, clock.now() + 60_000));
      // The comparison function is needed because a plain sort goes by text and would put 10
      // before 9. Sorted order alone would still allow equal neighbours, which the size of the set
      // rules out.
      assert.deepEqual(seen, [...seen].sort((a, b) => a - b));
      assert.equal(new Set(seen).size, seen.length);
      assert.equal(await store.versions.current(room.roomId), seen.at(-1));
    });

    it('keeps what each raise of the version changed, for a view to follow, and says when it cannot', async () => {
      const room = await twoMembers(store.rooms);
      const start = await store.versions.current(room.roomId);
      // With the version at s before them, these three raises give s + 1 to s + 3. Asking from s
      // returns all three, from s + 2 only the translation, and from s + 3 an empty list.
      const changes: RoomChange[] = [{ kind: 'members' }, { kind: 'messages' }, { kind: 'translation', messageId: 'm1' }];
      for (const change of changes) await store.versions.raise(room.roomId, clock.now() + 60_000, change);
      const newest = await store.versions.current(room.roomId);
      assert.deepEqual(await store.versions.changesSince(room.roomId, start), changes);
      assert.deepEqual(await store.versions.changesSince(room.roomId, newest - 1), changes.slice(2));
      assert.deepEqual(await store.versions.changesSince(room.roomId, newest), []);
      // A change not named, and more changes than are kept: the view is built again.
      await store.versions.raise(room.roomId, clock.now() + 60_000);
      // Undefined and an empty list mean different things: the list says nothing has changed,
      // undefined that the changes can't be told.
      assert.equal(await store.versions.changesSince(room.roomId, newest), undefined);
      // Call the newest version n. The unnamed raise took n + 1, so these forty take n + 2 to n +
      // 41. From n + 1 all forty would be needed, which is more than are kept; from n + 20 it is n
      // + 21 to n + 41, which makes 21.
      for (let i = 0; i < 40; i += 1) await store.versions.raise(room.roomId, clock.now() + 60_000, { kind: 'messages' });
      assert.equal(await store.versions.changesSince(room.roomId, newest + 1), undefined);
      assert.equal((await store.versions.changesSince(room.roomId, newest + 20))?.length, 21);
    });

    it('lists the messages after the first few, in the order sent', async () => {
      const room = await twoMembers(store.rooms);
      const sent: string[] = [];
      for (const text of ['one', 'two', 'three']) {
        // The word is only the client id; the text is the same in all three messages, so they are
        // told apart by their ids.
        const prepared = room.draft(text);
        await store.rooms.savePrepared(prepared, texts);
        const id = hex();
        assert.equal((await store.rooms.sendPrepared(prepared, id, clock.now(), 10, texts)).kind, 'sent');
        sent.push(id);
      }
      const all = await store.rooms.listMessages(room.roomId, texts);
      // The list holds three messages, so 3 is just past its end and 5 well beyond it. Both must
      // give an empty list, as `slice` does.
      for (const from of [0, 1, 3, 5]) assert.deepEqual(await store.rooms.listMessagesFrom(room.roomId, from, texts), all.slice(from), `from ${from}`);
      // The clock is not advanced between the sends, so the order cannot rest on the time of
      // sending.
      assert.deepEqual(all.map((message) => message.id), sent);
    });

    it('numbers each room on its own: a fresh room\'s version says nothing of other rooms, and a sweep leaves live rooms counting on', async () => {
      const later = clock.now() + 60_000;
      const quiet = hex();
      const first = await store.versions.raise(quiet, later);
      const busy = hex();
      // Twenty raises of a new room take it from `first` to `first + 19`. A counter shared between
      // rooms would show in the next fresh room, which has to start at `first` again.
      for (let change = 0; change < 20; change += 1) await store.versions.raise(busy, later);
      assert.equal(await store.versions.raise(hex(), later), first, 'a fresh room after a busy one');
      // A room that has ended is let go of; the live one goes on from where it was.
      await store.versions.raise(hex(), clock.now() + 1_000);
      // The last room ended at one second and the sweep is made for two, while the others last a
      // minute. A live room that was forgotten by mistake would start over and repeat the version
      // `first`.
      store.versions.forgetEnded(clock.now() + 2_000);
      assert.equal(await store.versions.raise(quiet, later), first + 1);
      assert.equal(await store.versions.current(busy), first + 19);
    });

    it('counts usage against every counter, or none when one is full', async () => {
      const [a, b] = [hex(), hex()];
      const consume = () => store.usage.tryConsume([{ key: a, limit: 2 }, { key: b, limit: 1 }], '2026-06-01');
      // The first call brings a to 1 of 2 and b to 1 of 1. The second is refused because b is
      // full, and must leave a at 1.
      assert.deepEqual([await consume(), await consume()], [true, false]);
      // a was not counted by the refusal: one more fits when b is not asked.
      assert.equal(await store.usage.tryConsume([{ key: a, limit: 2 }], '2026-06-01'), true);
      assert.equal(await store.usage.tryConsume([{ key: a, limit: 2 }], '2026-06-01'), false);
      assert.equal(await store.usage.tryConsume([{ key: a, limit: 2 }], '2026-06-02'), true, 'a new day');
    });
  });
}

describe('Redis text at rest', { skip: redisSkip }, () => {
  it('holds names, messages, translations and drafts only sealed', async () => {
    const server = await startRedis();
    const client = new Redis(server.url);
    const store = redisStoreOn(client, clock);
    try {
      const room = await twoMembers(store.rooms);
      const sent = room.draft('sent');
      await store.rooms.savePrepared(sent, texts);
      await store.rooms.sendPrepared(sent, hex(), clock.now(), 10, texts);
      // This draft is never sent and has a text of its own, so a draft still waiting is covered as
      // well as a sent message.
      await store.rooms.savePrepared({ ...room.draft('pending'), original: 'A pending draft' }, texts);
      const raw = new Redis(server.url);
      try {
        // `KEYS *` sees nothing but this test's data, as the server was started for it alone. DUMP
        // works for a key of whatever type, so the search does not depend on how the store lays
        // out its data.
        const dump = (await Promise.all((await raw.keys('*')).map(async (key) => JSON.stringify(await raw.dump(key))))).join('\n');
        for (const text of ['host ✓', 'guest ✓', 'Where does it hurt?', 'कुठे दुखते?', 'A pending draft']) {
          // The searched text goes through the same JSON escaping as the dump, without its outer
          // quotes, so that both sides are written alike.
          assert.ok(!dump.includes(JSON.stringify(text).slice(1, -1)), `"${text}" in the clear`);
        }
      } finally {
        raw.disconnect();
      }
    } finally {
      // The store comes before the server, so its client is closed while there is still something
      // to close the connection with.
      await store.close();
      await server.stop();
    }
  });
});
