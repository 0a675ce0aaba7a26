import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, beforeEach, describe, it } from 'node:test';
import type { RoomView } from '@parlani/contract';
import { deriveKeys } from '../security/keys.ts';
import { openSqliteStore } from '../storage/sqlite/index.ts';
import type { RoomRepository } from '../storage/types.ts';
import { RoomKeyring } from './roomKeyring.ts';
import { RoomService, type ActionContext, type Member } from './service.ts';
import type { BuiltView } from './view.ts';
import { RoomViewCache } from './viewCache.ts';

const folder = mkdtempSync(join(tmpdir(), 'parlani-views-'));
const store = openSqliteStore(folder);
after(() => {
  store.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The store, counting how often the messages are read (and unsealed). */
let messageReads = 0;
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
const service = new RoomService(countingRooms, new RoomKeyring(deriveKeys(randomBytes(32).toString('hex'))), clock, 500, new RoomViewCache(1024 * 1024), undefined, store.versions);

async function room() {
  const created = await service.create({ name: 'Asha', language: 'en-IN' });
  const host = await service.authenticate({ roomId: created.roomId, memberToken: created.token });
  const joined = await service.join({ roomId: created.roomId, invite: created.invite }, { name: 'Ravi', language: 'mr-IN' });
  const guest = await service.authenticate({ roomId: joined.roomId, memberToken: joined.token });
  return { host, guest, created };
}

async function send(from: Member, text: string) {
  const prepared = await service.prepare(from, { text, language: from.member.language, clientId: randomBytes(8).toString('hex') }, context);
  await service.send(from, prepared.id, prepared.targetLanguage);
}

const read = async (member: Member, after?: string): Promise<RoomView> => JSON.parse(await service.read(member, after)) as RoomView;

describe('room views from memory', () => {
  beforeEach(() => {
    messageReads = 0;
  });

  it('answers an unchanged room without reading its messages again, the same for each reader', async () => {
    const { host, guest } = await room();
    await send(guest, 'नमस्कार');
    const first = await read(host);
    const reads = messageReads;
    assert.deepEqual(await read(host), first);
    assert.equal(messageReads, reads);
    // Same language as the host, another member: `self` is the reader's own.
    assert.equal((await read({ ...guest, member: { ...guest.member, language: 'en-IN' } })).self, guest.member.id);
    assert.equal(messageReads, reads);
  });

  type Room = Awaited<ReturnType<typeof room>>;
  /** Each change, and what the next read must show of it. */
  const changes: [string, (built: Room) => Promise<void> | void, (view: RoomView) => unknown, unknown][] = [
    ['a sent message', ({ guest }) => send(guest, 'पुन्हा'), (view) => view.messages.length, 2],
    [
      'a translation',
      async ({ host, guest }) => service.translate({ ...guest, member: { ...guest.member, language: 'hi-IN' } }, (await read(host)).messages[0]!.id, context),
      (view) => Object.keys(view.messages[0]!.translations).sort(),
      ['en-IN', 'hi-IN'],
    ],
    ['a language change', ({ guest }) => service.setLanguage(guest, 'gu-IN'), (view) => view.members[1]!.language, 'gu-IN'],
  ];
  for (const [name, change, shown, expected] of changes) {
    it(`reads the room again after ${name}`, async () => {
      const built = await room();
      await send(built.guest, 'नमस्कार');
      await read(built.host);
      const version = await service.version(built.created.roomId);
      await change(built);
      assert.ok((await service.version(built.created.roomId)) > version);
      const reads = messageReads;
      assert.deepEqual(shown(await read(built.host)), expected);
      assert.equal(messageReads, reads + 1);
    });
  }

  it('reads the room again after a join', async () => {
    const created = await service.create({ name: 'Asha', language: 'en-IN' });
    const host = await service.authenticate({ roomId: created.roomId, memberToken: created.token });
    assert.equal((await read(host)).members.length, 1);
    await service.join({ roomId: created.roomId, invite: created.invite }, { name: 'Ravi', language: 'mr-IN' });
    assert.equal((await read(host)).members.length, 2);
  });

  it('lets go of a closed room', async () => {
    const { host, created } = await room();
    await read(host);
    const version = await service.version(created.roomId);
    const cached = service.views.size;
    await service.close(host);
    assert.ok((await service.version(created.roomId)) > version);
    assert.equal(service.views.size, cached - 1);
  });
});

describe('the memory bound', () => {
  const built = (size: number): BuiltView => ({ members: 'x'.repeat(size), expires: '""', messageIds: [], messages: [] });

  it('lets the least recently read views go first, and never holds more than its bytes', async () => {
    const cache = new RoomViewCache(250);
    let builds = 0;
    const view = (roomId: string) => cache.view(roomId, 'en-IN', 1, async () => (builds++, built(50)));
    await view('a');
    await view('b');
    await view('a'); // read again: b is now the oldest
    await view('c');
    assert.equal(builds, 3);
    assert.ok(cache.bytes <= 250);
    await view('a');
    assert.equal(builds, 3);
    await view('b');
    assert.equal(builds, 4);
  });

  it('answers a view larger than the whole bound without keeping it', async () => {
    const cache = new RoomViewCache(100);
    assert.equal((await cache.view('a', 'en-IN', 1, async () => built(500))).members.length, 500);
    assert.equal(cache.size, 0);
  });
});

describe('versions from the store', () => {
  const built = (marker: string): BuiltView => ({ members: JSON.stringify(marker), expires: '""', messageIds: [], messages: [] });
  // Each case: the versions the reads see, in order, and how many of them build the view.
  const cases: [string, number[], number][] = [
    ['the same version: built once', [3, 3, 3], 1],
    ['a version moved by another instance: built again', [3, 4], 2],
    ['back to an older version (an instance that read late): built again, not answered from the newer', [4, 3], 2],
  ];
  for (const [name, versions, builds] of cases) {
    it(name, async () => {
      const cache = new RoomViewCache(1024);
      let count = 0;
      for (const version of versions) {
        const view = await cache.view('a', 'en-IN', version, async () => (count++, built(`v${version}`)));
        assert.equal(view.members, JSON.stringify(`v${version}`));
      }
      assert.equal(count, builds);
    });
  }

  it('keeps the newer of two builds that overlap', async () => {
    const cache = new RoomViewCache(1024);
    let release!: () => void;
    const slow = cache.view('a', 'en-IN', 1, () => new Promise<BuiltView>((resolve) => (release = () => resolve(built('v1')))));
    await cache.view('a', 'en-IN', 2, async () => built('v2'));
    release();
    await slow;
    assert.equal((await cache.view('a', 'en-IN', 2, async () => built('rebuilt'))).members, JSON.stringify('v2'));
  });
});
