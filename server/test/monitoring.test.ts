// The answers uptime monitors poll: health (the process is up) and ready (its store takes
// writes, its data folder is its own), on each store, and ready following a Redis outage.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { Redis } from 'ioredis';
import { jsonLogger } from '../src/log.ts';
import { openDatabase } from '../src/storage/sqlite/database.ts';
import { lockDataFolder } from '../src/storage/sqlite/dataFolder.ts';
import { databaseFileName, sqliteStoreOn } from '../src/storage/sqlite/index.ts';
import type { StoreReadiness } from '../src/storage/types.ts';
import { redisSkip, startRedis, type TestRedis } from '../testSupport/redisServer.ts';
import { eventually } from '../testSupport/waits.ts';
import { bootService, describeOnEachStore, teamCode, type TestService } from './harness.ts';

/** Read here on its own: every answer must name the release the root package.json says. */
const rootPackage = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'package.json');
/**
 * Should the manifest have no version, this is undefined and the header checks fail, because a
 * missing header reads as null and the comparison is strict.
 */
const version = (JSON.parse(readFileSync(rootPackage, 'utf8')) as { version?: string }).version;

/**
 * One answer as a monitor sees it. `body` is the parsed JSON, or an empty string when nothing was
 * sent.
 */
interface Got {
  status: number;
  headers: Headers;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- parsed answers, read field by field
  body: any;
}

/** As a monitor asks: no Origin, no credentials, nothing but the path. */
async function get(service: TestService, path: string, method = 'GET'): Promise<Got> {
  const response = await fetch(`${service.url}${path}`, { method });
  const text = await response.text();
  // A HEAD answer has no body, and parsing an empty text would throw, so it is kept as ''.
  // Anything else must be JSON or the call rejects.
  return { status: response.status, headers: response.headers, body: text === '' ? text : JSON.parse(text) };
}

/**
 * What health and ready answers have in common, at 200 and at 503 alike: they are not cached, they
 * are JSON, and they name the version.
 */
const assertMonitorAnswer = (got: Got) => {
  assert.equal(got.headers.get('cache-control'), 'no-store');
  assert.match(got.headers.get('content-type') ?? '', /^application\/json/);
  assert.equal(got.headers.get('x-parlani-version'), version);
};

// The body runs once for each store. `kind` tells which one it is, for the checks and tests that
// differ between them.
describeOnEachStore('the monitoring answers', (boot, kind) => {
  let service: TestService;
  before(async () => {
    // Two requests a minute per client: any monitoring answer counted would use up the access below.
    service = await boot({ env: { PARLANI_BURST_LIMIT_CLIENT: '2' } });
  });
  after(() => service?.close());

  it('health: the process is up, with its version', async () => {
    const got = await get(service, '/api/tovrin/health');
    assert.equal(got.status, 200);
    assert.deepEqual(got.body, { status: 'up', version });
    assertMonitorAnswer(got);
  });

  it('ready: the store takes writes and the data folder is held', async () => {
    const got = await get(service, '/api/tovrin/ready');
    // The second check depends on the store: the embedded one reports its data folder lock, the
    // Redis one its connection.
    const checks = kind === 'sqlite' ? { storage: 'ok', dataFolderLock: 'ok' } : { storage: 'ok', redis: 'ok' };
    assert.deepEqual([got.status, got.body], [200, { status: 'ready', version, checks }]);
    assertMonitorAnswer(got);
  });

  // On SQLite the `skip` value is false and the test runs. On another store it is the text, which
  // the runner shows as the reason.
  it('leaves nothing behind in the store', { skip: kind !== 'sqlite' && 'the Redis keys are looked at below, on a Redis of its own' }, async () => {
    // Checked three times, so a row left by each check would show up in the count below.
    for (let check = 0; check < 3; check += 1) assert.equal((await get(service, '/api/tovrin/ready')).status, 200);
    // A second, read-only connection to the running service's database file, so looking at it
    // can't change it.
    const db = new Database(join(service.dataDir, databaseFileName), { readonly: true });
    try {
      assert.deepEqual(db.prepare('SELECT count(*) AS rows FROM usage').get(), { rows: 0 });
    } finally {
      db.close();
    }
  });

  it('answers HEAD, refuses other methods, and is never counted by the burst limits', async () => {
    // These six requests alone are three times the limit of two a minute, so counting even part of
    // them would turn the access request at the end into a refusal.
    const cases: [method: string, path: string, status: number][] = [
      ['HEAD', '/api/tovrin/health', 200],
      ['HEAD', '/api/tovrin/ready', 200],
      ['POST', '/api/tovrin/health', 405],
      ['DELETE', '/api/tovrin/ready', 405],
      ['GET', '/api/tovrin/health', 200],
      ['GET', '/api/tovrin/ready', 200],
    ];
    for (const [method, path, status] of cases) {
      const got = await get(service, path, method);
      assert.equal(got.status, status, `${method} ${path}`);
      assert.equal(got.headers.get('x-parlani-version'), version, `${method} ${path}`);
      // HTTP asks a 405 answer to list the methods that are allowed, so the header is checked on
      // the refused cases only.
      if (status === 405) assert.equal(got.headers.get('allow'), 'GET, HEAD');
    }
    // Well over the two a minute, yet the client's first app request goes through.
    const access = await service.post('/api/tovrin/access', { code: teamCode });
    assert.equal(access.status, 200, JSON.stringify(access.body));
  });

  it("names the version on the app's API answers, refusals too, and not on the pages", async () => {
    const refused = await service.post('/api/tovrin/access', { code: 'not the code' }, { headers: { 'x-forwarded-for': '198.51.100.9' } });
    const unknown = await fetch(`${service.url}/api/tovrin/nothing-here`);
    const page = await fetch(`${service.url}/`);
    // The unknown path shows that the header is there even when no endpoint matches, while null
    // for the page means it isn't sent there at all.
    assert.deepEqual(
      [refused.headers.get('x-parlani-version'), unknown.status, unknown.headers.get('x-parlani-version'), page.headers.get('x-parlani-version')],
      [version, 404, version, null],
    );
  });
});

describe("the embedded store's readiness", () => {
  // Shared by the cases below, each of which gets a subfolder of its own, so a lock or database
  // left by one can't affect the next.
  const folder = mkdtempSync(join(tmpdir(), 'parlani-ready-'));
  after(() => rmSync(folder, { recursive: true, force: true }));
  const log = jsonLogger(() => {});

  /** A data folder with its database made, as a first start leaves it. */
  const dataFolder = (name: string) => {
    const dataDir = join(folder, name);
    mkdirSync(dataDir);
    // Opening creates the file and closing lets go of it. The read-only case needs this, because
    // SQLite can't open a missing database read-only.
    openDatabase(join(dataDir, databaseFileName)).close();
    return dataDir;
  };
  // Each case opens a store in one particular condition, gives the readiness expected of it, and
  // returns a `done` that frees what is still held at that point.
  const cases: [what: string, open: (dataDir: string) => { store: ReturnType<typeof sqliteStoreOn>; done: () => void }, expected: StoreReadiness][] = [
    [
      'all well',
      (dataDir) => {
        const lock = lockDataFolder(dataDir);
        const store = sqliteStoreOn(openDatabase(join(dataDir, databaseFileName)), { dataDir, log, lock });
        return { store, done: () => store.close() };
      },
      { storage: 'ok', dataFolderLock: 'ok' },
    ],
    [
      'a database that takes no writes',
      (dataDir) => {
        const lock = lockDataFolder(dataDir);
        // Opened directly and read-only, so the database can be read but a trial write fails. That
        // has to be told apart from a database that can't be used at all: 'unwritable', not
        // 'unavailable'.
        const store = sqliteStoreOn(new Database(join(dataDir, databaseFileName), { readonly: true }), { dataDir, log, lock });
        return { store, done: () => store.close() };
      },
      { storage: 'unwritable', dataFolderLock: 'ok' },
    ],
    [
      'the lock let go of',
      (dataDir) => {
        const lock = lockDataFolder(dataDir);
        const store = sqliteStoreOn(openDatabase(join(dataDir, databaseFileName)), { dataDir, log, lock });
        // Released behind the store's back while its database stays open, so only the lock check
        // may change.
        lock.release();
        return { store, done: () => store.close() };
      },
      { storage: 'ok', dataFolderLock: 'lost' },
    ],
    [
      'the database closed under it',
      (dataDir) => {
        const lock = lockDataFolder(dataDir);
        const db = openDatabase(join(dataDir, databaseFileName));
        const store = sqliteStoreOn(db, { dataDir, log, lock });
        // Closes the connection the store still holds, so its next statement fails while the lock
        // is untouched.
        db.close();
        // The database is already closed, so only the lock is left to let go of.
        return { store, done: () => lock.release() };
      },
      { storage: 'unavailable', dataFolderLock: 'ok' },
    ],
  ];
  cases.forEach(([what, open, expected], index) => {
    it(what, async () => {
      // Opened inside the test, so a case that can't be set up fails alone. The index gives the
      // folders their names, `case-0` to `case-3`.
      const { store, done } = open(dataFolder(`case-${index}`));
      try {
        assert.deepEqual(await store.checkReady(), expected);
      } finally {
        done();
      }
    });
  });
});

describe('ready while Redis is down', { skip: redisSkip, timeout: 60_000 }, () => {
  let redis: TestRedis;
  let service: TestService;
  let direct: Redis;
  before(async () => {
    redis = await startRedis();
    service = await bootService({ redisUrl: redis.url });
    // With `lazyConnect` nothing is dialled until `connect()`, so the error listener is in place
    // before the first connection attempt.
    direct = new Redis(redis.url, { lazyConnect: true });
    // Cut off too while Redis is stopped; it reconnects by itself.
    direct.on('error', () => {});
    await direct.connect();
  });
  after(async () => {
    // `disconnect` drops the connection without trying again, so this client doesn't go on looking
    // for a Redis that is about to stop.
    direct?.disconnect();
    await service?.close();
    await redis?.stop();
  });

  const ready = () => get(service, '/api/tovrin/ready');
  // Polls ready until it answers with `status`, then returns that same answer so the caller can
  // check its body. The message is a function, so on a timeout it tells the last answer received
  // and not the state at the start.
  const untilReadyIs = async (status: number) => {
    let last: Got | undefined;
    await eventually(
      () => `ready to answer ${status}; it last answered ${last?.status} ${JSON.stringify(last?.body)}`,
      async () => (last = await ready()).status === status,
    );
    return last!;
  };

  it('answers 503 naming Redis while it is stopped, and 200 again once it is back', async () => {
    assert.deepEqual((await ready()).body, { status: 'ready', version, checks: { storage: 'ok', redis: 'ok' } });
    // `direct` looks at the raw keys of the same Redis. The ready answer above has done its trial
    // write by now, so a key left behind would be found.
    assert.deepEqual(await direct.keys('parlani:health:*'), [], 'the health key is deleted after each check');

    await redis.shutDown();
    const down = await untilReadyIs(503);
    assert.deepEqual(down.body, { status: 'not ready', version, checks: { storage: 'unavailable', redis: 'unreachable' } });
    assertMonitorAnswer(down);
    // The process itself is still up.
    assert.deepEqual((await get(service, '/api/tovrin/health')).body, { status: 'up', version });

    await redis.startAgain();
    // The service has to find Redis again by itself: it is not restarted between the two answers.
    const back = await untilReadyIs(200);
    assert.deepEqual(back.body.checks, { storage: 'ok', redis: 'ok' });
  });

  it('answers 503 when Redis answers but refuses writes', async () => {
    // A replica of a master that is not there: PING answers, every write is refused READONLY.
    await direct.call('REPLICAOF', '127.0.0.1', '1');
    try {
      const refusing = await untilReadyIs(503);
      // Both checks say 'unwritable' here, against 'unavailable' and 'unreachable' when Redis was
      // stopped, so an operator can tell the two troubles apart.
      assert.deepEqual(refusing.body.checks, { storage: 'unwritable', redis: 'unwritable' });
    } finally {
      // Makes it a master again even when an assertion failed, so it takes writes once more.
      await direct.call('REPLICAOF', 'NO', 'ONE');
    }
    // Recovery is part of the test: ready must go back to 200 once writes are accepted.
    await untilReadyIs(200);
  });
});
