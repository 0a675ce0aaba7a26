// What Redis going wrong does to a start and to the log: a password it refuses stops the start
// with one sentence (a wait would not mend it), and an outage is one line when it begins and one
// when it ends, however many requests fail meanwhile.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startParlani } from '../src/bootstrap.ts';
import { jsonLogger } from '../src/log.ts';
import { SettingsError } from '../src/settings.ts';
import { redisSkip, startRedis, type TestRedis } from '../testSupport/redisServer.ts';
import { refusedWith } from '../testSupport/refusals.ts';
import { eventually } from '../testSupport/waits.ts';
import { bootService, openRoom, teamCode } from './harness.ts';
import { exitOf, run } from './serviceProcess.ts';

const password = 'the-redis-password-41';
const wrongPassword = 'not-the-password-97';

describe('a Redis that refuses the password', { skip: redisSkip }, () => {
  let redis: TestRedis;
  const dataDir = mkdtempSync(join(tmpdir(), 'parlani-redis-auth-'));
  before(async () => {
    redis = await startRedis({ password });
  });
  after(async () => {
    await redis?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const env = (redisUrl: string) => ({
    HOST: '127.0.0.1',
    PORT: '0',
    PARLANI_DATA_DIR: dataDir,
    PARLANI_STATIC_DIR: dataDir,
    PARLANI_ORGANIZER_CODES: teamCode,
    PARLANI_SECRET: 'a secret shared by the instances, long enough',
    PARLANI_REDIS_URL: redisUrl,
  });
  const at = () => `redis://127.0.0.1:${redis.port}`;

  const cases: [what: string, url: () => string, sentence: RegExp][] = [
    ['a wrong password', () => `redis://:${wrongPassword}@127.0.0.1:${redis.port}`, /^Parlani cannot start: Redis at redis:\/\/127\.0\.0\.1:\d+ refused the password in PARLANI_REDIS_URL \(WRONGPASS\); /],
    ['a wrong user and password', () => `redis://someone:${wrongPassword}@127.0.0.1:${redis.port}`, /refused the password in PARLANI_REDIS_URL \(WRONGPASS\)/],
    ['no password', at, /^Parlani cannot start: Redis at redis:\/\/127\.0\.0\.1:\d+ requires a password and PARLANI_REDIS_URL gives none \(NOAUTH\); /],
  ];
  for (const [what, url, sentence] of cases) {
    it(`stops the start at once, with ${what}, naming the setting and never the password`, async () => {
      const started = Date.now();
      const refusal = await startParlani(env(url()), { log: jsonLogger(() => {}) }).then(
        async (service) => (await service.stop(), assert.fail('it started')),
        (error: unknown) => error,
      );
      assert.ok(refusal instanceof SettingsError, String(refusal));
      assert.match(refusal.message, sentence);
      assert.ok(!refusal.message.includes(wrongPassword) && !refusal.message.includes(password));
      assert.equal(refusal.message.split('\n').length, 1);
      assert.ok(Date.now() - started < 2_500, 'it did not wait for Redis as for one that is away');
    });
  }

  it('exits 1 from the entry point with that sentence', async () => {
    const service = run(env(`redis://:${wrongPassword}@127.0.0.1:${redis.port}`));
    assert.equal(await exitOf(service), 1);
    assert.match(service.output(), /refused the password in PARLANI_REDIS_URL \(WRONGPASS\)/);
    assert.ok(!service.output().includes(wrongPassword));
  });

  it('starts with the right password', async () => {
    const service = await startParlani(env(redis.url), { log: jsonLogger(() => {}) });
    await service.stop();
  });
});

describe('an outage of Redis in the log', { skip: redisSkip }, () => {
  it('is one line when it begins and one when it ends, not one per request', async () => {
    // The room must outlive the restart of Redis.
    const redis = await startRedis({ appendOnly: true });
    const service = await bootService({ redisUrl: redis.url });
    try {
      const { host, act } = await openRoom(service);
      await redis.shutDown();
      for (let poll = 0; poll < 3; poll++) {
        const read = await act(host, { action: 'read' });
        assert.deepEqual([read.status, read.body], [503, refusedWith('sharedUnavailable')]);
      }
      await redis.startAgain();
      await eventually('a read after Redis is back', async () => (await act(host, { action: 'read' })).status === 200);
      await eventually('every connection back', () => service.logs.some((line) => line.includes('"redis-reachable"')));
      const lines = service.logs.map((line) => JSON.parse(line) as Record<string, unknown>);
      const of = (event: string) => lines.filter((line) => line.event === event);
      assert.equal(of('redis-unreachable').length, 1, service.logs.join('\n'));
      assert.equal(of('redis-reachable').length, 1);
      assert.deepEqual(of('unexpected-error'), []);
      // What the requests met is there for whoever asks for detail.
      assert.ok(of('store-unavailable').length >= 3 && of('store-unavailable').every((line) => line.level === 'debug'));
    } finally {
      await service.close();
      await redis.stop();
    }
  });
});
