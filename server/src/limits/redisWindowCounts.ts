// Window counts in Redis, so that burst limits and lock-outs hold across instances. While Redis
// cannot be reached they fall back to this process's own counts: the limits still hold per
// instance, and the requests that need no Redis (the built-in voice, access) keep working.
import type { Redis } from 'ioredis';
import { luaScript } from '../storage/redis/client.ts';
import { windowKey } from '../storage/redis/keys.ts';
import { windowHitLua, windowTakeLua } from '../storage/redis/scripts.ts';
import { memoryWindowCounts, type WindowCounts, type WindowHit, type WindowTake } from './windowCounter.ts';

/** `anonymous` turns a key (it may hold a client address) into what Redis stores, e.g. a keyed hash. */
export function redisWindowCounts(redis: Redis, name: string, windowMs: number, anonymous: (key: string) => string): WindowCounts {
  const hitScript = luaScript(redis, 'parlaniWindowHit', windowHitLua);
  const takeScript = luaScript(redis, 'parlaniWindowTake', windowTakeLua);
  const fallback = memoryWindowCounts(windowMs);
  const asHit = (answer: unknown): WindowHit => {
    const [count, resetInMs] = answer as [number, number];
    return { count: Number(count), resetInMs: Number(resetInMs) };
  };
  const asTake = (answer: unknown): WindowTake => {
    const [taken, count, resetInMs] = answer as [number, number, number];
    return { taken: Number(taken) === 1, count: Number(count), resetInMs: Number(resetInMs) };
  };
  return {
    hit: (key, now) => hitScript([windowKey(name, anonymous(key))], [now, windowMs]).then(asHit, () => fallback.hit(key, now)),
    take: (key, now, limit) =>
      takeScript([windowKey(name, anonymous(key))], [now, windowMs, limit]).then(asTake, () => fallback.take(key, now, limit)),
    forget: async (key) => {
      await Promise.all([redis.del(windowKey(name, anonymous(key))).catch(() => {}), fallback.forget(key)]);
    },
    prune: (now) => fallback.prune(now),
  };
}
