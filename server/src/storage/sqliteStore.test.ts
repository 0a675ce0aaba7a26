/*
 * Runs the embedded store against real files in temporary folders and checks what the schema and
 * the opening steps must guarantee. The first group shares one store and one room, set up once,
 * and uses second connections to the same file to create states the store's own methods would not.
 * The upgrade and file-mode groups open stores in folders of their own, because what they check
 * happens while a store opens. Each store is closed before its folder is removed.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { hashCredential } from '../security/keys.ts';
import { createTextCipher } from '../security/textCipher.ts';
import { databaseFileName, openSqliteStore } from './sqlite/index.ts';
import { migrations } from './sqlite/migrations.ts';
import type { NewMember } from './types.ts';

const folder = mkdtempSync(join(tmpdir(), 'parlani-store-'));
const store = openSqliteStore(folder);
/**
 * One cipher for the whole run: rows sealed with it can only be opened with the same key.
 */
const texts = createTextCipher(randomBytes(32));
after(() => {
  store.close();
  rmSync(folder, { recursive: true, force: true });
});

const roomId = 'r'.repeat(48);
const invite = hashCredential('invitation');
/**
 * Each id gives its own token hash, so adding a second guest cannot fail on the unique token_hash
 * and the tests reach the rule of one member per role.
 */
const member = (id: string, role: NewMember['role']): NewMember => ({
  id,
  roomId,
  role,
  name: id,
  language: 'en-IN',
  joinedAt: 1,
  tokenHash: hashCredential(`token of ${id}`),
  keyWrap: Buffer.from(`wrap for ${id}`),
});

describe('one guest per room, held by the database itself', () => {
  before(async () => {
    // Times are small made-up numbers: the room ends at 1000 and the guest joins at 1, so it
    // counts as open whatever the real clock says.
    await store.rooms.createRoom({ id: roomId, createdAt: 0, expiresAt: 1_000, inviteHash: invite, inviteWrap: Buffer.from('wrap') }, member('host', 'host'), texts);
    assert.equal(await store.rooms.admitGuest(roomId, invite, member('guest', 'guest'), 1, texts), true);
  });
  const guestIds = async () => (await store.rooms.listMembers(roomId, texts)).filter((m) => m.role === 'guest').map((m) => m.id);

  it('refuses a second guest even when the invitation is there to be used again', async () => {
    // As if the conditional update had let a second join through: the invitation is back.
    const db = new Database(join(folder, databaseFileName));
    try {
      // Restoring the hash alone is enough, since admitGuest does not look at the wrap.
      db.prepare('UPDATE rooms SET invite_hash = ? WHERE id = ?').run(invite, roomId);
    } finally {
      db.close();
    }
    // Every check in admitGuest passes here and the invitation is cleared again; only then does
    // the member insert hit the unique index.
    await assert.rejects(store.rooms.admitGuest(roomId, invite, member('second guest', 'guest'), 1, texts), { code: 'SQLITE_CONSTRAINT_UNIQUE' });
    // The refused join used nothing up: the step rolled back as a whole.
    assert.notEqual((await store.rooms.findRoom(roomId))?.inviteHash, null);
    assert.deepEqual(await guestIds(), ['guest']);
  });

  it('refuses a second guest written straight into the table', async () => {
    const db = new Database(join(folder, databaseFileName));
    try {
      const insert = db.prepare(
        "INSERT INTO members (id, room_id, token_hash, role, name, language, joined_at) VALUES (?, ?, ?, 'guest', ?, 'en-IN', 1)",
      );
      // Id and token hash are both new, so the unique index on room and role is the one left to
      // refuse the row.
      assert.throws(() => insert.run('third guest', roomId, hashCredential('third'), Buffer.from('x')), { code: 'SQLITE_CONSTRAINT_UNIQUE' });
    } finally {
      db.close();
    }
    assert.deepEqual(await guestIds(), ['guest']);
  });
});

describe('a database from before room keys', () => {
  it('ends its rooms at the upgrade: they have no key wraps, and nobody could open them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'parlani-store-'));
    try {
      const db = new Database(join(dir, databaseFileName));
      db.exec(migrations[0]!);
      // Marks only the first step as done, so the next opening starts with the second.
      db.pragma('user_version = 1');
      // The room has a minute left, so if it is gone afterwards the migration removed it, not its
      // expiry.
      db.prepare('INSERT INTO rooms (id, created_at, expires_at, invite_hash) VALUES (?, 0, ?, NULL)').run(roomId, Date.now() + 60_000);
      // The name is stored as readable bytes so that it can be searched for in the raw file later.
      db.prepare("INSERT INTO members (id, room_id, token_hash, role, name, language, joined_at) VALUES ('h', ?, ?, 'host', ?, 'en-IN', 0)").run(
        roomId,
        hashCredential('old token'),
        Buffer.from('an old sealed name'),
      );
      db.close();
      const upgraded = openSqliteStore(dir);
      try {
        assert.equal(await upgraded.rooms.findRoom(roomId), undefined);
      } finally {
        upgraded.close();
      }
      // Searches the whole file, free pages included, which a query could not see. Without
      // secure_delete the bytes could still be there.
      assert.equal(readFileSync(join(dir, databaseFileName)).indexOf('an old sealed name'), -1, 'deleted, and overwritten');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the database files', () => {
  // The mask drops the file type bits, so 0o100644 reads as 0o644. statSync throws on a missing
  // file, so this must run while the store is open: SQLite removes the two side files when the
  // last connection closes.
  const modes = (dir: string) =>
    ['', '-wal', '-shm'].map((suffix) => [suffix, statSync(join(dir, databaseFileName + suffix)).mode & 0o777]);
  const ownerOnly = [['', 0o600], ['-wal', 0o600], ['-shm', 0o600]];

  it('are readable by their owner only, for a new database and for one left with a wider mode', () => {
    const fresh = mkdtempSync(join(tmpdir(), 'parlani-store-'));
    const earlier = mkdtempSync(join(tmpdir(), 'parlani-store-'));
    // As an earlier run could have left them.
    for (const suffix of ['', '-wal', '-shm']) {
      writeFileSync(join(earlier, databaseFileName + suffix), '');
      // Set explicitly because the umask applies to newly written files: under 077 they would
      // already be 600 and the test would prove nothing.
      chmodSync(join(earlier, databaseFileName + suffix), 0o644);
    }
    try {
      for (const dir of [fresh, earlier]) {
        const opened = openSqliteStore(dir);
        try {
          assert.deepEqual(modes(dir), ownerOnly, dir);
        } finally {
          opened.close();
        }
      }
    } finally {
      for (const dir of [fresh, earlier]) rmSync(dir, { recursive: true, force: true });
    }
  });
});
