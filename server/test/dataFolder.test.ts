// The data folder as an administrator meets it: held by one service at a time, refused with
// a reason when it cannot be used, and a full disk named as such while the service runs.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { createApp } from '../src/app.ts';
import { jsonLogger } from '../src/log.ts';
import { deriveKeys } from '../src/security/keys.ts';
import { secretFileName } from '../src/security/secretFile.ts';
import { listen } from '../src/server.ts';
import { loadSettings } from '../src/settings.ts';
import { openDatabase } from '../src/storage/sqlite/database.ts';
import { DataFolderError, folderProblem, startError } from '../src/storage/sqlite/dataFolder.ts';
import { databaseFileName, sqliteStoreOn } from '../src/storage/sqlite/index.ts';
import { fakeProviders, refusedWith } from './harness.ts';
import { exitOf, listening, run, type Run } from './serviceProcess.ts';

/**
 * Starts the service as child processes, and the app within the test process, on data folders that
 * are in use, unusable or full, and checks the reasons given. All folders lie under one temporary
 * root, removed at the end, and each case has its own name there, so cases do not disturb each
 * other. The child processes are judged by exit code and output; the full disk is made with a page
 * limit on a database the test opens itself, and judged by the answer and the log. The last test
 * feeds real file system and SQLite errors straight to the functions that name the problem.
 */
const folder = mkdtempSync(join(tmpdir(), 'parlani-folder-'));
after(() => rmSync(folder, { recursive: true, force: true }));
/**
 * Port 0 lets the system pick a free one, so several services can run side by side. The shared
 * temporary root serves as the static folder.
 */
const serviceEnv = (dataDir: string) => ({ HOST: '127.0.0.1', PORT: '0', PARLANI_DATA_DIR: dataDir, PARLANI_STATIC_DIR: folder });

/** The start is refused: no stack trace, and the reason, the folder and its setting named. */
async function assertRefused(service: Run, dataDir: string, reason: RegExp, what = 'the start'): Promise<void> {
  // Exiting settles the race before listening's "exited early" does; a start that does neither fails on listening's time-out.
  const outcome = await Promise.race([service.exited, listening(service).then(() => 'listening')]);
  if (outcome === 'listening') {
    // The process is stopped and waited for before the test fails, so it does not outlive the test
    // or keep hold of the folder.
    service.child.kill();
    await exitOf(service);
    assert.fail(`${what}: it started:\n${service.output()}`);
  }
  assert.equal(outcome, 1, what);
  const output = service.output();
  assert.match(output, reason, what);
  // A plain search, not a pattern, because a path may hold characters that mean something else in
  // a regular expression.
  assert.ok(output.includes(`${dataDir} (PARLANI_DATA_DIR)`), output);
  // The m flag lets ^ match at each line, so an indented "at" line anywhere in the output counts
  // as a stack trace.
  assert.doesNotMatch(output, /^\s+at /m, 'no stack trace');
}

describe('the data folder', { timeout: 60_000 }, () => {
  it('is held by one service: a second start on it is refused, and a crash leaves nothing to clean up', async () => {
    const dataDir = join(folder, 'shared');
    const first = run(serviceEnv(dataDir));
    try {
      // The first service must be listening before the second starts; otherwise either of them
      // could be the one refused.
      await listening(first);
      await assertRefused(run(serviceEnv(dataDir)), dataDir, /^Parlani cannot start: another Parlani is already using the data folder /m);
    } finally {
      // SIGKILL cannot be caught, so the service runs no code of its own on the way out. Waiting
      // for the exit matters too: a third start made while the first was still ending could find
      // the folder held.
      first.child.kill('SIGKILL');
      await exitOf(first);
    }
    // Killed without a chance to tidy up: the lock went with the process.
    const third = run(serviceEnv(dataDir));
    try {
      await listening(third);
    } finally {
      third.child.kill('SIGTERM');
      await exitOf(third);
    }
  });

  // The tests may run as root, whom file modes do not stop, so each unusable folder is made
  // with files where folders belong (and the other way round).
  const unusable: [what: string, make: () => string, reason: RegExp][] = [
    [
      'a path through a file',
      () => (writeFileSync(join(folder, 'plain-file'), ''), join(folder, 'plain-file', 'data')),
      /is not a folder: it, or a folder in its path, is a file \(ENOTDIR\)/,
    ],
    [
      'a file where the folder should be',
      () => (writeFileSync(join(folder, 'file-not-folder'), ''), join(folder, 'file-not-folder')),
      /is not a folder: it, or a folder in its path, is a file \(EEXIST\)/,
    ],
    [
      'a folder whose secret.key cannot be read',
      () => (mkdirSync(join(folder, 'bad-secret', secretFileName), { recursive: true, mode: 0o700 }), join(folder, 'bad-secret')),
      /cannot be opened or written by this user \(EISDIR\)/,
    ],
    [
      'a folder whose database cannot be opened',
      () => (mkdirSync(join(folder, 'bad-database', databaseFileName), { recursive: true }), join(folder, 'bad-database')),
      /cannot be opened or written by this user \(SQLITE_CANTOPEN\)/,
    ],
  ];
  it('that cannot be used stops the start with the reason', async () => {
    // The cases can run at once because each makes its own paths. Calling make here, within the
    // test, also means that nothing is created while the tests are only being declared.
    await Promise.all(
      unusable.map(async ([what, make, reason]) => {
        const dataDir = make();
        await assertRefused(run(serviceEnv(dataDir)), dataDir, reason, what);
      }),
    );
  });

  it('on a full disk: requests fail as before, and the log says the disk is full, naming PARLANI_DATA_DIR', async () => {
    const dataDir = join(folder, 'full');
    mkdirSync(dataDir);
    // Opened before the page limit is set, so what opening writes is already counted. If the file
    // then has 20 pages, the limit is 20: free space inside those pages can still be used, but a
    // 21st page is refused.
    const db = openDatabase(join(dataDir, databaseFileName));
    // The file may grow no further: as a full disk, SQLite answers SQLITE_FULL when it needs a page.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    const logs: string[] = [];
    const log = jsonLogger((line) => logs.push(line));
    const keys = deriveKeys(randomBytes(32).toString('hex'));
    // The store is given this very connection because SQLite keeps max_page_count per connection;
    // another one on the same file would not have the limit.
    const store = sqliteStoreOn(db, { dataDir, log });

    // Fill the usage table's last page, as earlier clients would have.
    let filled: unknown;
    // Stops at the first error. The first writes may still succeed in the room left on existing
    // pages, so one attempt would not be enough.
    for (let client = 0; client < 1000 && filled === undefined; client += 1) {
      try {
        // A new random key each time adds a row; repeating a key could merely change a row in
        // place and need no new page.
        await store.usage.tryConsume([{ key: randomBytes(32).toString('hex'), limit: 10 }], '2026-06-01');
      } catch (error) {
        filled = error;
      }
    }
    assert.equal((filled as { code?: string }).code, 'SQLITE_FULL');
    // Filling the table may have logged the same fault, so the log is emptied and the entry found
    // below comes from the requests.
    logs.length = 0;

    const settings = loadSettings({ PARLANI_DATA_DIR: dataDir, PARLANI_STATIC_DIR: folder, PARLANI_ORGANIZER_CODES: 'full disk team code', PORT: '0' });
    const app = createApp({ settings, keys, organizerCodes: settings.organizerCodes!, providers: fakeProviders(), store, log });
    const server = await listen(app, settings);
    try {
      const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
        fetch(server.url + path, { method: 'POST', headers: { origin: server.url, 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
      // Access still answers with a token on the full disk, so the failure tested next belongs to
      // the translation.
      const { token } = (await (await post('/api/tovrin/access', { code: 'full disk team code' })).json()) as { token: string };
      const translated = await post(
        '/api/tovrin/translate',
        { text: 'Hello', sourceLanguage: 'en-IN', targetLanguage: 'hi-IN' },
        { authorization: `Bearer ${token}` },
      );
      // The client gets the general failure only; the full disk is named in the log, for the
      // administrator.
      assert.deepEqual([translated.status, await translated.json()], [500, refusedWith('serviceFailed')]);
      const fault = logs.map((line) => JSON.parse(line)).find((entry) => entry.event === 'data-folder-fault');
      // With the optional chaining, a missing entry shows as a readable difference between the two
      // lists and not as a TypeError.
      assert.deepEqual([fault?.level, fault?.problem, fault?.code, fault?.dataDir], ['error', 'full', 'SQLITE_FULL', dataDir]);
      assert.match(fault.help, new RegExp(`^The disk that holds the data folder ${dataDir} \\(PARLANI_DATA_DIR\\) is full`));
    } finally {
      // The server closes first, so that no request reaches a store that is already closed.
      await server.close();
      store.close();
    }
  });

  it('tells a full disk and an unusable folder from other faults, as the file system and SQLite report them', () => {
    const errorOf = (work: () => unknown): unknown => {
      try {
        work();
      } catch (error) {
        return error;
      }
      // Outside the try on purpose: inside it, this failure would be caught and returned as if it
      // were the expected error.
      return assert.fail('expected an error');
    };
    const aFile = join(folder, 'a-file');
    writeFileSync(aFile, '');
    // The errors are produced as the list is built, by operations that really fail. /dev/full is a
    // Linux device that answers each write with ENOSPC. The missing folder gives ENOENT, which
    // must yield null: a lost path is not reported as a fault of the data folder.
    const cases: [what: string, error: unknown, problem: ReturnType<typeof folderProblem>][] = [
      ['a write to a full device', errorOf(() => writeFileSync('/dev/full', 'x')), 'full'],
      ['a folder made in a file', errorOf(() => mkdirSync(join(aFile, 'x'))), 'not-a-folder'],
      ['a database opened where a folder is', errorOf(() => openDatabase(folder)), 'unwritable'],
      ['a file in a missing folder (not a fault of the data folder)', errorOf(() => writeFileSync(join(folder, 'missing', 'x'), '')), null],
      ['an error without a code', new Error('something else'), null],
    ];
    for (const [what, error, problem] of cases) assert.equal(folderProblem(error), problem, what);

    // A start whose schema steps meet a full disk says so.
    const tiny = new Database(':memory:');
    // One page is enough for SQLite's own schema table but not for the first page of a new table,
    // so the CREATE below fails with SQLITE_FULL without a disk being filled.
    tiny.pragma('max_page_count = 1');
    const full = errorOf(() => tiny.exec('CREATE TABLE t (x); CREATE TABLE u (y)'));
    // The error has been kept in full, so the database can go before the error is looked at.
    tiny.close();
    const refused = startError(full, '/var/lib/parlani');
    // startError returns the refusal and does not throw it. The check also narrows the type, so
    // that message can be read below.
    assert.ok(refused instanceof DataFolderError);
    assert.match(refused.message, /^Parlani cannot start: The disk that holds the data folder \/var\/lib\/parlani \(PARLANI_DATA_DIR\) is full \(SQLITE_FULL\)\./);
  });
});
