// Room changes across instances: Redis pub/sub, one channel per room. A subscriber connection of
// its own (a subscribed connection takes no other commands) listens to the rooms that have open
// streams here; the last stream of a room to go unsubscribes it. After a lost connection every
// room still listened to is subscribed again; what was published meanwhile is lost, which the
// streams' periodic version check makes up for.
import type { Redis } from 'ioredis';
import { describeError, type Logger } from '../log.ts';
import { connectRedis, redisOutage, type RedisOutage } from '../storage/redis/client.ts';
import { GoneListeners, RoomListeners, type ChangeFeed } from './changeFeed.ts';

const channelPrefix = 'parlani:changed:';
export const changeChannel = (roomId: string): string => `${channelPrefix}${roomId}`;
/** Every instance listens here at all times: rooms closed or deleted, by id. */
export const goneChannel = 'parlani:rooms-gone';

export interface RedisChangeFeedOptions {
  url: string;
  log: Logger;
  /** The service's command connection, to publish on; a connection of the feed's own when absent. */
  publisher?: Redis;
  /** Shared with the service's other connections to the same Redis, so that an outage is logged once. */
  outage?: RedisOutage;
}

export function redisChangeFeed({ url, log, publisher, outage = redisOutage(log) }: RedisChangeFeedOptions): ChangeFeed {
  const listeners = new RoomListeners();
  const gone = new GoneListeners();
  const subscriber = connectRedis(url, outage, 'changes-subscriber');
  // The feed subscribes again itself, to the rooms listened to now: the client's own resubscription
  // would also bring back rooms whose last listener left while Redis was away.
  subscriber.options.autoResubscribe = false;
  const ownPublisher = publisher === undefined ? connectRedis(url, outage, 'changes-publisher') : undefined;
  const publishing = publisher ?? ownPublisher!;
  let closed = false;

  const failed = (what: string) => (error: unknown) => {
    // While Redis is away every command fails; the connection's own log line says so once.
    if (subscriber.status === 'ready' && !closed) log.error('room-changes-failed', { what, ...describeError(error) });
  };
  const subscribe = (roomId: string) => {
    if (subscriber.status === 'ready') subscriber.subscribe(changeChannel(roomId)).catch(failed('subscribe'));
  };
  const unsubscribe = (roomId: string) => {
    if (subscriber.status === 'ready') subscriber.unsubscribe(changeChannel(roomId)).catch(failed('unsubscribe'));
  };

  subscriber.on('ready', () => {
    subscriber.subscribe(goneChannel, ...listeners.rooms().map(changeChannel)).catch(failed('resubscribe'));
  });
  subscriber.on('message', (channel: string, message: string) => {
    if (channel === goneChannel) return gone.deliver(message);
    if (!channel.startsWith(channelPrefix)) return;
    const version = Number(message);
    if (Number.isFinite(version)) listeners.deliver(channel.slice(channelPrefix.length), version);
  });

  return {
    publish(roomId, version) {
      if (closed) return;
      publishing.publish(changeChannel(roomId), String(version)).catch((error: unknown) => {
        if (!closed) log.error('room-changes-failed', { what: 'publish', ...describeError(error) });
      });
    },
    publishGone(roomId) {
      // This instance lets go at once; the others when the message reaches them.
      gone.deliver(roomId);
      if (closed) return;
      publishing.publish(goneChannel, roomId).catch((error: unknown) => {
        if (!closed) log.error('room-changes-failed', { what: 'publish', ...describeError(error) });
      });
    },
    onGone(listener) {
      gone.add(listener);
    },
    subscribe(roomId, listener) {
      const { first, remove } = listeners.add(roomId, listener);
      if (first && !closed) subscribe(roomId);
      return () => {
        if (remove().last && !closed) unsubscribe(roomId);
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      listeners.clear();
      const quit = (redis: Redis) => redis.quit().then(
        () => {},
        () => redis.disconnect(),
      );
      await Promise.all([quit(subscriber), ...(ownPublisher ? [quit(ownPublisher)] : [])]);
    },
  };
}
