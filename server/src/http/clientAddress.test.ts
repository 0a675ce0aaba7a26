/*
 * Pins down which addresses share one per-client count: each row gives clientKey an address and
 * the exact key it must return.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { clientKey } from './clientAddress.ts';

describe('the client a request is counted for', () => {
  // Groups come out without leading zeros and in small letters, so different spellings give one
  // key. In 2001:db8::1:0:0:1 two groups stand before the gap and four after, so 8 - 2 - 4 = 2
  // zeros fill it and the /64 is 2001:db8:0:0.
  const cases: [string, string, string][] = [
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv6 address written in full', '2001:0db8:85a3:0000:0000:8a2e:0370:7334', '2001:db8:85a3:0::/64'],
    ['the same address compressed', '2001:db8:85a3::8a2e:370:7334', '2001:db8:85a3:0::/64'],
    ['the same address in capitals', '2001:DB8:85A3::8A2E:370:7334', '2001:db8:85a3:0::/64'],
    ['another address in that /64', '2001:db8:85a3:0:ffff:ffff:ffff:1', '2001:db8:85a3:0::/64'],
    ['an address in the next /64', '2001:db8:85a3:1::7334', '2001:db8:85a3:1::/64'],
    ['a /64 compressed in its own first half', '2001:db8::1:0:0:1', '2001:db8:0:0::/64'],
    ['an IPv4-mapped IPv6 address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped address written in hex', '::FFFF:cb00:7107', '203.0.113.7'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['no address', 'unknown', 'unknown'],
  ];
  for (const [label, address, expected] of cases) {
    it(`${label}: ${address} → ${expected}`, () => assert.equal(clientKey(address), expected));
  }
});
