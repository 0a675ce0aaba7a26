// Transcriptions in flight are bounded for the instance, per client address and per room
// member; the rest are refused at once, before their recordings are read.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { text } from 'node:stream/consumers';
import { after, before, describe, it } from 'node:test';
import { webmRecording } from '../testSupport/standins/audio.ts';
import { eventually, within } from '../testSupport/waits.ts';
import { bearer, bootService, openRoom, refusedWith, seatHeaders, type TestService } from './harness.ts';

const body = JSON.stringify({ audio: Buffer.from(webmRecording()).toString('base64'), mimeType: 'audio/webm', language: 'en-IN', durationMs: 1000 });

interface Upload {
  answer: Promise<{ status: number; retryAfter: string | undefined; body: unknown }>;
  /** Gives up on the upload, its body unsent. */
  abort(): void;
}

describe('transcriptions in flight', () => {
  let service: TestService;
  let release: () => void = () => {};
  let held = new Promise<void>((resolve) => (release = resolve));
  before(async () => {
    service = await bootService({
      env: { PARLANI_TRANSCRIBE_IN_FLIGHT: '4', PARLANI_TRANSCRIBE_IN_FLIGHT_CLIENT: '3', PARLANI_TRANSCRIBE_IN_FLIGHT_MEMBER: '1' },
      // Each transcription waits until the test lets them all go.
      providers: { transcribe: async () => (await held, 'Words from the recording') },
    });
  });
  after(() => service.close());

  /** An upload from one loopback address; `sendBody: false` sends the headers alone. */
  const upload = (from: string, headers: Record<string, string>, { sendBody = true } = {}): Upload => {
    const sent = request(`${service.url}/api/tovrin/transcribe`, {
      method: 'POST',
      localAddress: from,
      agent: false,
      headers: { origin: service.url, 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)), ...headers },
    });
    const answer = new Promise<{ status: number; retryAfter: string | undefined; body: unknown }>((resolve, reject) => {
      sent.once('error', reject);
      sent.once('response', (response) =>
        resolve(text(response).then((answered) => ({ status: response.statusCode!, retryAfter: response.headers['retry-after'], body: JSON.parse(answered) }))),
      );
    });
    if (sendBody) sent.end(body);
    else sent.flushHeaders();
    return { answer, abort: () => sent.destroy() };
  };
  const providerCalls = () => service.providers.calls.transcribe.length;
  const busy = async (what: string, refused: Upload) => {
    const answer = await within(`the refusal of ${what}`, refused.answer);
    assert.deepEqual([answer.status, answer.body, answer.retryAfter], [429, refusedWith('tooManyRequests'), '5'], what);
  };

  it('refuses the upload past each limit at once, its body unread, and takes uploads again once the others are answered', async () => {
    const organizer = bearer(await service.organizerToken());
    const { guest } = await openRoom(service);
    const guestHeaders = seatHeaders(guest);

    const inFlight = [upload('127.0.0.1', guestHeaders)];
    await eventually('the guest upload to reach the provider', () => providerCalls() === 1);
    // The guest's one place is taken; a second upload of theirs is refused without its body being sent.
    await busy('a second upload of the guest', upload('127.0.0.2', guestHeaders, { sendBody: false }));

    inFlight.push(upload('127.0.0.1', organizer), upload('127.0.0.1', organizer));
    await eventually('three uploads at the provider', () => providerCalls() === 3);
    await busy('a fourth upload from one address', upload('127.0.0.1', organizer, { sendBody: false }));

    // An upload that gives up halfway gives its place back.
    const abandoned = upload('127.0.0.2', organizer, { sendBody: false });
    abandoned.answer.catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, 100));
    abandoned.abort();
    await new Promise((resolve) => setTimeout(resolve, 200));

    inFlight.push(upload('127.0.0.2', organizer));
    await eventually('four uploads at the provider', () => providerCalls() === 4);
    await busy('a fifth upload on the instance', upload('127.0.0.3', organizer, { sendBody: false }));

    release();
    for (const done of inFlight) assert.equal((await within('an upload let go', done.answer)).status, 200);
    held = Promise.resolve();
    // Every place is free again.
    const again = await Promise.all([1, 2, 3].map(() => upload('127.0.0.1', organizer).answer));
    assert.deepEqual(again.map((answer) => answer.status), [200, 200, 200]);
    assert.equal((await upload('127.0.0.4', guestHeaders).answer).status, 200);
  });
});
