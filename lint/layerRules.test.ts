// Runs the layer rules on the small tree in fixtures/ (laid out like web/, server/ and contract/):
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
 * Serves as ESLint's working folder, as the root the zones are built under and as the base of the
 * map's keys; the three must agree for the paths in the tests to match.
 */
const fixtures = `${import.meta.dirname}/fixtures`;

/**
 * Lints the whole tree once and maps each linted file to its messages. A file without messages
 * still gets an entry, an empty list, which sets it apart from a file that was not linted.
 */
async function messagesByFile(): Promise<Map<string, string[]>> {
  // With overrideConfigFile set to true ESLint loads no config file. The root config would not do
  // here, since it ignores lint/fixtures. Beside the layer rules only a parser is set, so no other
  // rule adds messages to the counts.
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
  // The lint run finishes before any test is registered, and all the tests read this one result.
  const found = await messagesByFile();

  for (const [file, rule] of [
    ['web/src/profile/profileRules.ts', layerMessages.logic],
    ['web/src/conversation/screenNames.ts', layerMessages.logic],
    ['web/src/conversation/iconChoice.ts', layerMessages.logic],
    ['web/src/conversation/reachesIn.ts', layerMessages.feature],
    ['web/src/ui/Badge.tsx', layerMessages.base],
    ['web/src/conversation/webListening.ts', layerMessages.platformSeam],
    ['web/src/conversation/nativeListening.ts', layerMessages.platformSeam],
    ['web/src/conversation/quietMicrophone.ts', layerMessages.testOnly],
    ['web/src/conversation/practiceListening.ts', layerMessages.testOnly],
    ['server/src/storage/roomStore.ts', layerMessages.serverBase],
    ['server/src/rooms/roomRules.ts', layerMessages.roomDomain],
    ['contract/src/roomLimits.ts', layerMessages.contract],
    ['contract/src/languages.ts', layerMessages.contract],
  ] as const) {
    it(`${file} breaks one rule: ${rule}`, () => {
      // A file missing from the results counts as having no messages, so it fails the count below
      // with a plain assertion.
      const messages = found.get(file) ?? [];
      assert.equal(messages.length, 1, messages.join('\n'));
      // The plugin puts its own text, with the import's path, before the zone's message, so only
      // the ending is compared.
      assert.ok(messages[0]!.endsWith(rule), messages[0]);
    });
  }

  it('the files that keep to the layers pass', () => {
    const clean = [
      'web/src/profile/index.ts',
      'web/src/profile/components.ts',
      'web/src/conversation/ConversationScreen.tsx',
      'web/src/ui/icons.tsx',
      'web/src/conversation/listening.ts',
      'web/src/conversation/browserRecorder.ts',
      'web/src/platform/microphone.ts',
      'web/src/platform/browserMicrophone.ts',
      'web/src/platform/capacitorMicrophone.ts',
      'web/src/testing/fakeMicrophone.ts',
      'web/src/testing/setup.ts',
      'web/src/conversation/fakeListening.ts',
      'web/src/conversation/listening.test.ts',
      'server/src/routes/rooms.ts',
      'contract/src/index.ts',
    ];
    // Comparing pairs puts the file's name into the failure output. A path that was not linted
    // gives undefined, which differs from the empty list, so a renamed fixture fails here too.
    assert.deepEqual(
      clean.map((file) => [file, found.get(file)]),
      clean.map((file) => [file, []]),
    );
  });
});
