/*
 * Two feeds on one real Redis server stand for two service instances: one publishes, the other
 * listens. A separate plain connection asks Redis how many subscribers a room's channel has, so
 * that a test can wait for a subscription to take hold before it publishes. The server and
 * connections are shared by the tests, which stay apart by using room ids of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Redis } from 'ioredis';
import { silentLogger } from '../log.ts';
import { redisSkip, startRedis, type TestRedis } from '../../testSupport/redisServer.ts';
import type { ChangeFeed } from './changeFeed.ts';
import { changeChannel, redisChangeFeed } from './redisChangeFeed.ts';
import { eventually } from '../../testSupport/waits.ts';

/** Collects what a room's listener hears, and waits for a given version to arrive. */
function heard() {
  const versions: number[] = [];
  const reached = (v: number) => eventually(() => `version ${v}; heard so far: ${versions.join(', ')}`, () => versions.includes(v));
  return { versions, listener: (v: number) => void versions.push(v), reached };
}

describe('room changes through Redis', { skip: redisSkip }, () => {
  let redis: TestRedis;
  let admin: Redis;
  // Two instances: each its own feed on the one Redis.
  let left: ChangeFeed;
  let right: ChangeFeed;
  // NUMSUB answers with channel and count in turn, so the count is the second element. It counts
  // connections, not listeners: a feed adds at most one per room.
  const subscribers = async (roomId: string) => {
    const [, count] = (await admin.pubsub('NUMSUB', changeChannel(roomId))) as [string, number];
    return Number(count);
  };

  before(async () => {
    redis = await startRedis();
    // Without a retry limit, a command issued while Redis is down waits for the connection instead
    // of being rejected.
    admin = new Redis(redis.url, { maxRetriesPerRequest: null });
    left = redisChangeFeed({ url: redis.url, log: silentLogger });
    right = redisChangeFeed({ url: redis.url, log: silentLogger });
  });
  after(async () => {
    await Promise.all([left.close(), right.close()]);
    admin.disconnect();
    await redis.stop();
  });

  it('carries a change published on one instance to the listeners of that room on the other', async () => {
    const room = heard();
    const otherRoom = heard();
    right.subscribe('room-a', room.listener);
    right.subscribe('room-b', otherRoom.listener);
    // subscribe returns before Redis has confirmed it, and pub/sub stores nothing: a version
    // published too early would be lost.
    await eventually('one subscriber each of room-a and room-b', async () => (await subscribers('room-a')) === 1 && (await subscribers('room-b')) === 1);
    left.publish('room-a', 4);
    left.publish('room-a', 5);
    // Pub/sub keeps the order of one publisher: once 5 is here, a stray message would have come before.
    left.publish('room-b', 1);
    await otherRoom.reached(1);
    await room.reached(5);
    // Whole arrays are compared, so a duplicate, a swapped order or a version from the other room
    // fails here.
    assert.deepEqual([room.versions, otherRoom.versions], [[4, 5], [1]]);
  });

  it('subscribes a room once however many listen, and unsubscribes it with the last', async () => {
    const first = heard();
    const second = heard();
    const stopFirst = right.subscribe('room-c', first.listener);
    const stopSecond = right.subscribe('room-c', second.listener);
    await eventually('one subscriber of room-c', async () => (await subscribers('room-c')) === 1);
    // The listener is removed within this call, so version 1 can be published without waiting.
    stopFirst();
    left.publish('room-c', 1);
    await second.reached(1);
    assert.equal(await subscribers('room-c'), 1, 'still subscribed for the second listener');
    stopSecond();
    await eventually('no subscriber of room-c', async () => (await subscribers('room-c')) === 0);
    assert.deepEqual(first.versions, []);
  });

  it('subscribes again after Redis restarts, and a change then arrives', async () => {
    const room = heard();
    right.subscribe('room-d', room.listener);
    await eventually('one subscriber of room-d', async () => (await subscribers('room-d')) === 1);
    await redis.restart();
    // A room first listened to while Redis was away is subscribed on reconnection too.
    const later = heard();
    right.subscribe('room-e', later.listener);
    await eventually('one subscriber each of room-d and room-e', async () => (await subscribers('room-d')) === 1 && (await subscribers('room-e')) === 1);
    // Publishing is repeated at each try, because the publisher's connection comes back in its own
    // time and the counts above show only the subscriber's. Versions may therefore arrive more
    // than once, hence includes rather than an exact list.
    await eventually('versions 7 and 8 published after the restart', () => {
      left.publish('room-d', 7);
      left.publish('room-e', 8);
      return room.versions.includes(7) && later.versions.includes(8);
    });
  });
});
