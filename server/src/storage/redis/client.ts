// The connection to the shared Redis. Requests fail fast while it is unreachable (no offline
// queue, one retry at most): a room request then answers "temporarily unavailable" at once
// instead of waiting, and the client keeps reconnecting in the background, so the service
// recovers by itself when Redis is back.
import { Redis, type RedisOptions } from 'ioredis';
import type { Logger } from '../../log.ts';

export const redisOptions: RedisOptions = {
  enableOfflineQueue: false,
  connectTimeout: 2_000,
  commandTimeout: 2_000,
  maxRetriesPerRequest: 1,
  // Commands of concurrent requests issued in the same tick go out as one write.
  enableAutoPipelining: true,
  // Reconnect quickly at first, then every quarter second: a refused connection costs little,
  // and requests meet a Redis that is back within their short wait (see index.ts).
  retryStrategy: (attempt) => Math.min(50 * attempt, 250),
};

/** A client that logs when the connection is lost and when it is back, once each. */
export function connectRedis(url: string, log: Logger, name = 'store'): Redis {
  const redis = new Redis(url, { ...redisOptions, connectionName: `parlani-${name}` });
  let reachable: boolean | undefined;
  redis.on('ready', () => {
    if (reachable === false) log.info('redis-reachable', { connection: name });
    reachable = true;
  });
  redis.on('error', (error: Error) => {
    if (reachable === false) return;
    reachable = false;
    log.error('redis-unreachable', { connection: name, message: error.message });
  });
  return redis;
}

/** Waits until the client is connected, or `ms` have passed; whichever comes first. */
export function untilReady(redis: Redis, ms: number): Promise<boolean> {
  if (redis.status === 'ready') return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (ready: boolean) => {
      clearTimeout(timer);
      redis.off('ready', onReady);
      resolve(ready);
    };
    const onReady = () => done(true);
    const timer = setTimeout(() => done(false), ms);
    redis.on('ready', onReady);
  });
}

/** A Lua script run by its hash (sent again when the server does not know it). */
export type LuaScript = (keys: readonly string[], args: readonly (string | number)[]) => Promise<unknown>;

export function luaScript(redis: Redis, name: string, lua: string): LuaScript {
  redis.defineCommand(name, { lua });
  const command = (redis as unknown as Record<string, (...args: (string | number)[]) => Promise<unknown>>)[name]!.bind(redis);
  return (keys, args) => command(keys.length, ...keys, ...args);
}
