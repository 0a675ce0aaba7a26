/*
 * Sets the lint rules in layers: a base for all TypeScript files, then narrower blocks that add to
 * or relax it by path. A file gets every block whose patterns match it, and a later block wins
 * over an earlier one.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import reactRefresh from 'eslint-plugin-react-refresh';
import tseslint from 'typescript-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';

/**
 * Order matters here, because the blocks that switch rules off must follow the base that switches
 * them on. For example, e2e/support/test.ts takes the base, then the Node globals, then the hooks
 * exemption.
 */
export default defineConfig([
  globalIgnores(['dist', 'test-results', 'playwright-report', 'public']),
  {
    files: ['**/*.{ts,tsx}'],
    extends: [
      js.configs.recommended,
      tseslint.configs.recommended,
      reactHooks.configs.flat.recommended,
      reactRefresh.configs.vite,
    ],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Pure logic stays free of screens and platform implementations.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/platform/**', 'src/app/**', 'src/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/*.tsx'], message: 'Logic modules must not import screens or components.' }] }],
    },
  },
  {
    files: ['e2e/**/*.ts', '*.config.ts', 'src/**/*.test.{ts,tsx}', 'src/testing/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'react-refresh/only-export-components': 'off' },
  },
  {
    // Playwright fixtures receive a `use` callback that is not React's `use`.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
