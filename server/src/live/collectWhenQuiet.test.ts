/*
 * Runs transcribeAdmission and collectWhenQuiet together on mocked time. Each admitted upload
 * returns the function that ends it, and collection may come only after the last one has ended and
 * 1000 ms have passed without a new start.
 */
import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';
import type { Context } from 'hono';
import type { AppEnv } from '../http/env.ts';
import { transcribeAdmission } from '../routes/live/transcribe.ts';
import { collectWhenQuiet } from './collectWhenQuiet.ts';

describe('collecting what uploads left', () => {
  it('collects once the last upload in flight is answered and no other starts for a while', (t) => {
    // Mocked before any upload, so that ticks, not real time, drive the quiet period.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const collect = mock.fn();
    const admit = transcribeAdmission({ transcribeInFlight: 8, transcribeInFlightClient: 4, transcribeInFlightMember: 2 }, collectWhenQuiet(1000, collect));
    const upload = (client: string) => admit({ get: (name: string) => ({ client, member: undefined })[name as 'client' | 'member'] } as unknown as Context<AppEnv>);

    const [first, second] = [upload('a'), upload('b')];
    first();
    t.mock.timers.tick(5000);
    assert.equal(collect.mock.callCount(), 0, 'while another upload is in flight');
    second();
    // 900 ms is short of the 1000 ms quiet period, so the third upload starts before collection is
    // due.
    t.mock.timers.tick(900);
    const third = upload('a');
    t.mock.timers.tick(5000);
    assert.equal(collect.mock.callCount(), 0, 'put off by an upload that started meanwhile');
    third();
    // Ending the same upload twice must not lead to a second collection.
    third();
    t.mock.timers.tick(1000);
    assert.equal(collect.mock.callCount(), 1);
    t.mock.timers.tick(10_000);
    assert.equal(collect.mock.callCount(), 1, 'once');
  });
});
