// An instance started while Redis is down answers the first request once Redis is up.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startParlani } from '../src/bootstrap.ts';
import { jsonLogger } from '../src/log.ts';
import { redisSkip, startRedis, type TestRedis } from '../testSupport/redisServer.ts';

const code = 'a team code for the late Redis';

describe('Redis that comes up after the service', { skip: redisSkip, timeout: 120_000 }, () => {
  const folder = mkdtempSync(join(tmpdir(), 'parlani-late-redis-'));
  let redis: TestRedis;
  before(async () => {
    mkdirSync(join(folder, 'static'));
    redis = await startRedis();
  });
  after(async () => {
    await redis?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  // The first request is a monitor's readiness check or a room being made, in turn: either must
  // find Redis, though the client may not have reconnected yet when it arrives.
  it('answers the first request after Redis is back, every time', async () => {
    for (let attempt = 1; attempt <= 6; attempt += 1) {
      await redis.shutDown();
      const service = await startParlani(
        {
          HOST: '127.0.0.1',
          PORT: '0',
          PARLANI_DATA_DIR: join(folder, `data-${attempt}`),
          PARLANI_STATIC_DIR: join(folder, 'static'),
          PARLANI_REDIS_URL: redis.url,
          PARLANI_SECRET: 'the same secret on every instance, long enough',
          PARLANI_ORGANIZER_CODES: code,
        },
        { log: jsonLogger(() => {}) },
      );
      try {
        const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
          const response = await fetch(`${service.url}/api/tovrin/${path}`, {
            method: 'POST',
            headers: { origin: service.url, 'content-type': 'application/json', ...headers },
            body: JSON.stringify(body),
          });
          return { status: response.status, body: (await response.json()) as Record<string, string> };
        };
        // The lock-out counts fall back to this process's own while Redis is away: access works.
        const { token } = (await post('access', { code })).body;
        await redis.startAgain();
        const first =
          attempt % 2 === 0
            ? await post('rooms', { action: 'create', name: 'Asha', language: 'en-IN' }, { authorization: `Bearer ${token}` })
            : await fetch(`${service.url}/api/tovrin/ready`).then(async (response) => ({ status: response.status, body: await response.json() }));
        assert.deepEqual([attempt, first.status], [attempt, 200], JSON.stringify(first.body));
      } finally {
        await service.stop();
      }
    }
  });
});
