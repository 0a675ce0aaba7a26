/*
 * Uses up the service's limits one at a time and checks that the request over the limit gets 429
 * while a different token, seat or client address still passes. Each test boots its own service
 * with small limits set through the environment and closes it in a finally block. The whole block
 * runs once per store, so SQLite and Redis must give the same counts. Order matters, as earlier
 * requests decide which later one is refused.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { it } from 'node:test';
import { sentences as messages } from '@parlani/contract';
import { bearer, describeOnEachStore, openRoom, refusedWith, teamCode, TestClock } from './harness.ts';

const translate = { text: 'Hello', sourceLanguage: 'en-IN', targetLanguage: 'hi-IN' };

describeOnEachStore('limits', (boot) => {
  it('refuses bursts per token and per client address, and lets them through in the next minute', async () => {
    // This clock moves only through advance, so requests 1 to 9 share one minute however slowly
    // the test runs, and retry-after is exactly 60.
    const clock = new TestClock(Date.UTC(2026, 5, 1, 9, 0, 0));
    const service = await boot({ clock, env: { PARLANI_BURST_LIMIT_TOKEN: '3', PARLANI_BURST_LIMIT_CLIENT: '8' } });
    try {
      const first = await service.organizerToken(); // request 1 from this address
      const second = await service.organizerToken(); // 2
      const post = (token: string) => service.post('/api/tovrin/translate', translate, { headers: bearer(token) });
      assert.deepEqual(await Promise.all([post(first), post(first), post(first)]).then((a) => a.map((x) => x.status)), [200, 200, 200]);
      // The token's fourth translation is over its 3, while the address is at 6 of 8. The refused
      // request still counts for the address: otherwise the one marked 9 would be its eighth and
      // pass.
      const burst = await post(first); // 6
      assert.deepEqual([burst.status, burst.body], [429, refusedWith('tooManyRequests')]);
      assert.equal(burst.headers.get('retry-after'), '60');
      assert.equal((await post(second)).status, 200, 'another token has its own count'); // 7
      assert.equal((await post(second)).status, 200); // 8
      // This is only the token's third translation, within its own 3, so the refusal must come
      // from the address.
      const address = await post(second); // 9: over the address's 8
      assert.deepEqual([address.status, address.body], [429, refusedWith('tooManyRequests')]);

      clock.advance(60_000);
      assert.equal((await post(first)).status, 200);
    } finally {
      await service.close();
    }
  });

  it('counts an IPv6 /64 as one client, for bursts, the daily allowance and the lock-out', async () => {
    const service = await boot({
      env: { PARLANI_TRUST_PROXY: 'true', PARLANI_BURST_LIMIT_CLIENT: '3', PARLANI_DAILY_LIMIT_CLIENT: '2', PARLANI_ACCESS_ATTEMPTS: '2' },
    });
    try {
      const token = await service.organizerToken();
      const from = (address: string) => ({ 'x-forwarded-for': address });
      // Takes functions, not promises, so each request is sent only after the one before it was
      // answered; the expected lists depend on that order.
      const statuses = async (requests: (() => Promise<{ status: number }>)[]) => {
        const answers = [];
        for (const request of requests) answers.push((await request()).status);
        return answers;
      };
      const access = (address: string, code: string) => () => service.post('/api/tovrin/access', { code }, { headers: from(address) });
      const translateFrom = (address: string, body = translate) => () =>
        service.post('/api/tovrin/translate', body, { headers: { ...bearer(token), ...from(address) } });
      // Source and target are the same language, so nothing is charged and four of these meet the
      // burst limit of 3, not the daily allowance of 2.
      const free = { ...translate, targetLanguage: 'en-IN' };

      // All three addresses share their first 64 bits, 2001:db8:a:1. Two wrong codes use up the 2
      // attempts, so even the right code gets 429; as a third request it is still within the burst
      // limit.
      const lockOut = [access('2001:db8:a:1::1', 'wrong'), access('2001:db8:a:1::2', 'wrong'), access('2001:db8:a:1:ffff::3', teamCode)];
      assert.deepEqual(await statuses(lockOut), [401, 401, 429], 'the lock-out');
      assert.deepEqual(await statuses([access('2001:db8:a:2::1', teamCode)]), [200], 'the next /64 is another client');

      // The third address is the same /64 written out in full, so counting cannot go by the text
      // of the address.
      const daily = ['2001:db8:b:1::1', '2001:db8:b:1::2', '2001:0db8:000b:0001:0000:0000:0000:0003'].map((address) => translateFrom(address));
      assert.deepEqual(await statuses(daily), [200, 200, 429], 'the daily allowance');
      assert.deepEqual(await statuses([translateFrom('2001:db8:b:2::1')]), [200]);

      // The last form is the same IPv4 address in hexadecimal: c6, 33, 64, 07 are 198, 51, 100, 7.
      const burst = ['198.51.100.7', '::ffff:198.51.100.7', '198.51.100.7', '::ffff:c633:6407'].map((address) => translateFrom(address, free));
      assert.deepEqual(await statuses(burst), [200, 200, 200, 429], 'bursts: IPv4, also as IPv4-mapped IPv6');
      assert.deepEqual(await statuses([translateFrom('198.51.100.8', free)]), [200]);
    } finally {
      await service.close();
    }
  });

  it('counts room members by their member token', async () => {
    const service = await boot({ env: { PARLANI_BURST_LIMIT_TOKEN: '3' } });
    try {
      const { guest, host, act } = await openRoom(service);
      for (let i = 0; i < 3; i += 1) assert.equal((await act(guest, { action: 'read' })).status, 200);
      assert.equal((await act(guest, { action: 'read' })).body.error, messages.tooManyRequests);
      assert.equal((await act(host, { action: 'read' })).status, 200);
    } finally {
      await service.close();
    }
  });

  it('holds paid operations to the daily allowance, free ones not counted, and starts afresh the next day', async () => {
    // One hour before midnight UTC, so the 60 minutes added at the end reach the next day.
    const clock = new TestClock(Date.UTC(2026, 5, 1, 23, 0, 0));
    const service = await boot({ clock, env: { PARLANI_DAILY_LIMIT_TOKEN: '3', PARLANI_DAILY_LIMIT_CLIENT: '100' } });
    try {
      const token = await service.organizerToken();
      const headers = bearer(token);
      const paid = () => service.post('/api/tovrin/translate', translate, { headers });
      const free = () => service.post('/api/tovrin/translate', { ...translate, targetLanguage: 'en-IN' }, { headers });
      assert.equal((await paid()).status, 200);
      assert.equal((await free()).status, 200);
      assert.equal((await paid()).status, 200);
      // Speech draws on the same allowance: with the two paid translations it makes 3.
      assert.equal((await service.post('/api/tovrin/speak', { text: 'नमस्ते', language: 'hi-IN', pace: 1 }, { headers })).status, 200);
      const spent = await paid();
      assert.deepEqual([spent.status, spent.body], [429, refusedWith('usageLimitReached')]);
      assert.equal(service.providers.calls.translate.length, 2, 'a refused operation never reaches the provider');
      assert.equal((await free()).status, 200);

      // The count lives in the database: a restart does not reset it.
      await service.restart();
      // A 429 and not a 401 shows that the token from before the restart is still accepted. On
      // Redis the count survives because bootService empties the database once, before the first
      // start.
      assert.equal((await paid()).status, 429);

      clock.advance(60 * 60_000);
      assert.equal((await paid()).status, 200);
    } finally {
      await service.close();
    }
  });

  it('charges room translations to the member and the client address', async () => {
    const service = await boot({ env: { PARLANI_DAILY_LIMIT_TOKEN: '2', PARLANI_DAILY_LIMIT_CLIENT: '3' } });
    try {
      const { guest, host, act } = await openRoom(service, { hostLanguage: 'en-IN', guestLanguage: 'mr-IN' });
      const prepare = (seat: typeof guest, language: string) =>
        act(seat, { action: 'prepare', text: `Draft ${randomUUID()}`, language, clientId: randomUUID(), retry: true });
      assert.equal((await prepare(guest, 'mr-IN')).status, 200);
      assert.equal((await prepare(guest, 'mr-IN')).status, 200);
      // This refusal must not be charged to the address, which stays at 2 of 3: the host's first
      // draft then fits, and the second is refused with only 1 of the host's own 2 used.
      assert.equal((await prepare(guest, 'mr-IN')).body.error, messages.usageLimitReached, "the guest's own allowance");
      assert.equal((await prepare(host, 'en-IN')).status, 200);
      assert.equal((await prepare(host, 'en-IN')).body.error, messages.usageLimitReached, "the address's allowance");
      assert.equal((await prepare(host, 'mr-IN')).status, 200, 'no translation, no charge');
    } finally {
      await service.close();
    }
  });
});
