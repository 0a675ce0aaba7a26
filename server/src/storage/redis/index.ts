// The shared store: rooms, versions and daily usage in one Redis, for several instances.
import type { Redis } from 'ioredis';
import type { Clock } from '../../clock.ts';
import type { TextCipher } from '../../security/textCipher.ts';
import { StoreUnavailableError, type Store } from '../types.ts';
import { untilReady } from './client.ts';
import { createRedisRoomRepository, createRedisRoomVersions } from './roomRepository.ts';
import { unavailableOnFault, type ConnectionGuard } from './unavailable.ts';
import { createRedisUsageRepository } from './usageRepository.ts';

/**
 * While the client reconnects (every quarter second at most, see client.ts) a request waits this
 * long for it, so the first request after Redis is back finds it and one during an outage still
 * fails soon.
 */
const reconnectWaitMs = 1_000;

/** The store on a client; closing the store ends the client. */
export function redisStoreOn(redis: Redis, cipher: TextCipher, clock: Clock): Store {
  const connected: ConnectionGuard = async () => {
    if (redis.status === 'ready') return;
    if (redis.status === 'end' || !(await untilReady(redis, reconnectWaitMs))) throw new StoreUnavailableError('Redis cannot be reached');
  };
  const versions = unavailableOnFault(createRedisRoomVersions(redis, clock), connected);
  return {
    // Rooms and usage counters expire by their TTL: the sweeper's calls need no connection.
    rooms: { ...unavailableOnFault(createRedisRoomRepository(redis, cipher, clock), connected), deleteExpiredRooms: async () => 0 },
    versions: { ...versions, forgetAll: () => {} },
    usage: { ...unavailableOnFault(createRedisUsageRepository(redis), connected), pruneBefore: async () => {} },
    close: async () => {
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
