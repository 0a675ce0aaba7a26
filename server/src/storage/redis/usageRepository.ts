// Daily usage counters in Redis, shared by every instance. Each day's counters expire by
// themselves once the day after has passed, so there is nothing to prune.
import type { Redis } from 'ioredis';
import type { UsageRepository } from '../types.ts';
import { luaScript } from './client.ts';
import { usageKey } from './keys.ts';
import { consumeLua } from './scripts.ts';

const twoDaysMs = 2 * 86_400_000;

export function createRedisUsageRepository(redis: Redis): UsageRepository {
  const consume = luaScript(redis, 'parlaniConsume', consumeLua);
  return {
    tryConsume: async (counters, day) =>
      (await consume(
        counters.map(({ key }) => usageKey(day, key)),
        [twoDaysMs, ...counters.map(({ limit }) => limit)],
      )) === 1,
    pruneBefore: async () => {},
  };
}
