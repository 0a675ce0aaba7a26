import type { KeptStreamHandlers, RoomChangeStream } from '../shared/roomEvents';

/** A room change stream the test drives: each hold is one entry, stopped or not. */
export function fakeRoomChangeStream() {
  const holds: { handlers: KeptStreamHandlers; stopped: boolean }[] = [];
  const stream: RoomChangeStream = (handlers) => {
    const hold = { handlers, stopped: false };
    holds.push(hold);
    return () => void (hold.stopped = true);
  };
  return { stream, holds, current: () => holds.at(-1)!.handlers };
}
