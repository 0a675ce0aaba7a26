import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { sentences as messages } from '@parlani/contract';
import { bearer, bootService, type AnswerBody, type TestService } from './harness.ts';

const endpoints = ['/access', '/translate', '/buddy', '/speak', '/transcribe', '/rooms'].map((p) => `/api/tovrin${p}`);

/** A raw request, for what fetch will not send: a declared length larger than what follows, a chunked body. */
function rawPost(url: string, path: string, headers: Record<string, string>, body: string): Promise<{ status: number; body: AnswerBody }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url + path, { method: 'POST', headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => {
        req.destroy();
        resolve({ status: res.statusCode!, body: JSON.parse(text) });
      });
    });
    req.on('error', reject);
    // The answer must come without the client ever finishing its (declared) body.
    req.write(body);
    if (headers['content-length'] === undefined) req.end();
  });
}

describe('request rules', () => {
  let service: TestService;
  before(async () => {
    service = await bootService();
  });
  after(() => service.close());

  it('answers each malformed request with its sentence on every endpoint', async () => {
    const cases: [string, unknown, Parameters<TestService['post']>[2], number, string][] = [
      ['no Origin', {}, { origin: null }, 403, messages.openOnThisSite],
      ['another site', {}, { origin: 'https://evil.example' }, 403, messages.openOnThisSite],
      ['"null" origin', {}, { origin: 'null' }, 403, messages.openOnThisSite],
      ['form post', 'code=1', { contentType: 'application/x-www-form-urlencoded' }, 415, messages.sendJson],
      ['no content type', '{}', { contentType: null }, 415, messages.sendJson],
      ['text/plain', '{}', { contentType: 'text/plain' }, 415, messages.sendJson],
      ['empty body', '', {}, 400, messages.requestEmpty],
      ['blank body', '  \n', {}, 400, messages.requestEmpty],
      ['broken JSON', '{"code":', {}, 400, messages.requestNotJson],
      ['not UTF-8', Buffer.from([0x7b, 0xff, 0x7d]), {}, 400, messages.requestNotJson],
      ['too large', JSON.stringify({ text: 'x'.repeat(3_000_000) }), {}, 413, messages.requestTooLarge],
    ];
    for (const path of endpoints) {
      for (const [label, body, options, status, error] of cases) {
        const answer = await service.post(path, body, options);
        assert.deepEqual([answer.status, answer.body], [status, { error }], `${path}: ${label}`);
      }
    }
  });

  it('accepts the JSON content type with parameters, and from the native app and both loopback names', async () => {
    const port = new URL(service.url).port;
    for (const origin of [service.url, `http://localhost:${port}`, `http://[::1]:${port}`]) {
      const answer = await service.post('/api/tovrin/access', { code: 'wrong' }, { origin, contentType: 'application/json; charset=utf-8' });
      assert.equal(answer.body.error, messages.organizerCodeIncorrect, origin);
    }
    const otherPort = await service.post('/api/tovrin/access', {}, { origin: 'http://127.0.0.1:1' });
    assert.equal(otherPort.body.error, messages.openOnThisSite);
  });

  it('refuses a body over the limit by its declared length, and one that turns out larger than declared', async () => {
    const headers = { origin: service.url, 'content-type': 'application/json' };
    const declared = await rawPost(service.url, '/api/tovrin/access', { ...headers, 'content-length': String(10 * 1024 * 1024) }, '{}');
    assert.deepEqual(declared.body, { error: messages.requestTooLarge });
    const chunked = await rawPost(service.url, '/api/tovrin/access', { ...headers, 'transfer-encoding': 'chunked' }, JSON.stringify({ code: 'x'.repeat(8000) }));
    assert.deepEqual([chunked.status, chunked.body], [413, { error: messages.requestTooLarge }]);
  });

  it('gives transcribe room for a 2,000,000-byte recording and no more', async () => {
    const token = await service.organizerToken();
    const post = (bytes: number) =>
      service.post('/api/tovrin/transcribe', { audio: Buffer.alloc(bytes, 7).toString('base64'), mimeType: 'audio/webm;codecs=opus', language: 'en-IN', durationMs: 25000 }, { headers: bearer(token) });
    const largest = await post(2_000_000);
    assert.deepEqual([largest.status, largest.body], [200, { text: 'Words from the recording' }]);
    assert.equal(service.providers.calls.transcribe.at(-1)!.audio.byteLength, 2_000_000);
    assert.equal((await post(2_000_001)).body.error, messages.recordShortMessage);
    // Other endpoints stay small.
    const big = await service.post('/api/tovrin/translate', { text: 'x'.repeat(100_000), sourceLanguage: 'en-IN', targetLanguage: 'hi-IN' }, { headers: bearer(token) });
    assert.deepEqual([big.status, big.body], [413, { error: messages.requestTooLarge }]);
  });

  it('answers unknown API paths and methods with JSON, never the app page', async () => {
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
      assert.deepEqual(await response.json(), { error: messages.serviceFailed });
    }
  });

  it('marks every API answer as JSON, uncached and unframeable', async () => {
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
    const start = service.logs.length;
    const token = await service.organizerToken();
    await service.post('/api/tovrin/rooms', { action: 'create', name: 'Shreya Kulkarni', language: 'en-IN' }, { headers: bearer(token) });
    await service.post('/api/tovrin/translate', { text: 'A very private sentence', sourceLanguage: 'en-IN', targetLanguage: 'mr-IN' }, { headers: bearer(token) });
    const lines = service.logs.slice(start).map((line) => JSON.parse(line));
    assert.deepEqual(lines.map((l) => [l.event, l.method, l.path, l.status]), [
      ['request', 'POST', '/api/tovrin/access', 200],
      ['request', 'POST', '/api/tovrin/rooms', 200],
      ['request', 'POST', '/api/tovrin/translate', 200],
    ]);
    for (const line of lines) assert.equal(typeof line.durationMs, 'number');
    const text = service.logs.join('\n');
    for (const secret of ['Shreya', 'private sentence', 'Team code 7', token, token.split('.')[1]!]) {
      assert.ok(!text.includes(secret), `log holds "${secret}"`);
    }
  });
});

describe('the deadline and disconnects', () => {
  it('answers within the deadline when a provider hangs, and aborts the provider call', async () => {
    const service = await bootService({
      env: { PARLANI_REQUEST_DEADLINE_MS: '200' },
      providers: { translate: () => new Promise(() => {}), buddy: () => new Promise(() => {}) },
    });
    try {
      const token = await service.organizerToken();
      const live = await service.post('/api/tovrin/translate', { text: 'Hello', sourceLanguage: 'en-IN', targetLanguage: 'mr-IN' }, { headers: bearer(token) });
      assert.deepEqual([live.status, live.body], [504, { error: messages.requestTimedOut }]);
      assert.equal(service.providers.calls.signals.at(-1)!.aborted, true);

      const organizer = await service.organizerToken();
      const created = await service.post('/api/tovrin/rooms', { action: 'create', name: 'A', language: 'en-IN' }, { headers: bearer(organizer) });
      const joined = await service.post('/api/tovrin/rooms', { action: 'join', roomId: created.body.roomId, invite: created.body.invite, name: 'B', language: 'hi-IN' });
      assert.equal(joined.status, 200);
      const room = await service.post('/api/tovrin/rooms', { action: 'prepare', text: 'Hi', language: 'en-IN', clientId: crypto.randomUUID(), retry: true }, {
        headers: { 'x-dialogue-room': created.body.roomId, 'x-dialogue-member': created.body.token },
      });
      assert.deepEqual([room.status, room.body], [504, { error: messages.requestDidNotFinish }]);
    } finally {
      await service.close();
    }
  });

  it('aborts the provider call when the client goes away', { timeout: 10_000 }, async () => {
    const service = await bootService({ providers: { translate: () => new Promise(() => {}) } });
    try {
      const token = await service.organizerToken();
      const client = new AbortController();
      const pending = fetch(`${service.url}/api/tovrin/translate`, {
        method: 'POST',
        headers: { origin: service.url, 'content-type': 'application/json', ...bearer(token) },
        body: JSON.stringify({ text: 'Hello', sourceLanguage: 'en-IN', targetLanguage: 'mr-IN' }),
        signal: client.signal,
      }).catch(() => 'cancelled');
      while (service.providers.calls.signals.length === 0) await new Promise((r) => setTimeout(r, 5));
      client.abort();
      assert.equal(await pending, 'cancelled');
      const signal = service.providers.calls.signals[0]!;
      while (!signal.aborted) await new Promise((r) => setTimeout(r, 5));
      assert.equal(signal.aborted, true);
    } finally {
      await service.close();
    }
  });
});
