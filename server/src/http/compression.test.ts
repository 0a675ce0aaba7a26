/*
 * Runs a table of Accept-Encoding headers through chooseEncoding, each paired with the encoding it
 * must give, or null for no compression.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { chooseEncoding } from './compression.ts';

it('chooses brotli or gzip by the weights a request offers', () => {
  // In 'br;q=0, *' brotli keeps its own weight of 0 while gzip takes the star's 1, so gzip wins.
  const cases: [header: string | undefined, expected: 'br' | 'gzip' | null][] = [
    [undefined, null],
    ['', null],
    ['identity', null],
    ['deflate', null],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['gzip, *;q=0', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['br;q=nonsense, gzip', 'gzip'],
  ];
  for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, String(header));
});
