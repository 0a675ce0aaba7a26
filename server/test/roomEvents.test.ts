/*
 * Checks over real HTTP what a member hears on a room's event stream: an opening comment,
 * "changed" events that carry the room's version, heartbeats, and the end of the stream. The usual
 * course is to open a room, open a stream as one of its members, wait for the first comment and
 * then make a change through the ordinary room actions. The suites differ in the service behind
 * them: one shared test service, one with a small burst limit, one that is stopped under an open
 * stream, and two instances on one Redis. Where a heartbeat matters, `setInterval` is mocked
 * before the stream opens and ticked by `heartbeatMs`.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { after, before, describe, it, mock } from 'node:test';
import { endpoints } from '@parlani/contract';
import { startParlani, type Started } from '../src/bootstrap.ts';
import { heartbeatMs } from '../src/routes/rooms/events.ts';
import { streamsPerMember } from '../src/routes/rooms/streamRegistry.ts';
import { jsonLogger } from '../src/log.ts';
import { Redis } from 'ioredis';
import { roomKeys } from '../src/storage/redis/keys.ts';
import { checkRefusal } from '../testSupport/refusals.ts';
import { within } from '../testSupport/waits.ts';
import { redisSkip, startRedis, type TestRedis } from '../testSupport/redisServer.ts';
import { bootService, openRoom, refusedWith, seatHeaders, teamCode, type Seat, type TestService } from './harness.ts';
import { openEventStream, type EventStream } from './roomEventStream.ts';

/** Posts headers and the first byte of a promised body, and never the rest; resolves with the answer, which must come without it. */
function unfinishedRequest(url: string, headers: Record<string, string>): Promise<{ status: number; body: unknown }> {
  // The url has to name its port: URL leaves `port` empty for a scheme's default one, and
  // `Number('')` would then give 0.
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  // The request is spelled out by hand because an HTTP client would send a body to match its
  // length. Here 64 bytes are promised and one is written, so the server is left waiting for the
  // other 63. The origin loses a trailing slash, since an Origin header carries no path.
  const lines = [
    `POST ${endpoints.roomEvents.path} HTTP/1.1`,
    `Host: ${hostname}:${port}`,
    `Origin: ${url.replace(/\/$/, '')}`,
    'Content-Type: application/json',
    'Content-Length: 64',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  // The empty line ends the headers, and the `{` after it is the single byte of the body.
  socket.write(`${lines.join('\r\n')}\r\n\r\n{`);
  const answered = new Promise<{ status: number; body: unknown }>((resolve, reject) => {
    let text = '';
    // An answer may come in several chunks, so the whole text so far is split and judged again on
    // each one.
    socket.on('data', (chunk) => {
      text += chunk;
      const [head = '', body = ''] = text.split('\r\n\r\n');
      // Until the content-length header has arrived the length is NaN, and a comparison with NaN
      // is false, so a partial answer does not resolve the promise.
      const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? NaN);
      // Content-Length counts bytes, not characters, hence `Buffer.byteLength`. The status is the
      // second word of the first line: "HTTP/1.1 403 Forbidden" gives 403.
      if (Buffer.byteLength(body) >= length) resolve({ status: Number(head.split(' ')[1]), body: JSON.parse(body) });
    });
    socket.on('error', reject);
  });
  // The socket is destroyed on success and on failure alike, because this side never finishes its
  // request. Five seconds is far above the 300 ms deadline the caller sets, so the wait fails only
  // when no answer comes at all.
  return within('an answer without the rest of the body', answered, { ms: 5_000 }).finally(() => socket.destroy());
}

describe('room event streams', () => {
  let service: TestService;
  // Filled by `open` and emptied by nobody: `after` closes whatever is in it, so a test that fails
  // halfway leaves no stream behind.
  const streams: EventStream[] = [];
  const open = async (seat: Seat) => {
    const stream = await openEventStream(service.url, seatHeaders(seat));
    streams.push(stream);
    return stream;
  };
  before(async () => {
    service = await bootService();
  });
  after(async () => {
    // The streams go first, so that the service closes with none of them still held by the client.
    for (const stream of streams) stream.close();
    await service.close();
  });

  it('answers as an unbuffered, uncached event stream that is open at once', async () => {
    const { guest } = await openRoom(service);
    const stream = await open(guest);
    assert.equal(stream.status, 200);
    // `x-accel-buffering: no` asks a proxy such as nginx to pass each piece on as it comes;
    // collected in a buffer, events would reach the member late.
    assert.deepEqual(
      ['content-type', 'cache-control', 'x-accel-buffering'].map((name) => stream.headers.get(name)),
      ['text/event-stream; charset=utf-8', 'no-store', 'no'],
    );
    // With every header any other answer of the API carries.
    const read = await fetch(`${service.url}/api/tovrin/rooms`, {
      method: 'POST',
      headers: { origin: service.url, 'content-type': 'application/json', ...seatHeaders(guest) },
      body: JSON.stringify({ action: 'read' }),
    });
    // The expected values are taken from the read itself, so a changed policy needs no change
    // here; the header's name is the message when one differs.
    for (const name of ['content-security-policy', 'x-content-type-options', 'x-frame-options', 'referrer-policy', 'x-parlani-version']) {
      assert.equal(stream.headers.get(name), read.headers.get(name), name);
    }
    assert.equal(await stream.nextComment(), 'open');
  });

  // Each change is made by the host while the guest is the one listening. It is handed the whole
  // room, so it can act with that room's own credentials.
  const changes: [what: string, change: (room: Awaited<ReturnType<typeof openRoom>>) => Promise<unknown>][] = [
    [
      'the other member sends a message',
      async ({ host, act }) => {
        // Sending takes two actions: `prepare` gives the draft's id and the language it was
        // translated into, and `send` has to name both.
        const prepared = await act(host, { action: 'prepare', text: 'Hello', language: 'en-IN', clientId: crypto.randomUUID() });
        return act(host, { action: 'send', id: prepared.body.id, targetLanguage: prepared.body.targetLanguage });
      },
    ],
    ['the other member changes language', ({ host, act }) => act(host, { action: 'preferences', language: 'hi-IN' })],
  ];
  for (const [what, change] of changes) {
    it(`says "changed" with a newer version when ${what}`, async () => {
      const room = await openRoom(service);
      const stream = await open(room.guest);
      // Waiting for the opening comment makes sure the stream is being served before anything
      // changes.
      await stream.nextComment();
      await change(room);
      const first = await stream.nextEvent();
      assert.equal(first.event, 'changed');
      assert.equal(typeof JSON.parse(first.data).version, 'number');
      // This change is made by the listening member, who is told of it as well. The test asks only
      // for a greater version, not for the next number, because one action may raise the version
      // more than once.
      await room.act(room.guest, { action: 'preferences', language: 'gu-IN' });
      const second = await stream.nextEvent();
      assert.ok(JSON.parse(second.data).version > JSON.parse(first.data).version, 'versions only grow');
    });
  }

  it('tells only the members of the changed room', async () => {
    const mine = await openRoom(service);
    const other = await openRoom(service);
    const stream = await open(mine.guest);
    await stream.nextComment();
    // The other room changes first, and the wait for the own stream's end gives a stray event time
    // to arrive. If it did, the count below would be 2 instead of 1.
    await other.act(other.host, { action: 'preferences', language: 'hi-IN' });
    await mine.act(mine.host, { action: 'close' });
    assert.equal(await stream.ended(), 'ended');
    assert.equal(stream.eventsSoFar(), 1, 'only the close of its own room');
  });

  it('lets the same member hold a second stream beside the first, ending only the oldest beyond the limit', async () => {
    const { guest, host, act } = await openRoom(service);
    const tabs = [];
    // Fills the limit exactly, so that none of these streams has had to give way yet.
    for (let i = 0; i < streamsPerMember; i += 1) tabs.push(await open(guest));
    await act(host, { action: 'preferences', language: 'hi-IN' });
    // Reading the event from each tab also takes it out of the way: the next `nextEvent` on that
    // tab can only be answered by a later change.
    for (const tab of tabs) assert.equal((await tab.nextEvent()).event, 'changed', 'every tab is told');
    // One stream more than `streamsPerMember`: the new one is accepted and `tabs[0]`, opened
    // first, is ended for it.
    const newest = await open(guest);
    assert.equal(await tabs[0]!.ended(), 'ended', 'the oldest makes way');
    await act(host, { action: 'preferences', language: 'gu-IN' });
    // The ended tab is left out; all the others, the newest included, must hear of the second
    // change.
    for (const tab of [...tabs.slice(1), newest]) assert.equal((await tab.nextEvent()).event, 'changed');
  });

  it("refuses a stranger's unfinished body at once, and waits for a member's no longer than the deadline", async () => {
    // A service of its own, with a deadline of 300 ms, keeps the wait for the member's unfinished
    // body short.
    const deadlined = await bootService({ env: { PARLANI_REQUEST_DEADLINE_MS: '300' } });
    try {
      const { guest } = await openRoom(deadlined);
      // Without room headers the refusal is 403, not the 504 of a passed deadline: the credentials
      // are judged before the body is waited for.
      const stranger = await unfinishedRequest(deadlined.url, {});
      assert.deepEqual([stranger.status, stranger.body], [403, refusedWith('roomLinkInvalid')]);
      const started = performance.now();
      const member = await unfinishedRequest(deadlined.url, seatHeaders(guest));
      assert.deepEqual([member.status, member.body], [504, refusedWith('requestDidNotFinish')]);
      // The clock was read before the request was written, so the deadline lies wholly inside the
      // measured time. Asking for 250 ms rather than 300 leaves some slack for timers.
      assert.ok(performance.now() - started >= 250, 'the member had the deadline to finish');
    } finally {
      await deadlined.close();
    }
  });

  const endings: [what: string, end: (room: Awaited<ReturnType<typeof openRoom>>) => Promise<unknown>][] = [
    ['the host closes the room', ({ host, act }) => act(host, { action: 'close' })],
    [
      'the room has run out and is next asked for',
      ({ host, act }) => {
        // Exactly 24 hours is enough, as a room is over at its end and not only after it. The
        // clock belongs to the whole suite and stays advanced; later tests are not touched by
        // that, because each opens a room of its own whose day starts at the new time.
        service.clock.advance(24 * 60 * 60 * 1000);
        return act(host, { action: 'read' });
      },
    ],
  ];
  for (const [what, ending] of endings) {
    it(`says "changed" and ends when ${what}`, async () => {
      const room = await openRoom(service);
      const stream = await open(room.guest);
      await stream.nextComment();
      await ending(room);
      // The event comes before the end, so a client hears that something changed and does not
      // merely lose its connection.
      assert.equal((await stream.nextEvent()).event, 'changed');
      assert.equal(await stream.ended(), 'ended');
    });
  }

  describe('between changes', () => {
    // The stream's own interval runs on the test's time; the service, in this process, keeps real timeouts.
    before(() => mock.timers.enable({ apis: ['setInterval'] }));
    // The mock replaces the timer for the whole process, so it has to be undone before the tests
    // that follow this suite.
    after(() => mock.timers.reset());

    it('writes a comment line every so often, so that proxies keep the connection', async () => {
      const { guest } = await openRoom(service);
      const stream = await open(guest);
      await stream.nextComment();
      // One tick of the full interval brings one line. The second tick shows that the timer
      // repeats.
      mock.timers.tick(heartbeatMs);
      assert.equal(await stream.nextComment(), 'heartbeat');
      mock.timers.tick(heartbeatMs);
      assert.equal(await stream.nextComment(), 'heartbeat');
    });

    it('catches up at the next line with a change whose message was lost', async () => {
      const { guest } = await openRoom(service);
      const stream = await open(guest);
      await stream.nextComment();
      // The version moves as a change elsewhere moves it, and nobody is told.
      const version = await service.store.versions.raise(guest.roomId, service.clock.now() + 60_000);
      // With no message sent, the stream can learn of the new version only when its own interval
      // looks, and this tick makes it look.
      mock.timers.tick(heartbeatMs);
      assert.equal(await stream.nextComment(), 'heartbeat');
      const event = await stream.nextEvent();
      assert.deepEqual([event.event, JSON.parse(event.data)], ['changed', { version }]);
    });

    it('says "changed" and ends once the room has run out, though nobody touched it', async () => {
      const { guest } = await openRoom(service);
      const stream = await open(guest);
      await stream.nextComment();
      // Unlike the ending by a read above, no request follows here: the tick alone has to find
      // that the room's time is over.
      service.clock.advance(24 * 60 * 60 * 1000);
      mock.timers.tick(heartbeatMs);
      assert.equal((await stream.nextEvent()).event, 'changed');
      assert.equal(await stream.ended(), 'ended');
    });
  });

  it('refuses what a room action refuses, with the same answer', async () => {
    const { guest, host } = await openRoom(service);
    // The wrong token is 48 hex digits, the shape of a real one, so it fails for being unknown and
    // not for its form. A `null` origin is the case of sending none, while `undefined` leaves the
    // value to the harness.
    const cases: [what: string, headers: Record<string, string>, origin?: string | null, contentType?: string | null][] = [
      ['no room headers', {}],
      ['a wrong member token', { ...seatHeaders(guest), 'x-dialogue-member': 'ab'.repeat(24) }],
      ['a malformed room id', { ...seatHeaders(host), 'x-dialogue-room': 'not-a-room' }],
      ['no origin', seatHeaders(guest), null],
      ['a foreign origin', seatHeaders(guest), 'https://elsewhere.example'],
      ['a body that is not JSON', seatHeaders(guest), undefined, 'text/plain'],
    ];
    for (const [what, headers, origin, contentType] of cases) {
      // The same faulty request goes to both endpoints, and the answer of the room action is the
      // expected one. The check against 200 keeps the case from passing if both were to accept it.
      const action = await service.post('/api/tovrin/rooms', { action: 'read' }, { headers, origin, contentType });
      const events = await service.post(endpoints.roomEvents.path, {}, { headers, origin, contentType });
      assert.notEqual(events.status, 200, what);
      assert.deepEqual([events.status, events.body], [action.status, action.body], what);
    }
  });

  it('takes only POST', async () => {
    const answer = await fetch(service.url + endpoints.roomEvents.path);
    assert.deepEqual([answer.status, answer.headers.get('allow'), await answer.json()], [405, 'POST', refusedWith('serviceFailed')]);
  });
});

describe('room event streams and the burst limit', () => {
  let service: TestService;
  before(async () => {
    service = await bootService({ env: { PARLANI_BURST_LIMIT_TOKEN: '4' } });
  });
  after(() => service.close());

  it('counts opening a stream as one request of the member', async () => {
    const { guest, act } = await openRoom(service);
    // Joining did not count for the guest's token; two reads and two streams use up the four.
    await act(guest, { action: 'read' });
    await act(guest, { action: 'read' });
    // Closing a stream gives nothing back: it is the opening that counts, not the time a stream is
    // held.
    for (let i = 0; i < 2; i += 1) (await openEventStream(service.url, seatHeaders(guest))).close();
    // Two reads and two streams make four, so this fifth request with the guest's token is over
    // the limit.
    const refused = await service.post(endpoints.roomEvents.path, {}, { headers: seatHeaders(guest) });
    assert.deepEqual([refused.status, refused.body], [429, refusedWith('tooManyRequests')]);
  });
});

describe('room event streams and stopping the service', () => {
  it('ends open streams at once, so they do not hold the graceful stop', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'parlani-events-'));
    // Port 0 lets the system choose a free port, which is then read from `service.url`. The log
    // goes nowhere, to keep the test output readable.
    const service = await startParlani(
      { HOST: '127.0.0.1', PORT: '0', PARLANI_DATA_DIR: join(folder, 'data'), PARLANI_STATIC_DIR: folder, PARLANI_ORGANIZER_CODES: teamCode, PARLANI_REQUEST_DEADLINE_MS: '100' },
      { log: jsonLogger(() => {}) },
    );
    try {
      const { guest } = await openRoom({ ...pseudoService(service.url) });
      const stream = await openEventStream(service.url, seatHeaders(guest));
      await stream.nextComment();
      // Left open, the stream would be cut off once the grace period ran out.
      await service.stop();
      assert.equal(await stream.ended(), 'ended');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('room event streams across instances on one Redis', { skip: redisSkip }, () => {
  let redis: TestRedis;
  let folder: string;
  const instances: Started[] = [];
  before(async () => {
    redis = await startRedis();
    folder = mkdtempSync(join(tmpdir(), 'parlani-events-'));
    for (const name of ['one', 'two']) {
      // Started one after the other and stored at once, so if the second fails to start, `after`
      // still stops the first. They have separate data folders and share only Redis and the
      // secret. The secret must be the same, or the second could not unwrap the key of a room made
      // on the first.
      instances.push(
        await startParlani(
          {
            HOST: '127.0.0.1',
            PORT: '0',
            PARLANI_DATA_DIR: join(folder, name),
            PARLANI_STATIC_DIR: folder,
            PARLANI_ORGANIZER_CODES: teamCode,
            PARLANI_REDIS_URL: redis.url,
            PARLANI_SECRET: 'cd'.repeat(32),
          },
          { log: jsonLogger(() => {}) },
        ),
      );
    }
  });
  after(async () => {
    // The instances stop while Redis is still there to be talked to, and the folder goes last,
    // when nothing uses it.
    for (const instance of instances) await instance.stop();
    await redis.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('tells a member streaming from one instance of a change made on the other', async () => {
    const [one, two] = instances.map((instance) => pseudoService(instance.url));
    const room = await openRoom(one!);
    // Each instance checks only its own origin: the guest's requests go to the second as to its own.
    const stream = await openEventStream(two!.url, seatHeaders(room.guest));
    await stream.nextComment();
    // The host acts on the first instance and the guest listens on the second, so the news has to
    // travel through Redis.
    await room.act(room.host, { action: 'preferences', language: 'hi-IN' });
    assert.equal((await stream.nextEvent()).event, 'changed');
    assert.equal((await room.act(room.host, { action: 'close' })).status, 200);
    assert.equal((await stream.nextEvent()).event, 'changed');
    assert.equal(await stream.ended(), 'ended');
    stream.close();
  });

  it('catches up with a change whose message never came, at its next line', async () => {
    const [one, two] = instances.map((instance) => pseudoService(instance.url));
    const room = await openRoom(one!);
    // Has to come before the stream is opened, since only intervals set from here on run on the
    // mocked time.
    mock.timers.enable({ apis: ['setInterval'] });
    const admin = new Redis(redis.url);
    try {
      const stream = await openEventStream(two!.url, seatHeaders(room.guest));
      await stream.nextComment();
      // A change made while the subscriber was away: the version moved, nobody was told.
      const version = await admin.incr(roomKeys(room.host.roomId).version);
      // The bare INCR moved the stored version without publishing anything, so the second instance
      // finds it only by comparing versions when its interval fires.
      mock.timers.tick(heartbeatMs);
      const event = await stream.nextEvent();
      assert.deepEqual([event.event, JSON.parse(event.data)], ['changed', { version }]);
      stream.close();
    } finally {
      // Both lines must run after a failure too: an open client would keep the process alive, and
      // the mocked timer would stay in force for other tests.
      admin.disconnect();
      mock.timers.reset();
    }
  });
});

/** Enough of a test service for `openRoom` against any running address. */
function pseudoService(url: string): TestService {
  // The service's own address is sent as origin, because each instance accepts only that. Of the
  // harness's options only `headers` is taken over.
  const post: TestService['post'] = async (path, body, { headers = {} } = {}) => {
    const response = await fetch(url + path, {
      method: 'POST',
      headers: { origin: url, 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    const answer: unknown = await response.json();
    checkRefusal(path, answer);
    return { status: response.status, body: answer, headers: response.headers };
  };
  // The cast hides that only these three members exist. A test that reached for `clock`, `store`
  // or `providers` on this object would find undefined.
  return {
    url,
    post,
    async organizerToken() {
      return (await post('/api/tovrin/access', { code: teamCode })).body.token;
    },
  } as TestService;
}
