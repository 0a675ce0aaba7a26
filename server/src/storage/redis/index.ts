// The shared store: rooms, versions and daily usage in one Redis, for several instances.
import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { Clock } from '../../clock.ts';
import { StoreUnavailableError, type Store, type StoreReadiness } from '../types.ts';
import { untilReady } from './client.ts';
import { healthKey } from './keys.ts';
import { createRedisRoomRepository, createRedisRoomVersions } from './roomRepository.ts';
import { unavailableOnFault, type ConnectionGuard } from './unavailable.ts';
import { createRedisUsageRepository } from './usageRepository.ts';

/**
 * While the client reconnects (every quarter second at most, see client.ts) a request waits this
 * long for it, so the first request after Redis is back finds it and one during an outage still
 * fails soon.
 */
const reconnectWaitMs = 1_000;

/** Redis answered, but refuses writes: a read-only replica, a failed snapshot, memory full. */
const refusedWrite = (error: unknown) => error instanceof Error && /^(READONLY|MISCONF|OOM|NOREPLICAS)\b/.test(error.message);

/**
 * A PING, then a write and a delete of this instance's health key. It waits for a reconnection
 * as requests do: Redis that has just come back is otherwise "unreachable" until the client's
 * next reconnect, up to a quarter second later, and a balancer that asks then keeps the
 * instance out for another round.
 */
async function checkRedis(redis: Redis, key: string, connected: ConnectionGuard): Promise<StoreReadiness> {
  const down = (redisState: 'unreachable' | 'unwritable'): StoreReadiness => ({
    storage: redisState === 'unreachable' ? 'unavailable' : 'unwritable',
    redis: redisState,
  });
  try {
    await connected();
  } catch {
    return down('unreachable');
  }
  try {
    await redis.ping();
    // With an expiry, so a check cut off between the two leaves nothing for long.
    await redis.set(key, '1', 'PX', 60_000);
    await redis.del(key);
    return { storage: 'ok', redis: 'ok' };
  } catch (error) {
    return down(refusedWrite(error) ? 'unwritable' : 'unreachable');
  }
}

/** The store on a client; closing the store ends the client. */
export function redisStoreOn(redis: Redis, clock: Clock): Store {
  const connected: ConnectionGuard = async () => {
    if (redis.status === 'ready') return;
    if (redis.status === 'end' || !(await untilReady(redis, reconnectWaitMs))) throw new StoreUnavailableError('Redis cannot be reached');
  };
  const versions = unavailableOnFault(createRedisRoomVersions(redis, clock), connected);
  const ownHealthKey = healthKey(randomUUID());
  return {
    // Rooms and usage counters expire by their TTL: the sweeper's calls need no connection.
    rooms: { ...unavailableOnFault(createRedisRoomRepository(redis, clock), connected), deleteExpiredRooms: async () => 0 },
    versions: { ...versions, forgetEnded: () => {} },
    usage: { ...unavailableOnFault(createRedisUsageRepository(redis), connected), pruneBefore: async () => {} },
    checkReady: () => checkRedis(redis, ownHealthKey, connected),
    close: async () => {
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
