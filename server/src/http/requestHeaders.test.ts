/*
 * Compares requestHeader with a web Headers built from the same flat name/value list, so the
 * expected values come from the platform. The context holds only env.incoming.rawHeaders, which
 * sends requestHeader down its raw-header branch.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Context } from 'hono';
import { requestHeader } from './requestHeaders.ts';

const withRawHeaders = (rawHeaders: string[]) => ({ env: { incoming: { rawHeaders } } }) as unknown as Context;

describe('a request header read from the parsed request', () => {
  it('gives what a web Headers would give, repeated names joined in order', () => {
    const cases: [raw: string[], name: string][] = [
      [['Origin', 'http://127.0.0.1:8787'], 'origin'],
      [['X-Dialogue-Member', 'a', 'x-dialogue-member', 'b'], 'x-dialogue-member'],
      [['Content-Type', 'application/json', 'content-type', 'text/plain'], 'content-type'],
      [['Authorization', 'Bearer one'], 'origin'],
      [[], 'authorization'],
    ];
    for (const [raw, name] of cases) {
      const pairs: [string, string][] = [];
      for (let i = 0; i < raw.length; i += 2) pairs.push([raw[i]!, raw[i + 1]!]);
      // Headers.get answers null for an absent name and requestHeader undefined; without the `??`
      // the strict comparison would fail on those cases.
      assert.equal(requestHeader(withRawHeaders(raw), name), new Headers(pairs).get(name) ?? undefined, `${name} of ${raw.join(' ')}`);
    }
  });
});
