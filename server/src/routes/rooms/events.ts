// POST /api/tovrin/rooms/events: a member's stream of room changes, as server-sent events. It
// says "changed" with the room's version after every change, wherever it happened, so the app
// reads at once instead of waiting for its next poll, and a comment line between changes, by
// which the app tells a quiet room from a dead connection. The member is checked before the
// body is read, and the body within the request's deadline; once open, the stream is meant to
// stay open and carries no provider call.
import { roomChangedEventName, roomStreamHeartbeatMs, type RoomChangedEvent } from '@parlani/contract';
import type { Context, Handler } from 'hono';
import type { AppEnv } from '../../http/env.ts';
import { ApiError } from '../../http/errors.ts';
import type { BodyGate } from '../../http/jsonBody.ts';
import { RoomRefusal } from '../../rooms/refusal.ts';
import type { Credentials, Member } from '../../rooms/service.ts';
import type { RouteContext } from '../context.ts';
import { roomCredentials } from './credentials.ts';
import { refusalFor, roomFailure } from './refusals.ts';
import { clientGone, eventSink } from './eventSink.ts';
import { StreamRegistry } from './streamRegistry.ts';

/** Between changes a comment line goes out this often: proxies and phones keep the connection, and the app hears it is alive. */
export const heartbeatMs = roomStreamHeartbeatMs;

const streamHeaders = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Accel-Buffering': 'no',
};
const changedEvent = (version: number): string =>
  `event: ${roomChangedEventName}\ndata: ${JSON.stringify({ version } satisfies RoomChangedEvent)}\n\n`;

/** The open streams of each app, so that its shutdown can end them. */
const openStreams = new WeakMap<RouteContext, StreamRegistry>();

/** Ends every open stream and refuses new ones: streams must not hold a graceful shutdown. */
export function endRoomEventStreams(ctx: RouteContext): void {
  openStreams.get(ctx)?.endAll();
}

/** The member behind the room headers, checked before a byte of the body is read: a stranger's body is never waited for. */
export function roomEventsGate(ctx: RouteContext): BodyGate {
  return async (c) => {
    try {
      c.set('member', await ctx.rooms.authenticate(roomCredentials(c)));
    } catch (error) {
      throw roomFailure(error);
    }
    return undefined;
  };
}

/** Still in the room: true; gone (closed, expired, deleted): false; the store failing: undefined, so the stream stays. */
async function stillMember(ctx: RouteContext, credentials: Credentials): Promise<boolean | undefined> {
  try {
    await ctx.rooms.authenticate(credentials);
    return true;
  } catch (error) {
    return error instanceof RoomRefusal ? false : undefined;
  }
}

function openStream(ctx: RouteContext, c: Context<AppEnv>, credentials: Credentials, { room, member }: Member): Response {
  const registry = openStreams.get(ctx)!;
  let ended = false;
  let lastVersion = 0;
  let checking: Promise<void> | null = null;
  let checkAgain = false;

  const write = (text: string) => {
    if (!ended && !sink.write(text)) end();
  };
  const changed = (version: number) => {
    lastVersion = Math.max(lastVersion, version);
    write(changedEvent(version));
  };

  // After a change the room may be gone; the app learns it from the read the event prompts.
  const check = () => {
    if (checking) {
      checkAgain = true;
      return;
    }
    checking = (async () => {
      // Not inside the publish that told us: the change is still being made.
      await null;
      do {
        checkAgain = false;
        const present = await stillMember(ctx, credentials);
        if (present === false) return end();
      } while (checkAgain && !ended);
    })().finally(() => (checking = null));
  };

  const unsubscribe = ctx.rooms.changes.subscribe(room.id, (version) => {
    changed(version);
    check();
  });
  // What the app reads once it sees the stream open; later changes are news.
  ctx.rooms.version(room.id).then(
    (version) => void (lastVersion = Math.max(lastVersion, version)),
    () => {},
  );
  const heartbeat = setInterval(() => void beat(), heartbeatMs);
  async function beat(): Promise<void> {
    write(': heartbeat\n\n');
    try {
      // A room that ran out changes nothing, so nobody publishes it: tell the app to read.
      if (ctx.clock.now() >= room.expiresAt && (await stillMember(ctx, credentials)) === false) {
        changed(lastVersion + 1);
        return end();
      }
      // A change whose message was lost (Redis reconnecting) is caught up with here.
      const version = await ctx.rooms.version(room.id);
      if (version > lastVersion) changed(version);
    } catch {
      // The store is away: the next beat tries again, and the app's poll carries on meanwhile.
    }
  }
  heartbeat.unref();

  const stream = { end };
  function end(): void {
    if (ended) return;
    ended = true;
    unsubscribe();
    clearInterval(heartbeat);
    registry.remove(member.id, stream);
    sink.close();
  }

  // The first bytes send the headers on through proxies at once: the app knows it is listening.
  // The answer is handed back and not kept: only what writes and ends the stream lives on with it.
  const { response, ...sink } = eventSink(c, streamHeaders, ': open\n\n', end);
  // A reload or a second tab of the same member shares the events: its stream opens beside this one.
  registry.add(member.id, stream);
  return response;
}

export function roomEventsHandler(ctx: RouteContext): Handler<AppEnv> {
  const registry = new StreamRegistry();
  openStreams.set(ctx, registry);
  ctx.metrics.watchEventStreams(() => registry.size);
  return async (c) => {
    if (registry.stopping) throw new ApiError(503, 'sharedUnavailable');
    // Checked by the gate before the body was read.
    const member = c.get('member');
    if (!member) throw refusalFor('link-invalid');
    // The client may have gone, or the service begun stopping, while the body came.
    if (clientGone(c) || registry.stopping) throw new ApiError(503, 'sharedUnavailable');
    return openStream(ctx, c, roomCredentials(c), member);
  };
}
