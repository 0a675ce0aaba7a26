/*
 * Checks that the hashes taken from a page's inline blocks are the right ones, and that they reach
 * the matching directives of its policy.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import { inlineHashes, pagePolicy } from './contentSecurityPolicy.ts';

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('inline hashes', () => {
  it('cover inline scripts and styles, not external scripts', () => {
    const html = `<head><script type="module" src="/assets/a.js"></script><STYLE media="all">p{}</STYLE>
      <script>one()</script><script type="module">
two()
</script><script></script><script>one()</script></head>`;
    // The repeated one() is listed once and the empty block not at all. The line breaks around
    // two() belong to the hashed text, as a browser hashes a block exactly as written.
    assert.deepEqual(inlineHashes(html), { scripts: [sha('one()'), sha('\ntwo()\n')], styles: [sha('p{}')] });
    assert.deepEqual(inlineHashes('<p>no blocks</p>'), { scripts: [], styles: [] });
  });

  it('join the policy in their own directives', () => {
    const policy = pagePolicy({ scripts: ["'sha256-A'"], styles: ["'sha256-B'"] });
    assert.match(policy, /script-src 'self' 'wasm-unsafe-eval' 'sha256-A';/);
    assert.match(policy, /style-src 'self' 'sha256-B';/);
    assert.doesNotMatch(pagePolicy(), /sha256/);
  });
});
