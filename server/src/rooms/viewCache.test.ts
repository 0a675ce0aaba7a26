/*
 * Runs the room service over an SQLite store in a temporary folder and checks that a view kept in
 * memory gives the same text as one built from the store, and how often the messages are read for
 * it. Two services share the store, the keyring and the clock: one keeps views and is counted, the
 * other keeps none and serves as the reference. The later suites drive RoomViewCache alone with
 * stub builds, for its byte bound, its versions and builds that overlap. The read count is shared,
 * so tests compare it before and after a step rather than with a fixed total.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, beforeEach, describe, it } from 'node:test';
import type { LanguageCode, RoomView } from '@parlani/contract';
import { deriveKeys } from '../security/keys.ts';
import { openSqliteStore } from '../storage/sqlite/index.ts';
import type { RoomRepository } from '../storage/types.ts';
import { RoomKeyring } from './roomKeyring.ts';
import { RoomService, type ActionContext, type Member } from './service.ts';
import type { BuiltView } from './view.ts';
import { RoomViewCache, type HeldView } from './viewCache.ts';

const folder = mkdtempSync(join(tmpdir(), 'parlani-views-'));
const store = openSqliteStore(folder);
// The store is closed before its folder goes, since some platforms refuse to delete a file that is
// still open.
after(() => {
  store.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The store, counting how often all the messages are read (and unsealed). */
let messageReads = 0;
/**
 * The count rises when `listMessages` is looked up, not when it is called, so it matches the
 * number of reads only while the caller looks the method up anew for each one.
 */
const countingRooms: RoomRepository = new Proxy(store.rooms, {
  get(target, name, receiver) {
    if (name === 'listMessages') messageReads += 1;
    return Reflect.get(target, name, receiver);
  },
});

const context: ActionContext = {
  charge: async () => {},
  translate: async ({ text, targetLanguage }) => `${text} (${targetLanguage})`,
  suggest: async () => ['ok'],
};

const clock = { now: () => Date.now() };
/**
 * Both services get this one keyring, made from 32 random bytes written as 64 hex digits, so that
 * `rebuilding` can work on the rooms `service` creates.
 */
const keyring = new RoomKeyring(deriveKeys(randomBytes(32).toString('hex')));
const messageLimit = 50;
/**
 * Only this service goes through the counting proxy; the reference below takes `store.rooms`
 * directly, so its whole builds leave `messageReads` alone.
 */
const service = new RoomService(countingRooms, keyring, clock, messageLimit, new RoomViewCache(1024 * 1024), undefined, store.versions);
/** The same rooms with nothing kept: every read builds the whole view from the store. */
const rebuilding = new RoomService(store.rooms, keyring, clock, messageLimit, new RoomViewCache(0), undefined, store.versions);

async function room(guestLanguage: LanguageCode = 'mr-IN') {
  const created = await service.create({ name: 'Asha', language: 'en-IN' });
  const joined = await service.join({ roomId: created.roomId, invite: created.invite }, { name: 'Ravi', language: guestLanguage });
  // `host` and `guest` are functions because a Member belongs to the room version it was found at:
  // each call authenticates again, so a step after a change starts from the current member.
  return { created, host: () => member(created), guest: () => member(joined) };
}

/** The member as a request finds them now (at the room's current version). */
const member = (credentials: { roomId: string; token: string }) => service.authenticate({ roomId: credentials.roomId, memberToken: credentials.token });

/**
 * Sending takes two calls: prepare gives the id and the target language that send then needs. Each
 * message gets a clientId of its own, even when a step repeats the same text.
 */
async function send(from: Member, text: string) {
  const prepared = await service.prepare(from, { text, language: from.member.language, clientId: randomBytes(8).toString('hex') }, context);
  await service.send(from, prepared.id, prepared.targetLanguage);
}

/**
 * A read may answer with a string or with UTF-8 bytes; both become text here, so that two answers
 * can be compared character by character.
 */
const text = (answer: string | Uint8Array) => (typeof answer === 'string' ? answer : Buffer.from(answer).toString('utf8'));
const read = async (reader: Member, after?: string): Promise<RoomView> => JSON.parse(text(await service.read(reader, after))) as RoomView;

describe('room views from memory', () => {
  beforeEach(() => {
    messageReads = 0;
  });

  it('answers an unchanged room without reading its messages again, the same for each reader', async () => {
    const { host, guest } = await room();
    await send(await guest(), 'नमस्कार');
    const first = await read(await host());
    // Taken after the first read, which may have to go to the store; from here on the count must
    // stand still.
    const reads = messageReads;
    assert.deepEqual(await read(await host()), first);
    assert.equal(messageReads, reads);
    // Another member, another language: the same view, with `self` the reader's own.
    const guestView = await read(await guest());
    assert.equal(guestView.self, (await guest()).member.id);
    assert.deepEqual(guestView.messages, first.messages);
    assert.equal(messageReads, reads);
  });

  type Room = Awaited<ReturnType<typeof room>>;
  type Step = (built: Room) => Promise<unknown>;
  const steps = {
    hostSends: (async ({ host }) => send(await host(), 'Hello there')) satisfies Step,
    guestSends: (async ({ guest }) => send(await guest(), 'पुन्हा भेटू')) satisfies Step,
    /** The guest, now reading Hindi, asks for the first message in Hindi. */
    translateFirst: (async ({ host, guest }) => {
      // The host's opening message, sent before any step runs, so it stays the first even when
      // other steps have added more. The guest is looked up again after the language change, so
      // that the translation is asked for with Hindi as their language.
      const first = (await read(await host())).messages[0]!;
      await service.setLanguage(await guest(), 'hi-IN');
      await service.translate(await guest(), first.id, context);
    }) satisfies Step,
    guestChangesLanguage: (async ({ guest }) => service.setLanguage(await guest(), 'gu-IN')) satisfies Step,
    hostReads: (async ({ host }) => read(await host())) satisfies Step,
    guestPolls: (async ({ guest }) => {
      // Polls with the newest id just read, so nothing comes after it: the usual poll of a quiet
      // room.
      const view = await read(await guest());
      return read(await guest(), view.messages.at(-1)?.id);
    }) satisfies Step,
  };
  const { hostSends, guestSends, translateFirst, guestChangesLanguage, hostReads, guestPolls } = steps;
  // Host and guest take turns, the host at even indexes. With 40 steps and the opening message a
  // room holds 41 messages, still under the limit of 50.
  const many = (count: number) => Array.from({ length: count }, (_, i) => (i % 2 === 0 ? hostSends : guestSends));

  // Each case: the steps after a first message and a first read, and whether the view then
  // follows the changes (true) or is built whole again (false).
  const cases: [string, Step[], boolean][] = [
    ['one message', [hostSends], true],
    ['three messages, no read between', [hostSends, guestSends, hostSends], true],
    ['messages with reads and polls between', [hostSends, hostReads, guestSends, guestPolls, hostSends], true],
    ['a translation of an earlier message', [translateFirst], true],
    ['a language change', [guestChangesLanguage], true],
    ['a message, its translation and a language change', [guestSends, translateFirst, guestChangesLanguage, hostSends], true],
    ['more changes than are kept', many(40), false],
  ];
  for (const [name, sequence, follows] of cases) {
    it(`after ${name}: the same view as a whole build, ${follows ? 'without reading every message again' : 'built again'}`, async () => {
      const built = await room();
      await hostSends(built);
      await read(await built.host());
      for (const step of sequence) await step(built);
      // Counted from after the steps, which may read messages themselves; only the one read below
      // is measured. A whole build adds exactly 1, a followed view 0.
      const reads = messageReads;
      const reader = await built.host();
      const answer = text(await service.read(reader));
      assert.equal(messageReads - reads, follows ? 0 : 1);
      assert.equal(answer, text(await rebuilding.read(reader)));
      // Every incremental answer too, after each message held.
      const ids = (JSON.parse(answer) as RoomView).messages.map((message) => message.id);
      // With 41 messages this makes 42 comparisons: one per held id, and one for an unknown id,
      // which must give the whole view.
      for (const after of [...ids, 'not-a-message']) assert.equal(text(await service.read(reader, after)), text(await rebuilding.read(reader, after)), `after ${after}`);
    });
  }

  it('follows a join', async () => {
    const created = await service.create({ name: 'Asha', language: 'en-IN' });
    // This read also puts a view with one member in memory, which the join then has to bring up to
    // two without the messages being read.
    assert.equal((await read(await member(created))).members.length, 1);
    await service.join({ roomId: created.roomId, invite: created.invite }, { name: 'Ravi', language: 'mr-IN' });
    const reads = messageReads;
    const reader = await member(created);
    assert.equal((await read(reader)).members.length, 2);
    assert.equal(messageReads, reads);
    assert.equal(text(await service.read(reader)), text(await rebuilding.read(reader)));
  });

  it('stays as it was when a send is refused at the message limit', async () => {
    const built = await room('en-IN');
    // Fills the room to exactly 50, so the next send is the 51st and is refused. The text compared
    // afterwards shows that nothing of the refused message got into the kept view.
    for (let i = 0; i < messageLimit; i += 1) await hostSends(built);
    const before = text(await service.read(await built.host()));
    await assert.rejects(hostSends(built), { reason: 'message-limit-reached' });
    assert.equal(text(await service.read(await built.host())), before);
    assert.equal((JSON.parse(before) as RoomView).messages.length, messageLimit);
  });

  it('lets go of a closed room, and its members are turned away', async () => {
    const built = await room();
    // Found before the close and kept, because looking the host up afterwards is refused.
    const host = await built.host();
    await read(host);
    // Rooms of earlier tests are still in the same cache, so the size is compared with this one
    // and not with zero.
    const cached = service.views.size;
    await service.close(host);
    assert.equal(service.views.size, cached - 1);
    await assert.rejects(built.guest(), { reason: 'room-ended' });
    // The host ended it: they are not told that the other person did.
    await assert.rejects(built.host(), { reason: 'link-invalid' });
  });
});

describe('the members found in memory', () => {
  it('are found again only at the room version they were found at', async () => {
    const built = await room();
    const before = await built.guest();
    // Strict equality on objects compares identity: this needs the very same Member object, not an
    // equal copy.
    assert.equal(await built.guest(), before, 'the same lookup, from memory');
    await service.setLanguage(before, 'gu-IN');
    const after = await built.guest();
    assert.notEqual(after, before);
    assert.equal(after.member.language, 'gu-IN');
  });
});

/**
 * The marker stands in for the members, so a test can tell which build answered. Trailing spaces
 * are harmless in JSON and pad the view to a chosen size.
 */
const built = (marker: string, size = 0): BuiltView => ({ members: JSON.stringify(marker) + ' '.repeat(size), expires: '""', messageIds: [], messages: [] });
/**
 * Gives a build function rather than a view, with an expiry a minute ahead so that no entry runs
 * out during a test.
 */
const whole = (marker: string, size = 0) => async () => ({ view: built(marker, size), expiresAt: Date.now() + 60_000 });
const membersOf = (held: HeldView) => JSON.parse(held.view.members.trim()) as string;

describe('the memory bound', () => {
  it('lets the least recently read views go first, and never holds more than its bytes', async () => {
    // The bound has to fit two of these views but not three, otherwise `b` would not be the one to
    // go. Each has only 105 characters of text, so the cache must count more for a view than its
    // text.
    const cache = new RoomViewCache(1000);
    let builds = 0;
    const view = (roomId: string) => cache.view(roomId, 1, async () => (builds++, whole(roomId, 100)()));
    await view('a');
    await view('b');
    await view('a'); // read again: b is now the oldest
    await view('c');
    assert.equal(builds, 3);
    assert.ok(cache.bytes <= 1000);
    await view('a');
    assert.equal(builds, 3);
    await view('b');
    assert.equal(builds, 4);
  });

  it('answers a view larger than the whole bound without keeping it', async () => {
    const cache = new RoomViewCache(100);
    // `"big"` with its quotes is 5 characters, and 500 spaces make 505.
    assert.equal((await cache.view('a', 1, whole('big', 500))).view.members.length, 505);
    assert.equal(cache.size, 0);
  });
});

describe('versions from the store', () => {
  // Each case: the versions the reads see, in order, and how many of them build the view.
  const cases: [string, number[], number][] = [
    ['the same version: built once', [3, 3, 3], 1],
    ['a version moved by another instance: built again', [3, 4], 2],
    // Read late, at the version before: the newer view only holds more, and answers.
    ['back to an older version (an instance that read late): answered from the newer', [4, 3], 1],
  ];
  for (const [name, versions, builds] of cases) {
    it(name, async () => {
      // A new cache for each case, since they all use room `a`.
      const cache = new RoomViewCache(1024);
      let count = 0;
      for (const version of versions) await cache.view('a', version, async () => (count++, whole(`v${version}`)()));
      assert.equal(count, builds);
    });
  }

  it('keeps the newer of two builds that overlap', async () => {
    const cache = new RoomViewCache(1024);
    let release!: () => void;
    // The build at version 1 is left hanging while version 2 is built and kept, and finishes last.
    // The final read would show `v1` if the late build had replaced the newer view, and `rebuilt`
    // if neither had been kept.
    const slow = cache.view('a', 1, () => new Promise((resolve) => (release = () => resolve(whole('v1')()))));
    await cache.view('a', 2, whole('v2'));
    release();
    await slow;
    assert.equal(membersOf(await cache.view('a', 2, whole('rebuilt'))), 'v2');
  });

  it('builds once for readers who come while a build is under way', async () => {
    const cache = new RoomViewCache(1024);
    let builds = 0;
    let release!: () => void;
    const slow = () => new Promise<{ view: BuiltView; expiresAt: number }>((resolve) => ((builds += 1), (release = () => resolve(whole('v5')()))));
    // The third reader asks for version 4 and may share the build for version 5, as a newer view
    // answers for an older one. A second build would overwrite `release`, and the first promise
    // would never settle.
    const readers = [cache.view('a', 5, slow), cache.view('a', 5, slow), cache.view('a', 4, slow)];
    // `release` is set inside the build, so this works only because `view` calls the build before
    // it first waits for anything.
    release();
    assert.deepEqual((await Promise.all(readers)).map(membersOf), ['v5', 'v5', 'v5']);
    assert.equal(builds, 1);
  });

  it('keeps nothing of a room forgotten while its view was being built', async () => {
    const cache = new RoomViewCache(1024);
    let release!: () => void;
    const slow = cache.view('a', 1, () => new Promise((resolve) => (release = () => resolve(whole('v1')()))));
    // Nothing is kept yet for forget to remove, so it has to reach the build under way as well;
    // otherwise the finished view would be stored for a room already let go.
    cache.forget('a');
    release();
    await slow;
    assert.equal(cache.size, 0);
  });
});
