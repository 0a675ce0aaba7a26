// Transcriptions in flight are bounded for the instance, per client address and per room
// member; the rest are refused at once, before their recordings are read.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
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

/** What a raw client read until the service closed the connection: the answer's head, parsed, and its body. */
interface RawAnswer {
  status: number;
  headers: Map<string, string>;
  body: unknown;
}

/**
 * A recording of the largest size sent on a socket of its own, from the headers on, by a client
 * that reads nothing for `readAfterMs` (as one that reads the answer only once it has done
 * sending), and either stops halfway through the body or keeps sending for as long as the
 * service takes it.
 */
function rawUpload(url: string, headers: Record<string, string>, { keepSending, readAfterMs }: { keepSending: boolean; readAfterMs: number }): Promise<RawAnswer> {
  const body = Buffer.alloc(2_600_000, 'A');
  let socket: Socket;
  const answered = new Promise<RawAnswer>((resolve) => {
    const { hostname, port } = new URL(url);
    socket = connect(Number(port), hostname);
    socket.pause();
    setTimeout(() => socket.resume(), readAfterMs);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A reset after the answer is no fault: what counts is what had arrived.
    socket.on('error', () => {});
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', rest = ''] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const fields = new Map(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
      let parsed: unknown = rest;
      try {
        parsed = JSON.parse(rest);
      } catch {
        // Left as text: the assertion shows it.
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers: fields, body: parsed });
    });
    const head = Object.entries({ host: hostname, 'content-type': 'application/json', 'content-length': String(body.length), ...headers });
    socket.write(`POST /api/tovrin/transcribe HTTP/1.1\r\n${head.map(([name, value]) => `${name}: ${value}`).join('\r\n')}\r\n\r\n`);
    // As over a network: a piece at a time, until the body is sent or the connection fails.
    let sent = 0;
    const sending = setInterval(() => {
      if (sent >= (keepSending ? body.length : 100_000) || socket.destroyed) clearInterval(sending);
      else socket.write(body.subarray(sent, (sent += 64 * 1024)));
    }, 5);
    socket.once('close', () => clearInterval(sending));
  });
  return within('a refused upload to be answered and its connection closed', answered, { giveUp: () => socket.destroy() });
}

describe('an upload refused while its body is still coming', () => {
  let service: TestService;
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  before(async () => {
    service = await bootService({
      env: { PARLANI_TRANSCRIBE_IN_FLIGHT: '1' },
      providers: { transcribe: async () => (await held, 'Words from the recording') },
    });
  });
  after(async () => {
    release();
    await service.close();
  });

  it('gets the whole busy answer, and the connection is closed without the rest of the body', async () => {
    const headers = { origin: service.url, ...bearer(await service.organizerToken()) };
    const first = service.post('/api/tovrin/transcribe', JSON.parse(body), { headers });
    await eventually('the first upload to reach the provider', () => service.providers.calls.transcribe.length === 1);
    const clients: [string, { keepSending: boolean; readAfterMs: number }][] = [
      ['stops halfway through its body', { keepSending: false, readAfterMs: 0 }],
      ['keeps sending and reads only half a second later', { keepSending: true, readAfterMs: 500 }],
    ];
    for (const [label, client] of clients) {
      const answer = await rawUpload(service.url, headers, client);
      assert.deepEqual(
        [answer.status, answer.headers.get('retry-after'), answer.headers.get('connection'), answer.body],
        [429, '5', 'close', refusedWith('tooManyRequests')],
        label,
      );
    }
    release();
    assert.equal((await first).status, 200);
  });
});
