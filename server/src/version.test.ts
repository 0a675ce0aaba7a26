/*
 * Runs versionOf over small package.json texts, where a string in the last column must come back
 * unchanged and a pattern must match the thrown message. It then compares the constant computed on
 * import with the file itself.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { rootPackageFile, serviceVersion, versionOf } from './version.ts';

describe('the release version', () => {
  const cases: [what: string, packageJson: object, expected: string | RegExp][] = [
    ['a release', { name: 'parlani', version: '1.0.0' }, '1.0.0'],
    ['a pre-release', { version: '1.1.0-rc.1' }, '1.1.0-rc.1'],
    ['none', { name: 'parlani' }, /has no "version" of the form 1\.2\.3/],
    ['a number', { version: 1 }, /has no "version"/],
    ['an empty one', { version: '' }, /has no "version"/],
    ['a word', { version: 'latest' }, /has no "version"/],
  ];
  for (const [what, packageJson, expected] of cases) {
    it(what, () => {
      const read = () => versionOf(JSON.stringify(packageJson), 'package.json');
      if (typeof expected === 'string') assert.equal(read(), expected);
      else assert.throws(read, expected);
    });
  }

  it("is the checkout's root package.json version", () => {
    const root = JSON.parse(readFileSync(rootPackageFile, 'utf8')) as { name: string; version?: string };
    // The name shows that rootPackageFile climbed to the right folder. Without it, both sides of
    // the next comparison could come from the same wrong package.json.
    assert.equal(root.name, 'parlani');
    assert.equal(serviceVersion, root.version);
  });
});
