// The service as the benchmark runs it: the real app and a real SQLite file in a
// temporary folder, on 127.0.0.1, with limits raised out of the way and an
// in-process translator (no network). Reports its address to the parent process
// and cleans up when the parent disconnects.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../src/app.ts';
import { silentLogger } from '../src/log.ts';
import type { Providers } from '../src/providers/types.ts';
import { deriveKeys } from '../src/security/keys.ts';
import { createTextCipher } from '../src/security/textCipher.ts';
import { listen } from '../src/server.ts';
import { loadSettings } from '../src/settings.ts';
import { openSqliteStore } from '../src/storage/sqlite/index.ts';

const translator: Providers = {
  translate: async (request) => `(${request.targetLanguage}) ${request.text}`,
  buddy: async () => ({ suggestions: ['OK'], explanation: '' }),
  transcribe: async () => 'text',
  speak: async () => ({ audio: new Uint8Array([1]), mimeType: 'audio/mpeg' }),
};

const dataDir = mkdtempSync(join(tmpdir(), 'parlani-bench-'));
mkdirSync(join(dataDir, 'static'));
const benchCode = process.env.BENCH_ORGANIZER_CODE ?? 'bench-organizer-code';
const settings = loadSettings({
  HOST: '127.0.0.1',
  PORT: '0',
  PARLANI_DATA_DIR: dataDir,
  PARLANI_STATIC_DIR: join(dataDir, 'static'),
  PARLANI_BURST_LIMIT_CLIENT: '1000000',
  PARLANI_BURST_LIMIT_TOKEN: '1000000',
  PARLANI_DAILY_LIMIT_CLIENT: '1000000',
  PARLANI_DAILY_LIMIT_TOKEN: '1000000',
});
const keys = deriveKeys('benchmark secret, only for this temporary folder');
const store = openSqliteStore(dataDir, createTextCipher(keys.textKey));
const app = createApp({ settings, keys, organizerCodes: [benchCode], providers: translator, store, log: silentLogger });
const server = await listen(app, settings.host, settings.port);
process.send!({ url: server.url });
// The parent asks for the heap after each level, to see that reads leave nothing behind.
process.on('message', () => {
  globalThis.gc?.();
  process.send!({ heapMB: Math.round(process.memoryUsage().heapUsed / 1e6) });
});

process.on('disconnect', async () => {
  await server.close();
  store.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
