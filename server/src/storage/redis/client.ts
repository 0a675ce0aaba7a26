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

/**
 * The connections to one Redis go down and come back together: one line when the first is lost
 * ("redis-unreachable"), one when the last is back ("redis-reachable"), however many requests
 * fail meanwhile.
 */
export interface RedisOutage {
  lost(connection: string, error: Error): void;
  back(connection: string): void;
}

export function redisOutage(log: Logger): RedisOutage {
  const down = new Set<string>();
  return {
    lost(connection, error) {
      if (down.has(connection)) return;
      down.add(connection);
      if (down.size === 1) log.error('redis-unreachable', { connection, message: error.message });
    },
    back(connection) {
      if (down.delete(connection) && down.size === 0) log.info('redis-reachable', { connection });
    },
  };
}

/** A client whose losses and returns `outage` hears of. */
export function connectRedis(url: string, outage: RedisOutage, name = 'store'): Redis {
  const redis = new Redis(url, { ...redisOptions, connectionName: `parlani-${name}` });
  redis.on('ready', () => outage.back(name));
  redis.on('error', (error: Error) => outage.lost(name, error));
  return redis;
}

/** What Redis answers a connection whose password it refuses (or that gave none it needs). */
export function authenticationRefusal(error: unknown): 'NOAUTH' | 'WRONGPASS' | null {
  const code = error instanceof Error ? /^(NOAUTH|WRONGPASS)\b/.exec(error.message)?.[1] : undefined;
  return (code as 'NOAUTH' | 'WRONGPASS' | undefined) ?? null;
}

/**
 * The first connection: ready, refused for its password (which waiting does not mend), or not
 * there within `ms`.
 */
export function firstConnection(redis: Redis, ms: number): Promise<'ready' | 'timeout' | 'NOAUTH' | 'WRONGPASS'> {
  if (redis.status === 'ready') return Promise.resolve('ready');
  return new Promise((resolve) => {
    const done = (outcome: 'ready' | 'timeout' | 'NOAUTH' | 'WRONGPASS') => {
      clearTimeout(timer);
      redis.off('ready', onReady);
      redis.off('error', onError);
      resolve(outcome);
    };
    const onReady = () => done('ready');
    const onError = (error: Error) => {
      const refusal = authenticationRefusal(error);
      if (refusal) done(refusal);
    };
    const timer = setTimeout(() => done('timeout'), ms);
    redis.on('ready', onReady);
    redis.on('error', onError);
  });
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
