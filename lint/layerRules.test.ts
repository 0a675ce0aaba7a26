// Runs the layer rules on the small tree in fixtures/ (laid out like web/ and server/):
// each rule fires on the file that breaks it, and the files that keep to the layers pass.
import assert from 'node:assert/strict';
import { relative } from 'node:path';
import { describe, it } from 'node:test';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { layerConfig, layerMessages } from './layerRules.js';

/**
 * Serves both as ESLint's working directory and as the root of the layer zones, so the zones cover
 * this tree and not the real packages.
 */
const fixtures = `${import.meta.dirname}/fixtures`;

/**
 * Lints the tree once. A linted file without findings maps to an empty array; a file ESLint did
 * not visit has no entry.
 */
async function messagesByFile(): Promise<Map<string, string[]>> {
  // `overrideConfigFile: true` turns off the config file lookup, so only the settings given here
  // apply; the root config ignores `lint/fixtures`.
  const eslint = new ESLint({
    cwd: fixtures,
    overrideConfigFile: true,
    overrideConfig: [
      { files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } },
      layerConfig(fixtures, { importX, resolver: createTypeScriptImportResolver() }),
    ],
  });
  const results = await eslint.lintFiles(['.']);
  return new Map(results.map((result) => [relative(fixtures, result.filePath), result.messages.map((message) => message.message)]));
}

describe('layer rules', async () => {
  // Awaited before the tests are registered, so they all share one lint run.
  const found = await messagesByFile();

  for (const [file, rule] of [
    ['web/src/profile/profileRules.ts', layerMessages.logic],
    ['web/src/conversation/screenNames.ts', layerMessages.logic],
    ['web/src/conversation/reachesIn.ts', layerMessages.feature],
    ['web/src/ui/Badge.tsx', layerMessages.base],
    ['server/src/storage/roomStore.ts', layerMessages.serverBase],
  ] as const) {
    it(`${file} breaks one rule: ${rule}`, () => {
      const messages = found.get(file) ?? [];
      assert.equal(messages.length, 1, messages.join('\n'));
      // The lint rule puts its own wording before the zone's message, so only the end is compared.
      assert.ok(messages[0]!.endsWith(rule), messages[0]);
    });
  }

  it('the files that keep to the layers pass', () => {
    const clean = ['web/src/profile/index.ts', 'web/src/profile/components.ts', 'web/src/conversation/ConversationScreen.tsx', 'server/src/routes/rooms.ts'];
    // An unvisited file yields `undefined`, not `[]`, so a missing fixture fails here too.
    assert.deepEqual(
      clean.map((file) => [file, found.get(file)]),
      clean.map((file) => [file, []]),
    );
  });
});
