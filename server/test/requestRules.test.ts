/*
 * Sends the service requests that are malformed, lack credentials, are too large or are not valid
 * HTTP, and checks the status, sentence key and headers of the answers; the last group covers
 * providers that hang and clients that leave. Ordinary requests go through the harness's post,
 * while rawPost and rawExchange write what fetch cannot send and run checkRefusal on the answer
 * themselves. The first two groups each share one service among their tests, so its logs and
 * recorded provider calls build up from test to test. The deadline tests boot their own, because
 * they need providers that never answer.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { sentences as messages, type SentenceKey } from '@parlani/contract';
import { checkRefusal } from '../testSupport/refusals.ts';
import { eventually, within } from '../testSupport/waits.ts';
import { bearer, bootService, refusedWith, type AnswerBody, type TestService } from './harness.ts';

/**
 * Every row of the malformed-request table goes to each of these, 11 rows times 6 paths, so a row
 * may only describe a refusal that is the same on all of them. The room event stream is not in the
 * list.
 */
const endpoints = ['/access', '/translate', '/buddy', '/speak', '/transcribe', '/rooms'].map((p) => `/api/tovrin${p}`);

/**
 * A raw request, for what fetch will not send: a declared length larger than what follows, a
 * chunked body. A body with a declared length, or with `unfinished`, is never finished.
 */
function rawPost(url: string, path: string, headers: Record<string, string>, body: string, unfinished = false): Promise<{ status: number; body: AnswerBody }> {
  // Declared outside the promise so that giveUp below can reach it; the promise runs its function
  // at once, so it is assigned before within is called.
  let req: ReturnType<typeof httpRequest>;
  const answered = new Promise<{ status: number; body: AnswerBody }>((resolve, reject) => {
    req = httpRequest(url + path, { method: 'POST', headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => {
        // The request may still be waiting to send the rest of its body, so ending the response
        // does not free the connection; it has to be destroyed. Any error that raises arrives
        // after resolve has run and changes nothing, since a promise settles once.
        req.destroy();
        const body: unknown = JSON.parse(text);
        checkRefusal(path, body);
        resolve({ status: res.statusCode!, body });
      });
    });
    req.on('error', reject);
    // The answer must come without the client ever finishing its (declared) body.
    req.write(body);
    // For a chunked body, end() sends the closing zero-length chunk. With `unfinished` that chunk
    // is held back, so the service cannot tell that no more is coming.
    if (headers['content-length'] === undefined && !unfinished) req.end();
  });
  return within(`the answer to a raw POST of ${path}`, answered, { giveUp: () => req.destroy() });
}

describe('request rules', () => {
  let service: TestService;
  before(async () => {
    service = await bootService();
  });
  after(() => service.close());

  it('answers each malformed request with its sentence on every endpoint', async () => {
    // The columns are label, body, options for post, status and key. A null origin or content type
    // stands for a header left out, and a string or Buffer body goes out as it is, which is how
    // broken JSON gets through. The byte 0xff never occurs in UTF-8. The 3,000,000 characters are
    // chosen to pass even the transcribe limit, which must admit 2,666,668 characters of base64.
    const cases: [string, unknown, Parameters<TestService['post']>[2], number, SentenceKey][] = [
      ['no Origin', {}, { origin: null }, 403, 'openOnThisSite'],
      ['another site', {}, { origin: 'https://evil.example' }, 403, 'openOnThisSite'],
      ['"null" origin', {}, { origin: 'null' }, 403, 'openOnThisSite'],
      ['form post', 'code=1', { contentType: 'application/x-www-form-urlencoded' }, 415, 'sendJson'],
      ['no content type', '{}', { contentType: null }, 415, 'sendJson'],
      ['text/plain', '{}', { contentType: 'text/plain' }, 415, 'sendJson'],
      ['empty body', '', {}, 400, 'requestEmpty'],
      ['blank body', '  \n', {}, 400, 'requestEmpty'],
      ['broken JSON', '{"code":', {}, 400, 'requestNotJson'],
      ['not UTF-8', Buffer.from([0x7b, 0xff, 0x7d]), {}, 400, 'requestNotJson'],
      ['too large', JSON.stringify({ text: 'x'.repeat(3_000_000) }), {}, 413, 'requestTooLarge'],
    ];
    // With a token, so that every endpoint goes on to read the body.
    const headers = bearer(await service.organizerToken());
    for (const path of endpoints) {
      for (const [label, body, options, status, key] of cases) {
        // The options are spread last but none of them sets headers, so the token stays on every
        // request. The whole body is compared, so an extra field in a refusal fails too.
        const answer = await service.post(path, body, { headers, ...options });
        assert.deepEqual([answer.status, answer.body], [status, refusedWith(key)], `${path}: ${label}`);
      }
    }
  });

  it('refuses a request without its credentials before reading its body', { timeout: 10_000 }, async () => {
    const json = { origin: service.url, 'content-type': 'application/json' };
    // Made-up ids that belong to no room, so the refusal is about membership and not about absent
    // headers.
    const unknownRoom = { 'x-dialogue-room': 'a'.repeat(48), 'x-dialogue-member': 'b'.repeat(48) };
    // 12 characters of opening and 1,000 of padding, 1,012 in all, with the string and the object
    // left open. A service that tried to parse it would answer requestNotJson instead of the
    // expected 401 or 403.
    const firstKilobyte = `{"padding":"${'p'.repeat(1000)}`;
    // Each declares a body within its endpoint's limit but sends only its start: the answer comes without the rest.
    const cases: [string, Record<string, string>, number, number, SentenceKey][] = [
      ['/translate', {}, 60_000, 401, 'enterOrganizerCode'],
      ['/buddy', bearer('forged.token'), 60_000, 401, 'enterOrganizerCode'],
      ['/speak', {}, 60_000, 401, 'enterOrganizerCode'],
      ['/transcribe', {}, 2_600_000, 401, 'enterOrganizerCode'],
      ['/transcribe', unknownRoom, 2_600_000, 403, 'roomLinkInvalid'],
      // Only "join" comes without credentials, and its body is small.
      ['/rooms', {}, 15_000, 403, 'roomLinkInvalid'],
      ['/rooms', unknownRoom, 15_000, 403, 'roomLinkInvalid'],
    ];
    for (const [path, headers, length, status, key] of cases) {
      // At least 15,000 bytes are declared and 1,012 sent, so a service that waited for the whole
      // body would never answer, and the wait in rawPost would fail the test.
      const answer = await rawPost(service.url, `/api/tovrin${path}`, { ...json, ...headers, 'content-length': String(length) }, firstKilobyte);
      assert.deepEqual([answer.status, answer.body], [status, refusedWith(key)], `${path} ${JSON.stringify(headers)}`);
    }
    // Without a declared length, a rooms body is read only as far as a "join" could go.
    const chunked = await rawPost(service.url, '/api/tovrin/rooms', { ...json, 'transfer-encoding': 'chunked' }, firstKilobyte.repeat(8), true);
    // Eight copies make 8,096 characters with no closing chunk. The expected answer is the 403
    // about the room, not a 413 about size: running past what a join may hold shows the request
    // needed credentials it did not bring.
    assert.deepEqual([chunked.status, chunked.body], [403, refusedWith('roomLinkInvalid')]);

    // A small body is not parsed either, where nothing may come without credentials.
    const small: [string, number, SentenceKey][] = [
      ['/translate', 401, 'enterOrganizerCode'],
      ['/transcribe', 401, 'enterOrganizerCode'],
      ['/rooms', 400, 'requestNotJson'],
    ];
    for (const [path, status, key] of small) {
      // The body is cut-off JSON. Translate and transcribe answer 401, which shows the token was
      // looked at first. Rooms answers 400, because a join carries no credentials and the body
      // must be parsed to know whether this is one.
      const answer = await service.post(`/api/tovrin${path}`, '{"text":');
      assert.deepEqual([answer.status, answer.body], [status, refusedWith(key)], path);
    }
  });

  it('accepts the JSON content type with parameters, and from the native app and both loopback names', async () => {
    const port = new URL(service.url).port;
    for (const origin of [service.url, `http://localhost:${port}`, `http://[::1]:${port}`]) {
      const answer = await service.post('/api/tovrin/access', { code: 'wrong' }, { origin, contentType: 'application/json; charset=utf-8' });
      // A complaint about the code proves the request got past the origin and content type checks,
      // which is all this test needs; no valid code is required.
      assert.equal(answer.body.error, messages.organizerCodeIncorrect, origin);
    }
    // The same host on another port is another origin, so it is refused although the address is
    // loopback.
    const otherPort = await service.post('/api/tovrin/access', {}, { origin: 'http://127.0.0.1:1' });
    assert.equal(otherPort.body.error, messages.openOnThisSite);
  });

  it('refuses a body over the limit by its declared length, and one that turns out larger than declared', async () => {
    const headers = { origin: service.url, 'content-type': 'application/json' };
    // 10,485,760 bytes are declared and two are sent, so only the declared length can lead to this
    // refusal.
    const declared = await rawPost(service.url, '/api/tovrin/access', { ...headers, 'content-length': String(10 * 1024 * 1024) }, '{}');
    assert.deepEqual(declared.body, refusedWith('requestTooLarge'));
    const chunked = await rawPost(service.url, '/api/tovrin/access', { ...headers, 'transfer-encoding': 'chunked' }, JSON.stringify({ code: 'x'.repeat(8000) }));
    // The JSON is 8,011 bytes long and chunked, so no length is announced and the service has to
    // count what arrives to notice the excess.
    assert.deepEqual([chunked.status, chunked.body], [413, refusedWith('requestTooLarge')]);
  });

  it('gives transcribe room for a 2,000,000-byte recording and no more', async () => {
    const token = await service.organizerToken();
    // In base64, 2,000,000 and 2,000,001 bytes both take 2,666,668 characters, so the two request
    // bodies are equally long. Only the decoded size tells them apart, which is why the larger one
    // is refused with recordShortMessage and not with requestTooLarge.
    const post = (bytes: number) =>
      service.post('/api/tovrin/transcribe', { audio: Buffer.alloc(bytes, 7).toString('base64'), mimeType: 'audio/webm;codecs=opus', language: 'en-IN', durationMs: 25000 }, { headers: bearer(token) });
    const largest = await post(2_000_000);
    assert.deepEqual([largest.status, largest.body], [200, { text: 'Words from the recording' }]);
    // Checks that the provider received the recording whole. It must come before the next post, as
    // it reads the latest call.
    assert.equal(service.providers.calls.transcribe.at(-1)!.audio.byteLength, 2_000_000);
    assert.equal((await post(2_000_001)).body.error, messages.recordShortMessage);
    // Other endpoints stay small.
    const big = await service.post('/api/tovrin/translate', { text: 'x'.repeat(100_000), sourceLanguage: 'en-IN', targetLanguage: 'hi-IN' }, { headers: bearer(token) });
    // 100,000 characters are too many here, though transcribe has just taken more than 26 times as
    // much: the limit belongs to the endpoint, not to the service as a whole.
    assert.deepEqual([big.status, big.body], [413, refusedWith('requestTooLarge')]);
  });

  it('answers unknown API paths and methods with JSON, never the app page', async () => {
    // An unknown path gives 404 and a known one with the wrong method 405. The requests set no
    // origin, yet none expects the 403 of openOnThisSite, so path and method are judged before the
    // origin.
    const cases: [string, string, number][] = [
      ['GET', '/api/tovrin/nothing', 404],
      ['POST', '/api/tovrin/nothing', 404],
      ['DELETE', '/api/tovrin/rooms/extra', 404],
      ['GET', '/api/tovrin/', 404],
      ['GET', '/api/other', 404],
      ['GET', '/api/tovrin/rooms', 405],
      ['PUT', '/api/tovrin/access', 405],
      ['OPTIONS', '/api/tovrin/translate', 405],
    ];
    for (const [method, path, status] of cases) {
      const response = await fetch(service.url + path, { method });
      assert.equal(response.status, status, `${method} ${path}`);
      assert.match(response.headers.get('content-type') ?? '', /application\/json/);
      assert.equal(response.headers.get('cache-control'), 'no-store');
      const answer: unknown = await response.json();
      // Plain fetch bypasses the harness's client, so its check of refusals has to be called by
      // hand.
      checkRefusal(path, answer);
      assert.deepEqual(answer, refusedWith('serviceFailed'));
    }
  });

  it('marks every API answer as JSON, uncached and unframeable', async () => {
    // One answer from each of several stages: a wrong code, unparsable JSON, a missing origin and
    // a success. The headers have to be there however far a request got.
    const answers = [
      await service.post('/api/tovrin/access', { code: 'nope' }),
      await service.post('/api/tovrin/access', '{', {}),
      await service.post('/api/tovrin/translate', {}, { origin: null }),
      await service.post('/api/tovrin/access', { code: 'Team code 7' }),
    ];
    for (const { headers } of answers) {
      assert.match(headers.get('content-type') ?? '', /application\/json/);
      assert.equal(headers.get('cache-control'), 'no-store');
      assert.equal(headers.get('x-content-type-options'), 'nosniff');
      assert.equal(headers.get('referrer-policy'), 'no-referrer');
      assert.equal(headers.get('x-frame-options'), 'DENY');
      assert.match(headers.get('content-security-policy') ?? '', /default-src 'none'/);
    }
  });

  it('ignores unknown fields', async () => {
    const answer = await service.post('/api/tovrin/access', { code: 'Team code 7', remember: true, extra: { deep: 1 } });
    assert.equal(answer.status, 200);
  });

  it('writes one log line per request, without bodies, names, codes or tokens', async () => {
    // The log also holds lines from the earlier tests on this service, so only what follows this
    // mark is counted.
    const start = service.logs.length;
    const token = await service.organizerToken();
    await service.post('/api/tovrin/rooms', { action: 'create', name: 'Shreya Kulkarni', language: 'en-IN' }, { headers: bearer(token) });
    await service.post('/api/tovrin/translate', { text: 'A very private sentence', sourceLanguage: 'en-IN', targetLanguage: 'mr-IN' }, { headers: bearer(token) });
    const lines = service.logs.slice(start).map((line) => JSON.parse(line));
    // Fetching the token is itself a request to access, hence the first of the three lines.
    // Comparing the full list also catches a request logged twice.
    assert.deepEqual(lines.map((l) => [l.event, l.method, l.path, l.status]), [
      ['request', 'POST', '/api/tovrin/access', 200],
      ['request', 'POST', '/api/tovrin/rooms', 200],
      ['request', 'POST', '/api/tovrin/translate', 200],
    ]);
    for (const line of lines) assert.equal(typeof line.durationMs, 'number');
    // Searches everything logged since the service started, not just the three lines, so a leak
    // during an earlier test is found as well.
    const text = service.logs.join('\n');
    // The token's second dot-separated part is looked for on its own, because a log line holding
    // just that part would not match the whole token.
    for (const secret of ['Shreya', 'private sentence', 'Team code 7', token, token.split('.')[1]!]) {
      assert.ok(!text.includes(secret), `log holds "${secret}"`);
    }
  });
});

/** Writes raw bytes on a fresh connection and reads everything until the server closes it. */
function rawExchange(url: string, bytes: string): Promise<{ status: number; headers: Map<string, string>; body: AnswerBody }> {
  let socket: ReturnType<typeof connect>;
  // Settles on close and not on the first data, so a service that answers but keeps the connection
  // open fails here when the wait runs out.
  const closed = new Promise<{ status: number; headers: Map<string, string>; body: AnswerBody }>((resolve, reject) => {
    const { hostname, port } = new URL(url);
    socket = connect(Number(port), hostname, () => socket.write(bytes));
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head = '', body = ''] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      // Splits at the first colon only, since a value may contain more of them, and lowercases the
      // name for lookup: "Cache-Control: no-store" becomes cache-control with the value no-store.
      const headers = new Map(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
      // The body is used as it came, with no chunk decoding, so the service's answer must be sent
      // unchunked to parse as JSON.
      let parsed: unknown = body;
      try {
        parsed = JSON.parse(body);
      } catch {
        // Left as text: the assertion shows it.
      }
      // Takes the path from the request line: "GET /api/tovrin/access HTTP/1.1" gives
      // /api/tovrin/access. "Hello there" does not match and is checked under an empty path.
      checkRefusal(/^[A-Z]+ (\S+) HTTP/.exec(bytes)?.[1] ?? '', parsed);
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: parsed });
    });
  });
  // Only the first 40 characters go into the message, which keeps the 20,000 of padding out of it.
  return within(`the service to answer ${JSON.stringify(bytes.slice(0, 40))} and close the connection`, closed, { giveUp: () => socket.destroy() });
}

describe('requests the HTTP parser refuses', () => {
  let service: TestService;
  before(async () => {
    service = await bootService();
  });
  after(() => service.close());

  // Each HTTP/1.1 row has a Host header, so it is refused for the fault in its label and not for a
  // missing host. The padding exceeds Node's default header limit of 16 KiB. In the last row the
  // headers are valid and the fault comes later, as "zz" is not a hexadecimal chunk size.
  const cases: [string, string, number, SentenceKey][] = [
    ['headers too large', `GET /api/tovrin/access HTTP/1.1\r\nHost: a\r\nX-Padding: ${'p'.repeat(20_000)}\r\n\r\n`, 431, 'requestTooLarge'],
    ['a header line without a colon', 'POST /api/tovrin/access HTTP/1.1\r\nHost: a\r\nNo colon here\r\n\r\n', 400, 'serviceFailed'],
    ['no request line', 'Hello there\r\n\r\n', 400, 'serviceFailed'],
    ['two body lengths', 'POST /api/tovrin/access HTTP/1.1\r\nHost: a\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}', 400, 'serviceFailed'],
    ['a broken chunk', 'POST /api/tovrin/access HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n', 400, 'serviceFailed'],
  ];
  for (const [label, bytes, status, key] of cases) {
    it(`answers ${label} with JSON and the security headers`, async () => {
      const answer = await rawExchange(service.url, bytes);
      assert.deepEqual([answer.status, answer.body], [status, refusedWith(key)]);
      assert.match(answer.headers.get('content-type') ?? '', /application\/json/);
      assert.equal(answer.headers.get('cache-control'), 'no-store');
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(answer.headers.get('x-frame-options'), 'DENY');
      assert.match(answer.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    });
  }
});

describe('the deadline and disconnects', () => {
  it('answers within the deadline when a provider hangs, and aborts the provider call', async () => {
    // These providers return promises that never settle and ignore their signal, so the answer can
    // only come from the 200 ms deadline, not from a provider that gives up.
    const service = await bootService({
      env: { PARLANI_REQUEST_DEADLINE_MS: '200' },
      providers: { translate: () => new Promise(() => {}), buddy: () => new Promise(() => {}) },
    });
    try {
      const token = await service.organizerToken();
      const live = await service.post('/api/tovrin/translate', { text: 'Hello', sourceLanguage: 'en-IN', targetLanguage: 'mr-IN' }, { headers: bearer(token) });
      assert.deepEqual([live.status, live.body], [504, refusedWith('requestTimedOut')]);
      // Answering in time is not enough: the signal given to the provider must be aborted too, or
      // a real call would go on after the client has its 504.
      assert.equal(service.providers.calls.signals.at(-1)!.aborted, true);

      const organizer = await service.organizerToken();
      const created = await service.post('/api/tovrin/rooms', { action: 'create', name: 'A', language: 'en-IN' }, { headers: bearer(organizer) });
      // The guest has to join first. In a room with only its host, a prepare is refused with 409
      // and waitForOtherPerson before the deadline plays a part.
      const joined = await service.post('/api/tovrin/rooms', { action: 'join', roomId: created.body.roomId, invite: created.body.invite, name: 'B', language: 'hi-IN' });
      assert.equal(joined.status, 200);
      const room = await service.post('/api/tovrin/rooms', { action: 'prepare', text: 'Hi', language: 'en-IN', clientId: crypto.randomUUID(), retry: true }, {
        headers: { 'x-dialogue-room': created.body.roomId, 'x-dialogue-member': created.body.token },
      });
      // The status matches translate's but the key differs: a room action that runs out of time
      // says requestDidNotFinish, not requestTimedOut.
      assert.deepEqual([room.status, room.body], [504, refusedWith('requestDidNotFinish')]);
    } finally {
      await service.close();
    }
  });

  it('aborts the provider call when the client goes away', { timeout: 10_000 }, async () => {
    const service = await bootService({ providers: { translate: () => new Promise(() => {}) } });
    try {
      const token = await service.organizerToken();
      const client = new AbortController();
      // Not awaited yet, because the client has to leave while the request is under way. The catch
      // is attached at once, so the abort yields "cancelled" and not an unhandled rejection.
      const pending = fetch(`${service.url}/api/tovrin/translate`, {
        method: 'POST',
        headers: { origin: service.url, 'content-type': 'application/json', ...bearer(token) },
        body: JSON.stringify({ text: 'Hello', sourceLanguage: 'en-IN', targetLanguage: 'mr-IN' }),
        signal: client.signal,
      }).catch(() => 'cancelled');
      // Aborting sooner could end the request before the provider was called, and there would be
      // no signal to look at.
      await eventually('the translation to reach the provider', () => service.providers.calls.signals.length > 0, { everyMs: 5 });
      client.abort();
      assert.equal(await pending, 'cancelled');
      const signal = service.providers.calls.signals[0]!;
      // The service learns of the disconnect a moment after the client's own fetch has failed, so
      // the signal is polled and not read once.
      await eventually('the provider call to be aborted', () => signal.aborted, { everyMs: 5 });
      assert.equal(signal.aborted, true);
    } finally {
      await service.close();
    }
  });
});
