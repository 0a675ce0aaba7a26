// The store the settings ask for: the embedded SQLite file, or with PARLANI_REDIS_URL the
// shared Redis of several instances.
import type { Redis } from 'ioredis';
import type { Clock } from '../clock.ts';
import type { Logger } from '../log.ts';
import type { ChangeFeed } from '../rooms/changeFeed.ts';
import { redisChangeFeed } from '../rooms/redisChangeFeed.ts';
import type { Settings } from '../settings.ts';
import { connectRedis, untilReady } from './redis/client.ts';
import { redisStoreOn } from './redis/index.ts';
import { openSqliteStore } from './sqlite/index.ts';
import type { Store } from './types.ts';

export interface OpenedStore {
  store: Store;
  /** The Redis client, for the counters that share it; absent with SQLite. */
  redis?: Redis;
  /** Room changes across instances; absent with SQLite (the app's own feed in memory). */
  changes?: ChangeFeed;
  /** Closes the feed and the store. */
  close(): Promise<void>;
}

/** How long a start waits for Redis before it goes on without it (and recovers when it comes). */
const firstConnectionMs = 3_000;

export async function openStore(settings: Settings, log: Logger, clock: Clock): Promise<OpenedStore> {
  if (settings.redisUrl === null) {
    const store = openSqliteStore(settings.dataDir, log);
    return { store, close: async () => store.close() };
  }
  const redis = connectRedis(settings.redisUrl, log);
  // The pages, the built-in voice and the sound model work without Redis: the start goes on.
  if (!(await untilReady(redis, firstConnectionMs))) log.error('redis-not-reachable-at-start', { waitedMs: firstConnectionMs });
  const store = redisStoreOn(redis, clock);
  const changes = redisChangeFeed({ url: settings.redisUrl, log, publisher: redis });
  return {
    store,
    redis,
    changes,
    close: async () => {
      await changes.close();
      await store.close();
    },
  };
}
