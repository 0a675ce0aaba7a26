/*
 * Checks which parts of a page inlineHashes hashes and where pagePolicy puts the results. The
 * first two tests hash the expected text themselves, so they pin the exact characters covered; the
 * last hands made-up hashes straight to pagePolicy and matches its directives.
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
    // one() stands twice but is listed once, the empty script gives no hash, and the line breaks
    // around two() are part of what is hashed.
    assert.deepEqual(inlineHashes(html), { scripts: [sha('one()'), sha('\ntwo()\n')], styles: [sha('p{}')], styleAttributes: [] });
    assert.deepEqual(inlineHashes('<p>no blocks</p>'), { scripts: [], styles: [], styleAttributes: [] });
  });

  it('cover the style attributes of drawn markup, as the browser reads them, and nothing in a script', () => {
    const html = `<div class="slider" style="--fill:50%"></div><span data-style="x" STYLE='color:red'></span>
      <p style="font-family:&quot;Noto Sans&quot;">a</p><p style="--fill:50%"></p>
      <script>document.write('<b style="evil"></b>')</script>`;
    // data-style does not count, the repeated fill is listed once, and the quote entities are
    // decoded before hashing.
    assert.deepEqual(inlineHashes(html).styleAttributes, [sha('--fill:50%'), sha('color:red'), sha('font-family:"Noto Sans"')]);
  });

  it('join the policy in their own directives', () => {
    const policy = pagePolicy({ scripts: ["'sha256-A'"], styles: ["'sha256-B'"], styleAttributes: [] });
    assert.match(policy, /script-src 'self' 'wasm-unsafe-eval' 'sha256-A';/);
    // With no attribute hashes, 'unsafe-hashes' must stay out: the block's hash follows 'self'
    // directly.
    assert.match(policy, /style-src 'self' 'sha256-B';/);
    // Hashes of attributes count only with 'unsafe-hashes', which then admits those values alone.
    const drawn = pagePolicy({ scripts: [], styles: ["'sha256-B'"], styleAttributes: ["'sha256-C'"] });
    assert.match(drawn, /style-src 'self' 'unsafe-hashes' 'sha256-C' 'sha256-B';/);
    assert.doesNotMatch(pagePolicy(), /sha256/);
  });
});
