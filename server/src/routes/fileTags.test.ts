/*
 * Writes real files to a temporary folder and checks that a tag follows a file's bytes whatever
 * its time says, then runs the header comparison over a table of If-None-Match values against one
 * tag.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { FileTags, matchesTag } from './fileTags.ts';

describe('file tags', () => {
  const folder = mkdtempSync(join(tmpdir(), 'parlani-tags-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  it('follow the content, not the time', () => {
    const path = join(folder, 'sw.js');
    const tags = new FileTags();
    writeFileSync(path, 'one');
    const first = tags.tagOf(path);
    // A changed time makes the tag be worked out again, so the equality shows that the hash is the
    // same and not merely remembered.
    utimesSync(path, new Date('2026-01-01'), new Date('2026-01-01'));
    assert.equal(tags.tagOf(path), first, 'touched, same bytes');
    writeFileSync(path, 'two');
    // "one" and "two" have the same size, so only the time can show the change, and an older one
    // must do.
    utimesSync(path, new Date('2025-01-01'), new Date('2025-01-01'));
    assert.notEqual(tags.tagOf(path), first, 'other bytes, an older time');
    assert.equal(tags.tagOf(join(folder, 'missing.js')), null);
  });

  const cases: [ifNoneMatch: string | undefined, matches: boolean][] = [
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['*', true],
    ['"abd"', false],
    ['abc', false],
    ['', false],
    [undefined, false],
  ];
  for (const [ifNoneMatch, matches] of cases) {
    it(`If-None-Match ${JSON.stringify(ifNoneMatch)} ${matches ? 'matches' : 'does not match'} "abc"`, () => {
      assert.equal(matchesTag(ifNoneMatch, '"abc"'), matches);
    });
  }
});
