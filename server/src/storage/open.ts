// The store the settings ask for: the embedded SQLite file, or with PARLANI_REDIS_URL the
// shared Redis of several instances.
import type { Redis } from 'ioredis';
import type { Clock } from '../clock.ts';
import type { Logger } from '../log.ts';
import { noMetrics, type MetricsReports } from '../metrics/reports.ts';
import type { ChangeFeed } from '../rooms/changeFeed.ts';
import { redisChangeFeed } from '../rooms/redisChangeFeed.ts';
import { redisAddress, SettingsError, type Settings } from '../settings.ts';
import { connectRedis, firstConnection, redisOutage } from './redis/client.ts';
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

export async function openStore(settings: Settings, log: Logger, clock: Clock, metrics: MetricsReports = noMetrics): Promise<OpenedStore> {
  if (settings.redisUrl === null) {
    const store = openSqliteStore(settings.dataDir, log);
    return { store, close: async () => store.close() };
  }
  const outage = redisOutage(log);
  const redis = connectRedis(settings.redisUrl, outage);
  metrics.watchRedis(() => redis.status === 'ready');
  const first = await firstConnection(redis, firstConnectionMs);
  if (first === 'NOAUTH' || first === 'WRONGPASS') {
    redis.disconnect();
    throw new SettingsError(passwordRefused(settings.redisUrl, first));
  }
  // The pages, the built-in voice and the sound model work without Redis: the start goes on.
  if (first === 'timeout') log.error('redis-not-reachable-at-start', { waitedMs: firstConnectionMs });
  const store = redisStoreOn(redis, clock);
  const changes = redisChangeFeed({ url: settings.redisUrl, log, publisher: redis, outage });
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

/** A password refused stays refused: the start stops with a sentence that says which setting to mend, never the password. */
function passwordRefused(redisUrl: string, refusal: 'NOAUTH' | 'WRONGPASS'): string {
  const at = redisAddress(redisUrl);
  return refusal === 'NOAUTH'
    ? `Parlani cannot start: Redis at ${at} requires a password and PARLANI_REDIS_URL gives none (NOAUTH); put it in the address, as in redis://:PASSWORD@host:6379.`
    : `Parlani cannot start: Redis at ${at} refused the password in PARLANI_REDIS_URL (WRONGPASS); set the one Redis requires (its requirepass, or the ACL user's), as in redis://:PASSWORD@host:6379.`;
}
