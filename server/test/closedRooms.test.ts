// What a closed room leaves behind, and what it takes to read it. Redis's append-only file keeps
// every write until it is rewritten, and an old backup keeps the whole room; both hold its sealed
// text and the wraps of its key. With the service secret and every stored value tried as a
// credential, none of it opens: only the members' tokens, never stored, open the room key. Each
// case also opens the same copy with the host's token, so the copy is shown to hold the room.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { Redis } from 'ioredis';
import { RoomKeyring } from '../src/rooms/roomKeyring.ts';
import { deriveKeys, hashCredential } from '../src/security/keys.ts';
import { createTextCipher } from '../src/security/textCipher.ts';
import { redisStoreOn } from '../src/storage/redis/index.ts';
import { backupDatabase } from '../src/storage/sqlite/backup.ts';
import { databaseFileName, openSqliteStore } from '../src/storage/sqlite/index.ts';
import type { RoomRepository } from '../src/storage/types.ts';
import { redisSkip, startRedis } from '../testSupport/redisServer.ts';
import { eventually } from '../testSupport/waits.ts';
import { bootService, openRoom, type Seat, type TestService } from './harness.ts';

const secret = 'the service secret, which the reader of the copy holds too';
const keys = deriveKeys(secret);
const keyring = new RoomKeyring(keys, 0);

const question = 'Where is the pharmacy?';
/** Every text the closed room held: names, a message, its translations, a pending draft. */
const roomTexts = [question, 'pharmacy', 'A draft never sent', 'Asha', 'Ravi'];

/** A conversation with every kind of room text in it; the guest has a translation made on request. */
async function converse(service: TestService) {
  const room = await openRoom(service, { hostLanguage: 'en-IN', guestLanguage: 'mr-IN' });
  const { host, guest, act } = room;
  const preview = await act(host, { action: 'prepare', text: question, language: 'en-IN', clientId: randomUUID(), retry: true });
  assert.equal((await act(host, { action: 'send', id: preview.body.id, targetLanguage: 'mr-IN' })).status, 200);
  await act(guest, { action: 'preferences', language: 'hi-IN' });
  const [message] = (await act(guest, { action: 'read' })).body.messages;
  assert.equal((await act(guest, { action: 'translate', id: message.id, retry: true })).status, 200);
  await act(host, { action: 'prepare', text: 'A draft never sent', language: 'en-IN', clientId: randomUUID(), retry: true });
  return room;
}

/** A second room, left open: its text still reads through the API. */
async function openRoomWithText(service: TestService) {
  const room = await openRoom(service, { hostLanguage: 'en-IN', guestLanguage: 'en-IN' });
  const preview = await room.act(room.host, { action: 'prepare', text: 'Is it open now?', language: 'en-IN', clientId: randomUUID(), retry: true });
  await room.act(room.host, { action: 'send', id: preview.body.id, targetLanguage: 'en-IN' });
  return room;
}

async function readsBack(room: Awaited<ReturnType<typeof openRoomWithText>>) {
  for (const seat of [room.host, room.guest]) {
    const read = await room.act(seat, { action: 'read' });
    assert.deepEqual([read.status, read.body.messages.map((m: { original: string }) => m.original)], [200, ['Is it open now?']]);
  }
}

/** What the room's texts open to with `texts`; null when they do not open. */
async function textsOpened(rooms: RoomRepository, roomId: string, texts: ReturnType<typeof createTextCipher>): Promise<string[] | null> {
  try {
    const [members, messages] = await Promise.all([rooms.listMembers(roomId, texts), rooms.listMessages(roomId, texts)]);
    return [...members.map((m) => m.name), ...messages.flatMap((m) => [m.original, ...Object.values(m.translations)])];
  } catch {
    return null;
  }
}

/**
 * Everything a reader of the copy can try with the secret: the text key of the secret alone, and
 * every wrap unwrapped with every value stored in the copy as its credential. Nothing opens; the
 * host's token, which is not stored, opens the room.
 */
async function onlyTheTokenOpens(rooms: RoomRepository, roomId: string, stored: readonly string[], wraps: readonly Buffer[], host: Seat) {
  const room = await rooms.findRoom(roomId);
  assert.ok(room, 'the copy holds the room');
  assert.ok(wraps.length >= 2, 'the copy holds the wraps of the room key');
  assert.equal(await textsOpened(rooms, roomId, createTextCipher(keys.textKey)), null, 'the secret alone opens the text');
  assert.equal(await textsOpened(rooms, roomId, keyring.newKey(roomId).texts), null, 'a key of another room opens the text');
  let tries = 0;
  for (const wrap of wraps) {
    for (const candidate of stored) {
      tries += 1;
      assert.equal(keyring.open(room, candidate, wrap), undefined, `a stored value opens a wrap: ${candidate.slice(0, 40)}`);
    }
  }
  assert.ok(tries > 100, `${tries} tries`);

  const access = await rooms.findMemberByToken(roomId, hashCredential(host.token));
  const key = keyring.open(room, host.token, access!.keyWrap);
  assert.ok(key, "the host's token opens the room key");
  const opened = await textsOpened(rooms, roomId, key.texts);
  assert.deepEqual(opened?.sort(), ['Asha', 'Ravi', question, `[hi-IN] ${question}`, `[mr-IN] ${question}`].sort());
}

// A room key sealed for a credential, sealed once more under the service's layer: 29 + 29 + 32 bytes.
const sealedWrap = (bytes: Buffer) => bytes.length === 90 && bytes[0] === 1;

describe('a closed room in Redis', { skip: redisSkip, timeout: 60_000 }, () => {
  const folder = mkdtempSync(join(tmpdir(), 'parlani-closed-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  /** The commands of the append-only files, each as its arguments. */
  function appendOnlyCommands(dir: string): { raw: Buffer; commands: Buffer[][] } {
    const files = readdirSync(join(dir, 'appendonlydir')).map((name) => readFileSync(join(dir, 'appendonlydir', name)));
    const commands: Buffer[][] = [];
    for (const file of files) {
      let at = 0;
      const line = () => {
        const end = file.indexOf('\r\n', at);
        const text = file.subarray(at, end).toString('latin1');
        at = end + 2;
        return text;
      };
      // Only the incremental files are RESP; the base is an (empty) RDB snapshot.
      if (file[0] !== 0x2a) continue;
      while (at < file.length) {
        const count = Number(line().slice(1));
        const args: Buffer[] = [];
        for (let i = 0; i < count; i += 1) {
          const length = Number(line().slice(1));
          args.push(file.subarray(at, at + length));
          at += length + 2;
        }
        commands.push(args);
      }
    }
    return { raw: Buffer.concat(files), commands };
  }

  it("holds the room's writes in its append-only file, and nothing there opens them with the secret", async () => {
    mkdirSync(join(folder, 'redis'));
    const redis = await startRedis({ appendOnly: true, dir: join(folder, 'redis') });
    const service = await bootService({ redisUrl: redis.url, env: { PARLANI_SECRET: secret } });
    const replay = await startRedis();
    try {
      const { host, act } = await converse(service);
      const open = await openRoomWithText(service);
      assert.deepEqual((await act(host, { action: 'close' })).body, { ok: true });
      assert.deepEqual((await act(host, { action: 'read' })).status, 403);
      await readsBack(open);

      // Written to the file when the command is answered (flushed to disk each second).
      const roomKey = Buffer.from(`parlani:room:{${host.roomId}}`);
      let file = appendOnlyCommands(join(folder, 'redis'));
      const closeWritten = () => file.commands.some(([name, key]) => name!.toString().toUpperCase() === 'DEL' && key!.equals(roomKey));
      await eventually('the close in the append-only file', () => closeWritten() || ((file = appendOnlyCommands(join(folder, 'redis'))), closeWritten()));
      const { raw, commands } = file;
      for (const text of roomTexts) assert.equal(raw.indexOf(Buffer.from(text)), -1, `"${text}" in the clear`);

      // The file replayed without its deletions and expiries: the room as it was before the close.
      const dropped = new Set(['MULTI', 'EXEC', 'SELECT', 'DEL', 'UNLINK', 'HDEL', 'PEXPIRE', 'PEXPIREAT', 'EXPIRE', 'EXPIREAT']);
      const rebuilt = new Redis(replay.url);
      const store = redisStoreOn(rebuilt, service.clock);
      try {
        for (const [name, ...args] of commands) {
          if (!dropped.has(name!.toString().toUpperCase())) await rebuilt.callBuffer(name!.toString(), ...args);
        }
        const stored = [...new Set(commands.flat().map((arg: Buffer) => arg.toString('utf8')))];
        // Values inside the stored JSON (sealed names, texts and drafts) are tried too.
        const inJson = stored.flatMap((value: string) => (value.startsWith('{') ? Object.values(JSON.parse(value) as object).map(String) : []));
        const values = [...new Set([...stored, ...inJson])];
        const wraps = values.map((value) => Buffer.from(value, 'base64')).filter(sealedWrap);
        await onlyTheTokenOpens(store.rooms, host.roomId, values, wraps, host);
      } finally {
        await store.close();
      }
    } finally {
      await service.close();
      await redis.stop();
      await replay.stop();
    }
  });
});

describe('a closed room in SQLite', { timeout: 60_000 }, () => {
  const folder = mkdtempSync(join(tmpdir(), 'parlani-closed-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  /** The database file, its write-ahead log and its index, as bytes. */
  const filesOf = (dataDir: string) =>
    Buffer.concat(['', '-wal', '-shm'].flatMap((suffix) => {
      try {
        return [readFileSync(join(dataDir, databaseFileName + suffix))];
      } catch {
        return [];
      }
    }));

  /** Every value of every row of the copy, as text (blobs as base64 and as they are). */
  function storedValues(file: string): { values: string[]; blobs: Buffer[] } {
    const db = new Database(file, { readonly: true });
    try {
      const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all();
      const cells = tables.flatMap(({ name }) => db.prepare(`SELECT * FROM "${name}"`).raw().all().flat() as unknown[]);
      const blobs = cells.filter((cell): cell is Buffer => Buffer.isBuffer(cell));
      const values = cells.flatMap((cell) => (Buffer.isBuffer(cell) ? [cell.toString('base64'), cell.toString('hex'), cell.toString('latin1')] : [String(cell)]));
      return { values: [...new Set(values)], blobs };
    } finally {
      db.close();
    }
  }

  it('leaves none of the room in the files, and an older backup of it opens only with a member token', async () => {
    const dataDir = join(folder, 'data');
    const service = await bootService({ dataDir, env: { PARLANI_SECRET: secret } });
    const copyDir = join(folder, 'copy');
    mkdirSync(copyDir);
    try {
      const { host, act } = await converse(service);
      const open = await openRoomWithText(service);
      await backupDatabase(dataDir, join(copyDir, databaseFileName));
      assert.deepEqual((await act(host, { action: 'close' })).body, { ok: true });
      await readsBack(open);

      const now = filesOf(dataDir);
      for (const text of roomTexts) assert.equal(now.indexOf(Buffer.from(text)), -1, `"${text}" in the clear`);
      const closed = blobsOfRoom(join(copyDir, databaseFileName), host.roomId);
      assert.ok(closed.length >= 10, 'names, texts, drafts, wraps and hashes');
      assert.deepEqual(closed.filter((blob) => now.includes(blob)), [], 'a sealed value, wrap or hash of the closed room outlived it');
      assert.equal(now.indexOf(Buffer.from(host.roomId)), -1, 'not even the room id remains');

      const { values, blobs } = storedValues(join(copyDir, databaseFileName));
      const copy = openSqliteStore(copyDir);
      try {
        await onlyTheTokenOpens(copy.rooms, host.roomId, values, blobs.filter(sealedWrap), host);
      } finally {
        copy.close();
      }
    } finally {
      await service.close();
    }
  });
});

/** Every stored byte string of the room `roomId` in the copy: sealed texts, wraps and hashes. */
function blobsOfRoom(file: string, roomId: string): Buffer[] {
  const db = new Database(file, { readonly: true });
  try {
    return [
      'SELECT invite_hash AS v FROM rooms WHERE id = ?',
      'SELECT invite_wrap AS v FROM rooms WHERE id = ?',
      'SELECT name AS v FROM members WHERE room_id = ?',
      'SELECT key_wrap AS v FROM members WHERE room_id = ?',
      'SELECT token_hash AS v FROM members WHERE room_id = ?',
      'SELECT original AS v FROM messages WHERE room_id = ?',
      'SELECT t.text AS v FROM translations t JOIN messages m ON m.id = t.message_id WHERE m.room_id = ?',
      'SELECT original AS v FROM prepared WHERE room_id = ?',
      'SELECT translated AS v FROM prepared WHERE room_id = ?',
    ].flatMap((sql) => db.prepare<[string], { v: Buffer | null }>(sql).all(roomId).flatMap(({ v }) => (v ? [v] : [])));
  } finally {
    db.close();
  }
}
