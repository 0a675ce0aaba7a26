// Two instances of the real service on one Redis, behind Debian's nginx as a round-robin
// balancer: they must behave as one service for every room action and every limit, survive a
// Redis restart, and let Redis end a room by its TTL.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { text } from 'node:stream/consumers';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sentences as messages } from '@parlani/contract';
import { Redis } from 'ioredis';
import { startParlani, type Started } from '../src/bootstrap.ts';
import { jsonLogger } from '../src/log.ts';
import { redisOptions } from '../src/storage/redis/client.ts';
import { allRoomKeys } from '../src/storage/redis/keys.ts';
import { balancerSkip, startBalancer, type TestBalancer } from '../testSupport/balancer.ts';
import { freePort } from '../testSupport/loopback.ts';
import { bearer, refusedWith, seatHeaders } from './harness.ts';
import { redisSkip, startRedis, type TestRedis } from '../testSupport/redisServer.ts';
import { eventually, waitMs, within } from '../testSupport/waits.ts';

const code = 'a team code shared by the instances';
/**
 * The first reason to skip wins; the suite runs only if both values are falsy.
 */
const skip = redisSkip || balancerSkip;

interface Reply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- parsed answers, read field by field
  body: any;
}

describe('several instances on one Redis', { skip, timeout: 120_000 }, () => {
  const folder = mkdtempSync(join(tmpdir(), 'parlani-instances-'));
  let redis: TestRedis;
  let balancer: TestBalancer;
  // Starts as an empty list so that the teardown loop works even when startup failed before any
  // instance was there.
  let instances: Started[] = [];
  // The test's own connection, used to look at keys and their lifetimes without going through the
  // service.
  let direct: Redis;
  let origin: string;
  /**
   * Each test is a client of its own, from its own loopback address: nginx passes the address it
   * saw, and a call straight at an instance names the same one, so limits do not meet across tests.
   */
  let client = 1;

  const env = (port: number, more: Record<string, string> = {}) => ({
    HOST: '127.0.0.1',
    PORT: String(port),
    PARLANI_DATA_DIR: join(folder, `data-${port}`),
    PARLANI_STATIC_DIR: join(folder, 'static'),
    PARLANI_REDIS_URL: redis.url,
    PARLANI_SECRET: 'the same secret on every instance, long enough',
    PARLANI_ORGANIZER_CODES: code,
    PARLANI_PUBLIC_ORIGIN: origin,
    PARLANI_TRUST_PROXY: 'true',
    PARLANI_ACCESS_ATTEMPTS: '2',
    PARLANI_BURST_LIMIT_CLIENT: '40',
    PARLANI_DAILY_LIMIT_TOKEN: '3',
    ...more,
  });
  const start = (port: number, more?: Record<string, string>, roomLifetimeMs?: number) =>
    startParlani(env(port, more), { log: jsonLogger(() => {}), ...(roomLifetimeMs !== undefined && { roomLifetimeMs }) });

  before(async () => {
    mkdirSync(join(folder, 'static'));
    mkdirSync(join(folder, 'redis'));
    writeFileSync(join(folder, 'static', 'index.html'), '<!doctype html><title>Parlani</title>\n');
    redis = await startRedis({ appendOnly: true, dir: join(folder, 'redis') });
    const ports = [await freePort(), await freePort()];
    balancer = await startBalancer(ports);
    origin = balancer.url;
    instances = await Promise.all(ports.map((port) => start(port)));
    // Reconnecting as the service does, within a quarter second: on ioredis's default back-off (up
    // to 2 s between tries) it came back from the restarts below late enough to eat up most of a
    // short room's lifetime before the look at its keys.
    direct = new Redis(redis.url, { lazyConnect: true, retryStrategy: redisOptions.retryStrategy });
    // This test's own look into Redis is cut off too while Redis is stopped.
    direct.on('error', () => {});
    await direct.connect();
  });
  after(async () => {
    direct?.disconnect();
    for (const instance of instances) await instance.stop();
    await balancer?.stop();
    await redis?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  /** A caller of the API: through the balancer, or straight at one instance (as if through it); as one client address. */
  const caller = (base: () => string, from: string) => (path: string, body: unknown, headers: Record<string, string> = {}): Promise<Reply> =>
    new Promise((resolve, reject) => {
      // The base is a function, so the address is looked up on each call, after before() has
      // filled it in.
      const url = new URL(`${base()}/api/tovrin/${path}`);
      const sent = request({
        host: '127.0.0.1',
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { origin, 'content-type': 'application/json', 'x-forwarded-for': from, ...headers },
      });
      sent.once('error', reject);
      sent.once('response', (response) => {
        // Only an answer that starts with a brace is parsed; other answers stay text. Resolving
        // with a promise means that a body that cannot be read or parsed rejects the call.
        resolve(text(response).then((answer) => ({ status: response.statusCode!, body: answer.startsWith('{') ? JSON.parse(answer) : answer })));
      });
      sent.end(JSON.stringify(body));
    });
  // The three callers share one address, so requests spread over both instances count as one
  // client. The number is raised first, which makes the first client 127.0.0.2.
  const newClient = () => {
    client += 1;
    const from = `127.0.0.${client}`;
    return {
      balanced: caller(() => balancer.url, from),
      onA: caller(() => instances[0]!.url, from),
      onB: caller(() => instances[1]!.url, from),
    };
  };
  const seat = (roomId: string, token: string) => seatHeaders({ roomId, token });

  /** A room made on instance A, joined through the balancer. */
  async function openRoom(calls: ReturnType<typeof newClient>) {
    const token = (await calls.onA('access', { code })).body.token as string;
    const created = await calls.onA('rooms', { action: 'create', name: 'Asha', language: 'en-IN' }, bearer(token));
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const joined = await calls.balanced('rooms', { action: 'join', roomId: created.body.roomId, invite: created.body.invite, name: 'Ravi', language: 'en-IN' });
    assert.equal(joined.status, 200, JSON.stringify(joined.body));
    // There are three different tokens here: token is the organizer's, while host and guest carry
    // the member tokens from creating and joining.
    return { token, roomId: created.body.roomId as string, host: seat(created.body.roomId, created.body.token), guest: seat(joined.body.roomId, joined.body.token) };
  }
  // Sending takes two steps: prepare returns an id and a target language, and send has to hand
  // both back. The status of prepare is checked here, but that of send is left to the caller.
  const say = async (send: ReturnType<typeof caller>, who: Record<string, string>, text: string, clientId: string) => {
    const prepared = await send('rooms', { action: 'prepare', text, language: 'en-IN', clientId, retry: true }, who);
    assert.equal(prepared.status, 200, JSON.stringify(prepared.body));
    return send('rooms', { action: 'send', id: prepared.body.id, targetLanguage: prepared.body.targetLanguage }, who);
  };

  it('admits exactly one guest when joins race on both instances', async () => {
    const calls = newClient();
    const token = (await calls.balanced('access', { code })).body.token as string;
    // Repeated with a fresh room each time, because the timing of a race differs from run to run.
    for (let round = 0; round < 3; round += 1) {
      const room = (await calls.balanced('rooms', { action: 'create', name: 'Asha', language: 'en-IN' }, bearer(token))).body;
      const join = (send: ReturnType<typeof caller>) =>
        send('rooms', { action: 'join', roomId: room.roomId, invite: room.invite, name: 'Guest', language: 'hi-IN' });
      // All six joins are started before any is awaited: two on A, two on B and two through the
      // balancer. Sorting the statuses below makes the result independent of who won.
      const answers = await Promise.all([calls.onA, calls.onB, calls.onA, calls.onB, calls.balanced, calls.balanced].map(join));
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 403, 403, 403, 403, 403]);
      assert.ok(answers.filter((answer) => answer.status === 403).every((answer) => answer.body.error === messages.invitationInvalid));
      // The view of the creator confirms it: two members, so none of the refused joins left a
      // trace.
      const view = await calls.onB('rooms', { action: 'read' }, seat(room.roomId, room.token));
      assert.equal(view.body.members.length, 2);
    }
  });

  it('takes a token and room credentials from one instance on the other, and shows a change made on one at once on the other', async () => {
    const calls = newClient();
    const room = await openRoom(calls);
    // The organizer token from A lets B answer a live request.
    const translated = await calls.onB('translate', { text: 'Hi', sourceLanguage: 'en-IN', targetLanguage: 'en-IN' }, bearer(room.token));
    assert.deepEqual([translated.status, translated.body], [200, { translatedText: 'Hi' }]);

    // B has the room's view in memory; a message sent on A must still show on B's next read.
    assert.deepEqual((await calls.onB('rooms', { action: 'read' }, room.host)).body.messages, []);
    assert.equal((await say(calls.onA, room.guest, 'Hello from A', crypto.randomUUID())).status, 200);
    const onB = await calls.onB('rooms', { action: 'read' }, room.host);
    assert.deepEqual(onB.body.messages.map((message: { original: string }) => message.original), ['Hello from A']);

    // A language change on B blocks a send prepared before it on A.
    const prepared = await calls.onA('rooms', { action: 'prepare', text: 'Stale', language: 'en-IN', clientId: crypto.randomUUID(), retry: true }, room.host);
    assert.equal((await calls.onB('rooms', { action: 'preferences', language: 'en-IN' }, room.guest)).status, 200);
    await calls.onB('rooms', { action: 'preferences', language: 'hi-IN' }, room.guest);
    const stale = await calls.onA('rooms', { action: 'send', id: prepared.body.id, targetLanguage: prepared.body.targetLanguage }, room.host);
    assert.deepEqual([stale.status, stale.body], [409, refusedWith('otherPersonChangedLanguage')]);

    // Closed on B: gone on A.
    assert.equal((await calls.onB('rooms', { action: 'close' }, room.host)).status, 200);
    const gone = await calls.onA('rooms', { action: 'read' }, room.guest);
    assert.deepEqual([gone.status, gone.body], [410, refusedWith('roomEndedByOther')]);
  });

  describe('counts across both instances', () => {
    const cases: [what: string, run: (calls: ReturnType<typeof newClient>) => Promise<void>][] = [
      [
        'the lock-out: one wrong code on each instance locks the client out of both',
        async (calls) => {
          assert.equal((await calls.onA('access', { code: 'wrong' })).status, 401);
          assert.equal((await calls.onB('access', { code: 'wrong' })).status, 401);
          for (const send of [calls.onA, calls.onB]) {
            const locked = await send('access', { code });
            assert.deepEqual([locked.status, locked.body], [429, { error: 'Too many incorrect access codes. Try again in 15 minutes.', key: 'accessLockedOut' }]);
          }
        },
      ],
      [
        'the burst limit: 40 requests a minute from one client, however they are spread',
        async (calls) => {
          const token = (await calls.onA('access', { code })).body.token as string;
          const free = { text: 'Hi', sourceLanguage: 'en-IN', targetLanguage: 'en-IN' };
          const statuses: number[] = [];
          for (let request = 0; request < 40; request += 1) {
            statuses.push((await (request % 2 === 0 ? calls.onA : calls.onB)('translate', free, bearer(token))).status);
          }
          assert.deepEqual([...new Set(statuses.slice(0, 39))], [200], 'the first 39 after the access request');
          assert.equal(statuses[39], 429);
        },
      ],
      [
        'the daily allowance: 3 paid operations per token, however they are spread',
        async (calls) => {
          const token = (await calls.onA('access', { code })).body.token as string;
          const paid = { text: 'Hi', sourceLanguage: 'en-IN', targetLanguage: 'hi-IN' };
          const statuses = [];
          // No provider is configured: each charged request then fails at the provider; the fourth is not charged at all.
          for (const send of [calls.onA, calls.onB, calls.onA, calls.onB]) statuses.push((await send('translate', paid, bearer(token))).body.error);
          assert.deepEqual(statuses, [messages.notConfigured, messages.notConfigured, messages.notConfigured, messages.usageLimitReached]);
        },
      ],
    ];
    for (const [what, run] of cases) it(what, () => run(newClient()));
  });

  it('keeps the rooms when Redis restarts with its append-only file', async () => {
    const calls = newClient();
    const room = await openRoom(calls);
    // The result of this send is not checked here; the comparison of messages after the restart
    // covers it.
    await say(calls.balanced, room.host, 'Before the restart', crypto.randomUUID());
    // Only Redis restarts. The instances keep running and have to reconnect by themselves before
    // the read below can succeed.
    await redis.restart();
    const view = await calls.balanced('rooms', { action: 'read' }, room.guest);
    assert.equal(view.status, 200, JSON.stringify(view.body));
    assert.deepEqual(view.body.messages.map((message: { original: string }) => message.original), ['Before the restart']);
    assert.equal(view.body.members.length, 2);
  });

  it('answers "temporarily unavailable" while Redis is stopped, keeps what needs no Redis working, and recovers by itself', async () => {
    const calls = newClient();
    const room = await openRoom(calls);
    await redis.stop();
    try {
      for (const send of [calls.onA, calls.onB]) {
        const read = await send('rooms', { action: 'read' }, room.host);
        assert.deepEqual([read.status, read.body], [503, refusedWith('sharedUnavailable')]);
      }
      // Paid operations are refused when they cannot be counted.
      const paid = await calls.onA('translate', { text: 'Hi', sourceLanguage: 'en-IN', targetLanguage: 'hi-IN' }, bearer(room.token));
      assert.deepEqual([paid.status, paid.body], [503, refusedWith('serviceFailed')]);
      // The pages, access and the built-in voice need no Redis.
      const page = await fetch(`${balancer.url}/`);
      assert.equal(page.status, 200);
      assert.equal((await calls.onB('access', { code })).status, 200);
      const spoken = await calls.onA('speak', { text: 'नमस्कार', language: 'hi-IN', pace: 1 }, bearer(room.token));
      assert.deepEqual([spoken.status, spoken.body.mimeType], [200, 'audio/mpeg'], JSON.stringify(spoken.body));
    } finally {
      await redis.restart();
    }
    for (const send of [calls.onA, calls.onB]) {
      assert.equal((await send('rooms', { action: 'read' }, room.host)).status, 200);
    }
  });

  it('lets Redis end a room by its TTL, every key of it', async () => {
    const calls = newClient();
    // Long enough for the few requests below to finish well inside it, even on a busy machine.
    const lifetimeMs = 3_000;
    // The lifetime runs from the room's creation: the look at its keys must not wait for a reconnection.
    await within("this test's own connection to Redis, after the restarts above", direct.ping());
    const shortLived = await start(await freePort(), {}, lifetimeMs);
    try {
      const short = caller(() => shortLived.url, `127.0.0.${++client}`);
      const token = (await short('access', { code })).body.token as string;
      const created = (await short('rooms', { action: 'create', name: 'Asha', language: 'en-IN' }, bearer(token))).body;
      await short('rooms', { action: 'join', roomId: created.roomId, invite: created.invite, name: 'Ravi', language: 'en-IN' });
      await say(short, seat(created.roomId, created.token), 'Soon gone', crypto.randomUUID());
      const keys = allRoomKeys(created.roomId);
      const ttls = await Promise.all(keys.map((key) => direct.pttl(key)));
      for (const [index, ttl] of ttls.entries()) {
        // Every key the room has is bound to end with it (-2: a key this room never needed).
        assert.ok(ttl === -2 || (ttl > 0 && ttl <= lifetimeMs), `${keys[index]}: ${ttl}`);
      }
      assert.ok(ttls.filter((ttl) => ttl > 0).length >= 6, 'the room, its members, languages, tokens, messages and version');
      // Redis itself deletes the room, every key of it: no sweep runs for it. Not all in the same
      // millisecond: each script sets its keys' TTL as it runs, and the version stays a second at
      // least, so that the room's readers hear of its end. Hence the wait for the last key.
      let left: string[] = [];
      await eventually(
        () => `every key of the room to expire; left: ${left.join(', ')}`,
        async () => (left = await direct.keys(`parlani:room:{${created.roomId}}*`)).length === 0,
        { ms: lifetimeMs + waitMs, everyMs: 100 },
      );
      const read = await calls.balanced('rooms', { action: 'read' }, seat(created.roomId, created.token));
      assert.deepEqual([read.status, read.body], [403, refusedWith('roomLinkInvalid')]);
    } finally {
      await shortLived.stop();
    }
  });
});
