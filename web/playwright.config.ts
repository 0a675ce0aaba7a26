import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from './e2e/support/chromium';
import { fontsHiddenFromTheBrowser } from './e2e/support/hiddenSystemFonts';

const port = Number(process.env.E2E_PORT ?? 8797);
const standInPort = port + 1;
const repoRoot = resolve(import.meta.dirname, '..');
const sharedData = resolve(repoRoot, '..', 'shared');

export const e2eOrganizerCode = 'e2e-organizer-code';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'test-results/e2e-report.json' }]] : 'list',
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
      // The machine's own fonts are hidden: every page shows the letters the app brings, on any machine.
      env: { ...process.env, ...fontsHiddenFromTheBrowser() },
    },
    trace: 'retain-on-failure',
    // The offline tests opt in; elsewhere a worker would only make request waits flaky.
    serviceWorkers: 'block',
  },
  webServer: [
    {
      // The real backend serving the built app, with a throw-away database.
      command: 'npm -w server start',
      cwd: repoRoot,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
      env: {
        HOST: '127.0.0.1',
        PORT: String(port),
        PARLANI_DATA_DIR: mkdtempSync(join(tmpdir(), 'parlani-e2e-')),
        PARLANI_ORGANIZER_CODES: e2eOrganizerCode,
        // Every browser of every worker comes from this one loopback address.
        PARLANI_MAX_CONNECTIONS_CLIENT: '2048',
        PARLANI_SOUND_MODEL_FILE: join(sharedData, 'models', 'yamnet.tflite'),
        // Live translation, ZE Zudoz and the cloud voice come from the stand-ins below
        // (their keys and model are the stand-ins' own test values).
        TRANSLATION_PROVIDER: 'openai',
        BUDDY_PROVIDER: 'openai',
        OPENAI_BASE_URL: `http://127.0.0.1:${standInPort}/openai/v1`,
        OPENAI_API_KEY: 'local-test-key',
        OPENAI_MODEL: 'qwen3-8b-instruct',
        SARVAM_API_KEY: 'sarvam-test-key',
        SARVAM_BASE_URL: `http://127.0.0.1:${standInPort}/sarvam`,
      },
    },
    {
      command: 'npx tsx web/e2e/support/providerStandIns.mjs',
      cwd: repoRoot,
      port: standInPort,
      reuseExistingServer: false,
      timeout: 30_000,
      stdout: 'ignore',
      stderr: 'pipe',
      env: { STANDIN_PORT: String(standInPort) },
    },
  ],
});
