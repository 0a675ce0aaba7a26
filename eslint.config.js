// One lint run over the three packages: `npm run lint` at the root.
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import reactRefresh from 'eslint-plugin-react-refresh';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { layerConfig } from './lint/layerRules.js';

const unusedVariables = ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }];

export default defineConfig([
  globalIgnores([
    '**/dist',
    '**/test-results',
    'web/playwright-report',
    'web/public',
    // The native projects: generated, and filled with the built app by `npm run native:sync`.
    'web/android',
    'web/ios',
    // Small files that break the layer rules on purpose; the lint test checks them.
    'lint/fixtures',
  ]),
  {
    files: ['web/**/*.{ts,tsx}'],
    extends: [js.configs.recommended, tseslint.configs.recommended, reactHooks.configs.flat.recommended, reactRefresh.configs.vite],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser },
    },
    rules: { '@typescript-eslint/no-unused-vars': unusedVariables },
  },
  {
    files: ['web/e2e/**/*.ts', 'web/*.config.ts', 'web/src/**/*.test.{ts,tsx}', 'web/src/testing/**', 'web/bench/minimalReact/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'react-refresh/only-export-components': 'off' },
  },
  {
    // Playwright fixtures receive a `use` callback that is not React's `use`.
    files: ['web/e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['server/**/*.ts', 'contract/**/*.ts', 'lint/**/*.ts', '**/*.{js,mjs}'],
    ignores: ['web/src/**'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.node },
    },
    rules: { '@typescript-eslint/no-unused-vars': unusedVariables },
  },
  layerConfig(import.meta.dirname, { importX, resolver: createTypeScriptImportResolver() }),
]);
