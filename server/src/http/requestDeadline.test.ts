/*
 * Checks how many deadline timers a request starts, how long they run and whether they are
 * cancelled. The first suite sends real HTTP requests to a booted service while the shared
 * `systemTimers` object is wrapped to record each start. The second runs the middleware alone in a
 * small Hono app on a clock moved by hand, so exact remaining budgets can be compared. In the
 * first suite the tests share one growing list and compare slices of it, so they must run one
 * after another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { request as httpRequest } from 'node:http';
import { Hono } from 'hono';
import { bearer, bootService, seatHeaders, type TestService } from '../../test/harness.ts';
import type { Providers } from '../providers/types.ts';
import { armingDeadlines, deadline, requestSignal, systemTimers, type DeadlineStart, type DeadlineTimers } from './requestDeadline.ts';
import type { AppEnv } from './env.ts';

/** Every deadline timer started while `systemTimers` is watched, and whether it was cancelled. */
function watchTimers() {
  const started: { cancelled: boolean }[] = [];
  const original = systemTimers.start;
  // Replacing the property is enough even for middleware built earlier: `deadline` holds the
  // `systemTimers` object and looks up `start` when it arms. The real timer still runs underneath.
  systemTimers.start = (fire, ms) => {
    const timer = { cancelled: false };
    started.push(timer);
    const cancel = original(fire, ms);
    return () => {
      timer.cancelled = true;
      cancel();
    };
  };
  return { started, stop: () => (systemTimers.start = original) };
}

describe('deadline timers through the API', () => {
  let service: TestService;
  let timers: ReturnType<typeof watchTimers>;
  let room: { roomId: string; token: string };
  const inRoom = () => ({ headers: seatHeaders(room) });

  // Watching begins last, so timers started by the setup requests are not recorded.
  before(async () => {
    service = await bootService();
    const created = await service.post('/api/tovrin/rooms', { action: 'create', name: 'A', language: 'en-IN' }, { headers: bearer(await service.organizerToken()) });
    room = created.body;
    // Someone reading another language, so that a message is translated.
    await service.post('/api/tovrin/rooms', { action: 'join', roomId: room.roomId, invite: created.body.invite, name: 'B', language: 'hi-IN' });
    timers = watchTimers();
  });
  after(async () => {
    timers.stop();
    await service.close();
  });

  // Each `send` is a function because `service` and `room` are still unassigned when this table is
  // built; they are filled in by the `before` hook.
  const cases: { request: string; send: () => Promise<{ status: number }>; timers: number }[] = [
    { request: 'an access code', send: () => service.post('/api/tovrin/access', { code: 'wrong' }), timers: 0 },
    { request: 'a room read', send: () => service.post('/api/tovrin/rooms', { action: 'read' }, inRoom()), timers: 0 },
    { request: 'a refused room action', send: () => service.post('/api/tovrin/rooms', { action: 'send', id: 'none', targetLanguage: 'hi-IN' }, inRoom()), timers: 0 },
    {
      request: 'a room message, translated',
      send: () => service.post('/api/tovrin/rooms', { action: 'prepare', text: 'Hi', language: 'en-IN', clientId: crypto.randomUUID() }, inRoom()),
      timers: 1,
    },
    {
      request: 'a translation',
      send: async () => service.post('/api/tovrin/translate', { text: 'Hi', sourceLanguage: 'en-IN', targetLanguage: 'mr-IN' }, { headers: bearer(await service.organizerToken()) }),
      timers: 1,
    },
  ];
  it('starts the deadline timer of a room read whose body is still arriving', async () => {
    const before = timers.started.length;
    const body = JSON.stringify({ action: 'read' });
    const status = await new Promise<number>((resolve, reject) => {
      const request = httpRequest(`${service.url}/api/tovrin/rooms`, {
        method: 'POST',
        headers: { ...inRoom().headers, origin: service.url, 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) },
      });
      // The answer's body is drained unread, since an unconsumed response would keep its
      // connection busy.
      request.on('response', (response) => (response.resume(), resolve(response.statusCode ?? 0)));
      request.on('error', reject);
      // Node would otherwise hold the headers back until the body is written. Sent early, they let
      // the server start reading with none of the 17 declared bytes there, so the read outlasts
      // one event loop turn and `readBody` arms the deadline.
      request.flushHeaders();
      // The body comes after the headers, in a later packet.
      setTimeout(() => request.end(body), 50);
    });
    assert.equal(status, 200);
    const started = timers.started.slice(before);
    assert.equal(started.length, 1);
    // The middleware cancels in its `finally`, before the response is handed back, so the flag is
    // already set here.
    assert.ok(started.every((timer) => timer.cancelled));
  });

  for (const { request, send, timers: expected } of cases) {
    it(`${expected === 0 ? 'starts no deadline timer' : 'starts one deadline timer, cancelled at the answer,'} for ${request}`, async () => {
      const before = timers.started.length;
      const answer = await send();
      // Refusals in the 400s are expected for some cases; a 500 would mean the request broke down
      // before its timer count meant anything.
      assert.ok(answer.status < 500, `answered ${answer.status}`);
      const started = timers.started.slice(before);
      assert.equal(started.length, expected);
      // Passes trivially for an empty list, so the length check above carries the zero cases.
      assert.ok(started.every((timer) => timer.cancelled));
    });
  }
});

describe('a deadline that starts with the first provider call', () => {
  /** Timers on a clock the test moves; records the length of each timer started. */
  function fakeTimers() {
    const lengths: number[] = [];
    // `start` records the length but never fires, so a signal can abort here only through the
    // spent-budget branch of `arm`.
    const timers: DeadlineTimers & { clock: number } = { clock: 0, now: () => timers.clock, start: (_fire, ms) => (lengths.push(ms), () => {}) };
    return { timers, lengths };
  }
  const answering: Providers = {
    // Reports the signal's state at the moment of the call, which shows that arming happens before
    // the provider is asked.
    translate: async (_request, signal) => (signal.aborted ? 'too late' : 'in time'),
    buddy: () => Promise.reject(new Error('not asked')),
    transcribe: () => Promise.reject(new Error('not asked')),
    speak: () => Promise.reject(new Error('not asked')),
  };

  // With a budget of 100, a call after 30 leaves 70; after 150 it leaves -50, so the signal aborts
  // and no timer starts. Started with the request, nothing has elapsed yet and the full 100 is
  // recorded.
  const cases: { case: string; from: DeadlineStart; calls: number; elapsed: number; lengths: number[]; answer: string }[] = [
    { case: 'no call starts no timer', from: 'provider call', calls: 0, elapsed: 30, lengths: [], answer: 'none' },
    { case: 'a call starts one with what is left of the budget', from: 'provider call', calls: 1, elapsed: 30, lengths: [70], answer: 'in time' },
    { case: 'a second call starts no second one', from: 'provider call', calls: 2, elapsed: 30, lengths: [70], answer: 'in time' },
    { case: 'a call after the budget is spent is aborted at once', from: 'provider call', calls: 1, elapsed: 150, lengths: [], answer: 'too late' },
    { case: 'the endpoints that always call one start it with the request', from: 'request', calls: 1, elapsed: 30, lengths: [100], answer: 'in time' },
  ];
  for (const { case: name, from, calls, elapsed, lengths, answer } of cases) {
    it(name, async () => {
      const { timers, lengths: started } = fakeTimers();
      const providers = armingDeadlines(answering);
      const app = new Hono<AppEnv>().post('/', deadline(100, 'requestTimedOut', from, timers), async (c) => {
        // Time passes after the middleware noted its start and before the first call asks for the
        // signal.
        timers.clock += elapsed;
        let said = 'none';
        // Repeated calls get the same signal; arming removes it from the waiting deadlines, so a
        // second call finds nothing to start.
        for (let call = 0; call < calls; call += 1) said = await providers.translate({ text: 'Hi', sourceLanguage: 'en-IN', targetLanguage: 'mr-IN' }, requestSignal(c));
        return c.text(said);
      });
      const response = await app.request('/', { method: 'POST' });
      assert.equal(await response.text(), answer);
      assert.deepEqual(started, lengths);
    });
  }
});
