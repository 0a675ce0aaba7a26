// The log lines an administrator reads to explain a refusal: lock-outs and limits name the
// client by a keyed hash of its address, provider refusals give their reason; none holds an
// address, a code, a token or what was asked or answered.
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { ProviderFault, refuse, translationSentences } from '../src/providers/faults.ts';
import { ProviderError } from '../src/providers/types.ts';
import { deriveKeys } from '../src/security/keys.ts';
import { databaseFileName } from '../src/storage/sqlite/index.ts';
import { bearer, bootService, teamCode, type TestService } from './harness.ts';

/**
 * Every service here is booted with this secret, so the test derives the same usage key and can
 * work out the client hashes itself.
 */
const secret = 'a service secret of the right length for tests';
const usageKey = deriveKeys(secret).usageKey;
/** As the usage counters key a client: the log carries the start of it. */
const tagOf = (address: string) => createHmac('sha256', usageKey).update(`client:${address}`).digest('hex').slice(0, 16);
/**
 * Stands in for a client at another address. It takes effect because boot sets
 * PARLANI_TRUST_PROXY; otherwise all requests would count as coming from the one connection
 * address.
 */
const from = (address: string) => ({ 'x-forwarded-for': address });
const guesser = '203.0.113.7';
const neighbour = '198.51.100.4';
/**
 * The text is distinctive on purpose: assertNothingPrivate searches the log for it word for word.
 */
const translate = { text: 'The private words of a visitor', sourceLanguage: 'en-IN', targetLanguage: 'hi-IN' };

/** The lines of one event, without their time. */
const entries = (service: TestService, event: string) =>
  service.logs
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((entry) => entry.event === event)
    .map((entry): Record<string, unknown> => ({ ...entry, time: undefined }));

/** Nothing an administrator must not see has reached the log. */
function assertNothingPrivate(service: TestService, extra: string[] = []): void {
  // Searches the raw lines, not chosen fields, so a private value is found wherever it sits, even
  // inside a longer message. Cases pass what they alone used, such as guesses or a token, in
  // extra.
  for (const text of [guesser, neighbour, teamCode, translate.text, ...extra]) {
    assert.ok(!service.logs.some((line) => line.includes(text)), `the log holds "${text}"`);
  }
}

/**
 * The case's settings are spread last, so they can override the two common ones.
 */
const boot = (env: Record<string, string>, providers = {}) =>
  bootService({ env: { PARLANI_SECRET: secret, PARLANI_TRUST_PROXY: 'true', ...env }, providers });

describe('logs an administrator can act on', () => {
  it('name the client of a lock-out by its hash, when it starts and for each attempt refused during it', async () => {
    const service = await boot({ PARLANI_ACCESS_ATTEMPTS: '3' });
    try {
      const access = (address: string, code: string) => service.post('/api/tovrin/access', { code }, { headers: from(address) });
      const wrong = ['guess one', 'guess two', 'guess three'];
      for (const code of wrong) assert.equal((await access(guesser, code)).status, 401);
      // One failure from another address. It must not add to the guesser's count or produce a line
      // of its own.
      assert.equal((await access(neighbour, 'guess four')).status, 401);
      // The right code is refused too, since three failures have already locked this address out.
      assert.equal((await access(guesser, teamCode)).status, 429);

      // The strict comparison tells a missing key from an undefined one. As entries sets time to
      // undefined, the expected lines must carry the key as well.
      const info = { time: undefined, level: 'info' };
      // Three failures give one line, written when the count reaches the limit, not one for each
      // wrong code.
      assert.deepEqual(entries(service, 'access-locked-out'), [
        { ...info, event: 'access-locked-out', client: tagOf(guesser), failures: 3, minutes: 15 },
      ]);
      // The single refused attempt gives the single line. No time has passed, so the wait is the
      // full 15 × 60 = 900 seconds.
      assert.deepEqual(entries(service, 'limit-refused'), [
        { ...info, event: 'limit-refused', limit: 'access-lockout', client: tagOf(guesser), retryAfterSeconds: 900 },
      ]);
      assertNothingPrivate(service, [...wrong, 'guess four']);
    } finally {
      await service.close();
    }
  });

  // Each case sends five translations from one client; two are refused.
  const limits: [what: string, env: Record<string, string>, lines: number, expected: Record<string, unknown>][] = [
    ['a burst, once per minute however many follow', { PARLANI_BURST_LIMIT_CLIENT: '3' }, 1, { limit: 'burst', per: 'client', retryAfterSeconds: 60 }],
    ['the daily allowance, for each operation refused', { PARLANI_DAILY_LIMIT_CLIENT: '3' }, 2, { limit: 'daily' }],
  ];
  // Both limits are 3, so the fourth and fifth translations are refused in either case. Only the
  // number of lines differs: one for the burst, two for the daily allowance.
  for (const [what, env, lineCount, expected] of limits) {
    it(`name the client refused by ${what}`, async () => {
      const service = await boot(env);
      try {
        const token = await service.organizerToken();
        const statuses: number[] = [];
        for (let sent = 0; sent < 5; sent += 1) {
          statuses.push((await service.post('/api/tovrin/translate', translate, { headers: { ...bearer(token), ...from(guesser) } })).status);
        }
        assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
        // The expected fields come last and complete the line. Since the comparison is exact, the
        // daily line must have neither per nor retryAfterSeconds.
        const line = { time: undefined, level: 'info', event: 'limit-refused', client: tagOf(guesser), ...expected };
        assert.deepEqual(entries(service, 'limit-refused'), Array(lineCount).fill(line));
        assertNothingPrivate(service, [token]);
      } finally {
        await service.close();
      }
    });
  }

  it('let a client in the log be found among the usage counters', async () => {
    const service = await boot({ PARLANI_DAILY_LIMIT_CLIENT: '1' });
    try {
      const token = await service.organizerToken();
      // With an allowance of one, the first translation is counted and the second is refused,
      // which writes the line looked up below.
      for (let sent = 0; sent < 2; sent += 1) await service.post('/api/tovrin/translate', translate, { headers: { ...bearer(token), ...from(guesser) } });
      const [line] = entries(service, 'limit-refused');
      // Opened read-only beside the running service, so the lookup cannot change its counters.
      const db = new Database(join(service.dataDir, databaseFileName), { readonly: true });
      try {
        const keys = db.prepare('SELECT key FROM usage').all() as { key: string }[];
        // The log holds only the first 16 hex digits of the hash, so the stored key is matched by
        // its start. Exactly one match means the short form still points to one counter.
        assert.equal(keys.filter(({ key }) => key.startsWith(String(line!.client))).length, 1);
      } finally {
        db.close();
      }
    } finally {
      await service.close();
    }
  });

  // Each error is made by a function, so it arises only when the provider is called. The first has
  // no fault behind it, hence the two nulls. The second quotes the visitor's text in its message,
  // which would show up if that message were logged. The third names no reason, and a busy fault
  // then reports "overloaded".
  const refusals: [what: string, thrown: () => Error, expected: Record<string, unknown>][] = [
    [
      'an answer the checks refused',
      () => new ProviderError('translationWrongLanguage', 502),
      { level: 'info', status: 502, refusal: 'translationWrongLanguage', fault: null, faultReason: null },
    ],
    [
      'a setting the provider refused, an error to fix',
      () => refuse(translationSentences.openai.config, new ProviderFault('config', `chat server: model not found for "${translate.text}" (HTTP 404)`, 'not-found')),
      { level: 'error', status: 502, refusal: 'providerFailed', fault: 'config', faultReason: 'not-found' },
    ],
    [
      'a busy provider',
      () => refuse(translationSentences.sarvam.busy, new ProviderFault('busy', 'rate limited (HTTP 429)')),
      { level: 'info', status: 503, refusal: 'providerBusy', fault: 'busy', faultReason: 'overloaded' },
    ],
  ];
  for (const [what, thrown, expected] of refusals) {
    it(`give the reason of a provider refusal, never its content: ${what}`, async () => {
      // Whether thrown returns its error or throws it, the async function turns it into a rejected
      // promise, as from a real provider.
      const service = await boot({}, { translate: async () => Promise.reject(thrown()) });
      try {
        const answer = await service.post('/api/tovrin/translate', translate, { headers: bearer(await service.organizerToken()) });
        assert.equal(answer.status, expected.status);
        // Anything in more would mean that one refusal was logged twice.
        const [line, ...more] = entries(service, 'provider-refused');
        assert.equal(more.length, 0);
        assert.deepEqual(line, { time: undefined, event: 'provider-refused', operation: 'translate', ...expected });
        // These are pieces of the faults' own messages. The log may give the fault's kind and
        // reason, but not the provider's wording.
        assertNothingPrivate(service, ['model not found', 'rate limited']);
      } finally {
        await service.close();
      }
    });
  }
});
