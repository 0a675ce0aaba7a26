/*
 * Posts organizer codes to the access endpoint and uses the returned tokens on the translate
 * endpoint, on each store describeOnEachStore supplies. The first two cases share one service and
 * one clock, and the second moves that clock past the token's life. The remaining cases boot
 * services with clocks of their own, so their failure counts and waiting times stay out of the
 * shared one.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { deriveKeys } from '../src/security/keys.ts';
import { issueOrganizerToken } from '../src/security/organizerTokens.ts';
import { bearer, describeOnEachStore, refusedWith, teamCode, TestClock, type TestService } from './harness.ts';

const hour = 3_600_000;
const translate = { text: 'Hello', sourceLanguage: 'en-IN', targetLanguage: 'hi-IN' };

describeOnEachStore('organizer access', (boot, kind) => {
  let service: TestService;
  const clock = new TestClock();
  before(async () => {
    // The list is split at the comma and trimmed, so "Second Code" is a code and "Second Code " is
    // not. The first case posts five wrong codes and the next logs in without moving the clock. At
    // the default of five attempts that login would be locked out, hence 50.
    service = await boot({
      clock,
      env: { PARLANI_ORGANIZER_CODES: 'first-team-code, Second Code ', PARLANI_SECRET: 's'.repeat(40), PARLANI_TOKEN_HOURS: '2', PARLANI_ACCESS_ATTEMPTS: '50' },
    });
  });
  after(() => service.close());
  const access = (code: unknown) => service.post('/api/tovrin/access', { code });
  const withToken = (token: string) => service.post('/api/tovrin/translate', translate, { headers: bearer(token) });

  it('exchanges any configured code, exactly as typed, for a token that unlocks live services', async () => {
    for (const code of ['first-team-code', 'Second Code']) {
      const answer = await access(code);
      assert.equal(answer.status, 200, code);
      assert.equal(typeof answer.body.token, 'string');
      // An exact match works because the test clock stands still between the request and this
      // line.
      assert.equal(answer.body.expires, new Date(clock.now() + 2 * hour).toISOString());
      assert.equal((await withToken(answer.body.token)).status, 200);
    }
    // Near misses: another case, a leading space, a missing last letter, the trailing space of the
    // setting, and the whole list as one code.
    for (const code of ['First-team-code', ' first-team-code', 'first-team-cod', 'Second Code ', 'first-team-code,Second Code']) {
      const answer = await access(code);
      assert.deepEqual([answer.status, answer.body], [401, refusedWith('organizerCodeIncorrect')], JSON.stringify(code));
    }
    assert.deepEqual((await access('')).body, refusedWith('enterOrganizerCode'));
  });

  it('refuses expired, forged and foreign tokens', async () => {
    const { body } = await access('first-team-code');
    // A token is a base64url JSON payload and a signature, joined by a dot.
    const [payload, signature] = body.token.split('.');
    // Only the expiry changes, to 100 hours ahead, so a refusal must come from the signature and
    // not from the time.
    const tamperedPayload = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), exp: clock.now() + 100 * hour }),
    ).toString('base64url');
    // Well formed and good for an hour, but signed with a key derived from another secret.
    const foreign = issueOrganizerToken(deriveKeys('another secret of the right length!!').tokenKey, clock.now(), hour).token;
    // The first character is changed because all six of its bits count. The last one can carry
    // unused bits, and changing those may decode to the same signature.
    const flipped = (signature.startsWith('A') ? 'B' : 'A') + signature.slice(1);
    for (const token of [`${tamperedPayload}.${signature}`, `${payload}.${flipped}`, foreign, payload, `${body.token}.x`, 'Bearer']) {
      const answer = await withToken(token);
      assert.deepEqual([answer.status, answer.body], [401, refusedWith('enterOrganizerCode')], token);
    }

    // The life is 7,200,000 ms. At 7,199,999 ms the token still works, and one millisecond later,
    // exactly at its expiry, it is refused.
    clock.advance(2 * hour - 1);
    assert.equal((await withToken(body.token)).status, 200);
    clock.advance(1);
    assert.deepEqual((await withToken(body.token)).body, refusedWith('enterOrganizerCode'));
  });

  it('forgets the wrong codes once the right one is given', async () => {
    const attempts = 3;
    const office = await boot({ clock: new TestClock(), env: { PARLANI_ACCESS_ATTEMPTS: String(attempts) } });
    try {
      const tryCode = async (code: string) => (await office.post('/api/tovrin/access', { code })).status;
      // One wrong code short of the lock-out, then the right one, and again: never locked out.
      for (const round of ['first', 'second']) {
        // With three attempts allowed, each round makes two wrong guesses. If the right code did
        // not reset the count, the second round's first guess would be the third failure and its
        // next request would get 429.
        for (let attempt = 1; attempt < attempts; attempt += 1) assert.equal(await tryCode(`guess ${attempt}`), 401, `${round} round, wrong code ${attempt}`);
        assert.equal(await tryCode(teamCode), 200, `${round} round, the right code`);
      }
    } finally {
      await office.close();
    }
  });

  it('slows down guessing: after five wrong codes even the right one waits out the window', async () => {
    const guesser = await boot({ clock: new TestClock() });
    try {
      // The fifth wrong code, which fills the count, is itself still answered 401. The lock shows
      // from the sixth request on.
      for (let attempt = 0; attempt < 5; attempt += 1) {
        assert.equal((await guesser.post('/api/tovrin/access', { code: `guess ${attempt}` })).status, 401);
      }
      // The sentence gives the lock-out's length, Retry-After what is left of it.
      const lockedOut = { error: 'Too many incorrect access codes. Try again in 15 minutes.', key: 'accessLockedOut' };
      const locked = await guesser.post('/api/tovrin/access', { code: 'Team code 7' });
      assert.deepEqual([locked.status, locked.body, locked.headers.get('retry-after')], [429, lockedOut, String(15 * 60)]);
      // 600,500 ms of the 900,000 have passed, leaving 299,500. Retry-After rounds that up to 300
      // seconds, so a client that obeys it does not come back too early.
      guesser.clock.advance(10 * 60_000 + 500);
      const later = await guesser.post('/api/tovrin/access', { code: 'Team code 7' });
      assert.deepEqual([later.status, later.body, later.headers.get('retry-after')], [429, lockedOut, String(5 * 60)]);
      // This reaches exactly 900,000 ms after the failures. The two attempts refused meanwhile
      // have not extended the wait.
      guesser.clock.advance(5 * 60_000 - 500);
      assert.equal((await guesser.post('/api/tovrin/access', { code: 'Team code 7' })).status, 200);
      // A success clears the count.
      for (let attempt = 0; attempt < 4; attempt += 1) await guesser.post('/api/tovrin/access', { code: 'again' });
      assert.equal((await guesser.post('/api/tovrin/access', { code: 'Team code 7' })).status, 200);
    } finally {
      await guesser.close();
    }
  });

  it('checks exactly the allowed number of a burst of wrong codes sent at once, over every instance', async () => {
    // Two instances on one Redis count as one; an embedded store has one instance.
    // Each request on a connection of its own, all from one address.
    const env = { PARLANI_MAX_CONNECTIONS_CLIENT: '1000' };
    const first = await boot({ clock: new TestClock(), env });
    // The second instance takes the first one's clock, so both place the failures in the same
    // window.
    const instances = kind === 'redis' ? [first, await boot({ clock: first.clock, env })] : [first];
    try {
      const burst = Array.from({ length: 300 }, (_, attempt) =>
        instances[attempt % instances.length]!.post('/api/tovrin/access', { code: `guess ${attempt}` }),
      );
      const statuses = (await Promise.all(burst)).map((answer) => answer.status);
      const counted = (status: number) => statuses.filter((found) => found === status).length;
      // 5 and 295 add up to the 300 sent, so no request got another status. Checking the count
      // first and raising it later would let more than five of a simultaneous burst through.
      assert.deepEqual({ 401: counted(401), 429: counted(429) }, { 401: 5, 429: 295 });
    } finally {
      for (const instance of instances) await instance.close();
    }
  });
});
