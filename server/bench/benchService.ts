// The service as the benchmarks run it: a temporary folder, limits raised out of the way,
// and a fixed secret that is only ever used for that folder.
import { createApp } from '../src/app.ts';
import { silentLogger, type Logger } from '../src/log.ts';
import type { Providers } from '../src/providers/types.ts';
import { deriveKeys } from '../src/security/keys.ts';
import { listen } from '../src/server.ts';
import { loadSettings } from '../src/settings.ts';
import { openSqliteStore } from '../src/storage/sqlite/index.ts';

export async function startBenchService(options: { dataDir: string; staticDir: string; organizerCode: string; providers: Providers; log?: Logger }) {
  const settings = loadSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    PARLANI_DATA_DIR: options.dataDir,
    PARLANI_STATIC_DIR: options.staticDir,
    PARLANI_BURST_LIMIT_CLIENT: '1000000',
    PARLANI_BURST_LIMIT_TOKEN: '1000000',
    PARLANI_DAILY_LIMIT_CLIENT: '1000000',
    PARLANI_DAILY_LIMIT_TOKEN: '1000000',
    // Rooms grow past the usual limit while the benchmarks send.
    PARLANI_ROOM_MESSAGE_LIMIT: '100000',
  });
  const keys = deriveKeys('benchmark secret, only for this temporary folder');
  const store = openSqliteStore(options.dataDir);
  const app = createApp({ settings, keys, organizerCodes: [options.organizerCode], providers: options.providers, store, log: options.log ?? silentLogger });
  const server = await listen(app, settings);
  return {
    url: server.url,
    async close(): Promise<void> {
      await server.close();
      store.close();
    },
  };
}
