// `npm run backup -- FILE` beside the running service: the copy holds what is still only in
// the write-ahead log, and restored with secret.key its open rooms read, with their members'
// credentials, as the service wrote them.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { secretFileName } from '../src/security/secretFile.ts';
import { databaseFileName } from '../src/storage/sqlite/index.ts';
import { requireBuilt } from '../testSupport/built.ts';
import { startMs, within } from '../testSupport/waits.ts';
import { exitOf, listening, run, serverDir } from './serviceProcess.ts';

/**
 * The running service is configured with this code and the test logs in with it, so the two must
 * stay the same.
 */
const code = 'backup test team code';
// `npm run backup` runs the compiled command, as in production.
requireBuilt();
/**
 * Every data folder, copy and restored database lies under this one folder, so a single removal at
 * the end clears them all.
 */
const folder = mkdtempSync(join(tmpdir(), 'parlani-backup-'));
after(() => rmSync(folder, { recursive: true, force: true }));

/** The root package's `npm run backup -- FILE`, with the service's settings in the environment. */
function npmBackup(dataDir: string, file: string, settings: Record<string, string> = {}): Promise<{ status: number | null; output: string }> {
  // The environment is built from scratch, so PARLANI_ settings in the developer's shell cannot
  // reach the command. The "--" hands the file name on to the script, and --silent keeps npm's own
  // lines out of the output that is matched.
  const child = spawn('npm', ['run', '--silent', 'backup', '--', file], {
    cwd: join(serverDir, '..'),
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', npm_config_update_notifier: 'false', PARLANI_DATA_DIR: dataDir, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, so a case can match a message without knowing which stream
  // carried it.
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<{ status: number | null; output: string }>((resolve) => child.once('exit', (status) => resolve({ status, output })));
  // The description is a function, so it can include the output gathered up to the moment it is
  // called, not the empty string of the start.
  return within(() => `npm run backup to finish; its output so far:\n${output}`, exited, { ms: startMs, giveUp: () => child.kill('SIGKILL') });
}

/**
 * A file without a rooms table counts as zero rooms. A missing file still throws, because it is
 * opened outside the try.
 */
const roomCount = (file: string): number => {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM rooms').get() as { n: number }).n;
  } catch {
    // Not even the tables have reached this file.
    return 0;
  } finally {
    db.close();
  }
};

/**
 * Port 0 lets the system choose a free port, and listening then gives the actual address. The
 * temporary folder also serves as the static folder.
 */
const serviceOn = (dataDir: string) =>
  run({ HOST: '127.0.0.1', PORT: '0', PARLANI_DATA_DIR: dataDir, PARLANI_STATIC_DIR: folder, PARLANI_ORGANIZER_CODES: code });

/** POST to the service's API as the app does; the answer's JSON. */
const poster = (url: string) => async (path: string, body: unknown, headers: Record<string, string> = {}) =>
  (await fetch(`${url}/api/tovrin/${path}`, {
    method: 'POST',
    headers: { origin: url, 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  }).then((answer) => answer.json())) as Record<string, unknown>;

/**
 * The room and the member's token travel in headers, so the bodies of later actions need not
 * repeat them.
 */
const memberHeaders = (roomId: unknown, token: unknown) => ({ 'x-dialogue-room': String(roomId), 'x-dialogue-member': String(token) });

describe('backing up', { timeout: 60_000 }, () => {
  it('copies the database while the service runs, with what is still in its -wal', async () => {
    const dataDir = join(folder, 'data');
    const service = serviceOn(dataDir);
    // Declared outside the try because the restored service is read with the same credentials
    // after this one has stopped.
    let host: Record<string, string>;
    try {
      const url = await listening(service);
      const post = poster(url);
      const { token } = await post('access', { code });
      const created = await post('rooms', { action: 'create', name: 'Asha', language: 'en-IN' }, { authorization: `Bearer ${String(token)}` });
      const { roomId } = created;
      assert.ok(roomId);
      host = memberHeaders(roomId, created.token);
      // The guest joins with the invite from the create answer. Both members use en-IN, so the
      // message is sent in the language it was written in.
      const joined = await post('rooms', { action: 'join', roomId, invite: created.invite, name: 'Ravi', language: 'en-IN' });
      assert.ok(joined.token, JSON.stringify(joined));
      // Sending takes two steps: prepare answers with an id, and send must name that id.
      const prepared = await post('rooms', { action: 'prepare', text: 'Where is the pharmacy?', language: 'en-IN', clientId: crypto.randomUUID(), retry: true }, host);
      assert.deepEqual(await post('rooms', { action: 'send', id: prepared.id, targetLanguage: 'en-IN' }, host), { ok: true });

      // The room is only in the log so far: a plain copy of the database file misses it.
      const database = join(dataDir, databaseFileName);
      // This and the zero count below prove the starting point. Had SQLite already moved the log
      // into the main file, a plain copy would hold the room too, and the backup would prove
      // nothing.
      assert.ok(statSync(`${database}-wal`).size > 0);
      copyFileSync(database, join(folder, 'plain-copy.sqlite'));
      assert.equal(roomCount(join(folder, 'plain-copy.sqlite')), 0);

      const file = join(folder, 'parlani-backup.sqlite');
      // Runs before the service is stopped, so the copy is made while the database is in use.
      const backup = await npmBackup(dataDir, file);
      assert.equal(backup.status, 0, backup.output);
      // The path becomes part of a pattern, so its special characters are escaped first; otherwise
      // the dot in a file name would match any character.
      assert.match(backup.output, new RegExp(`Keep ${join(dataDir, secretFileName).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} with this copy`));
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      assert.equal(statSync(file).mode & 0o777, 0o600);
      assert.equal(existsSync(`${file}-wal`), false, 'one self-contained file');

    } finally {
      // In the finally block, so a failed assertion does not leave the service running. Waiting
      // for its exit also means that it has let go of the folder before the secret is copied.
      service.child.kill('SIGTERM');
      await exitOf(service);
    }

    // Restored as the README says, beside the secret, the copy's room reads as it was written, with the host's credentials.
    const restored = join(folder, 'restored');
    mkdirSync(restored, { mode: 0o700 });
    // The service finds its database by a fixed name in the data folder, so the backup is renamed
    // as it is copied.
    copyFileSync(join(folder, 'parlani-backup.sqlite'), join(restored, databaseFileName));
    copyFileSync(join(dataDir, secretFileName), join(restored, secretFileName));
    const again = serviceOn(restored);
    try {
      // There is no new login or join here: the host's old room id and token must still be
      // accepted.
      const view = await poster(await listening(again))('rooms', { action: 'read' }, host);
      const { members, messages } = view as { members: { name: string }[]; messages: { original: string }[] };
      // Ravi and the message were written after the room was created, so the copy must hold the
      // later writes as well.
      assert.deepEqual([members.map((member) => member.name), messages.map((message) => message.original)], [['Asha', 'Ravi'], ['Where is the pharmacy?']]);
    } finally {
      again.child.kill('SIGTERM');
      await exitOf(again);
    }
  });

  it('refuses a folder without a database, naming PARLANI_DATA_DIR, and writes nothing', async () => {
    const empty = join(folder, 'empty');
    mkdirSync(empty);
    const file = join(folder, 'nothing.sqlite');
    const backup = await npmBackup(empty, file);
    assert.equal(backup.status, 1);
    assert.match(backup.output, new RegExp(`There is no database in ${empty} \\(PARLANI_DATA_DIR\\)`));
    assert.equal(existsSync(file), false);
    // The .partial name is checked too, so the refusal must not leave a started copy beside the
    // target.
    assert.equal(existsSync(`${file}.partial`), false);
  });

  it('refuses a service on Redis, naming the Redis way and the secret, and writes nothing', async () => {
    const dataDir = join(folder, 'on-redis');
    mkdirSync(dataDir);
    const file = join(folder, 'redis.sqlite');
    // No Redis is started for this case, so the refusal has to come from the setting alone. The
    // data folder has no database either, yet the answer must be about Redis and not about the
    // missing file.
    const settings = { PARLANI_REDIS_URL: 'redis://127.0.0.1:1', PARLANI_SECRET: 'f'.repeat(64), PARLANI_ORGANIZER_CODES: code };
    const backup = await npmBackup(dataDir, file, settings);
    assert.equal(backup.status, 1, backup.output);
    // The s flag lets the gaps span line breaks. The three parts must appear in this order: the
    // setting, the snapshot, then the secret to keep with it.
    assert.match(backup.output, /keeps its rooms in Redis \(PARLANI_REDIS_URL\).*RDB snapshot.*PARLANI_SECRET/s);
    assert.doesNotMatch(backup.output, /Copied/);
    assert.equal(existsSync(file), false);
  });
});
