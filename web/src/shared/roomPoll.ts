// Keeps a member's room view current: one "read" at a time, the next one 4 s after
// the previous ended, none while the page is hidden, and an immediate one when it
// is shown again. With a change stream open, a read follows each change told instead,
// and the 4 s turns resume when the stream drops. A stream that went silent may have
// left dead connections in the browser's pool: the reads after it are short, so each
// one stuck on a dead connection is given up soon and the next goes out on another.
import { appLifecycle, onAppMoments } from '../platform/appLifecycle';
import type { RoomChangeStream } from './roomEvents';

const roomPollIntervalMs = 4_000;

/**
 * The time-outs of the reads after a silent stream, until one succeeds. The browser keeps up to
 * six connections to one host, and each may be dead: six short reads give up each of them in
 * turn (and a read on a fresh connection answers well within 1.5 s); a slow line still gets
 * through on the longer ones, and after them reads go back to the usual time-out and turns.
 */
export const reconnectReadTimeoutsMs = [1_500, 1_500, 1_500, 1_500, 1_500, 1_500, 3_000, 6_000, 12_000] as const;
/** Between those reads after a failure: the next connection is tried almost at once. */
const reconnectGapMs = 250;

export interface ReadOptions {
  /** Shorter than the usual time-out while reconnecting. */
  timeoutMs?: number;
}

export interface RoomPollHooks<View> {
  /** One "read" with the credentials the poll was started for. */
  read(cancel: AbortSignal, options: ReadOptions): Promise<View>;
  onView(view: View): void;
  /** `reconnecting`: the read was one of those after a silent stream. */
  onFailure(failure: unknown, reconnecting: boolean): void;
  /** The stream went silent: the room is being read again over a new connection. */
  onConnectionLost(): void;
  /** The page was hidden or shown, or the app went to the background. */
  onInterrupt(): void;
}

const isVisible = () => appLifecycle().isVisible();

/** Starts polling at once; the returned function stops it for good. The stream, if any, is held while the page is shown. */
export function startRoomPoll<View>(hooks: RoomPollHooks<View>, stream?: RoomChangeStream): () => void {
  let running = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let inFlight: AbortController | null = null;
  /** A change was told while a read was in flight: one more read once it ends. */
  let readAgain = false;
  let streaming = false;
  /** The version last told, so the same change told twice is read once. */
  let toldVersion: number | null = null;
  let stopStream: (() => void) | null = null;
  /** The time-outs left for the reads after a silent stream; null once one got through. */
  let reconnecting: number[] | null = null;

  const cancelScheduledAndInFlight = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    inFlight?.abort();
    inFlight = null;
  };

  // Each read checks its own token, never that of a later read.
  const read = async (token: AbortController) => {
    const stillWanted = () => running && !token.signal.aborted;
    const timeoutMs = reconnecting?.shift();
    const afterSilence = timeoutMs !== undefined;
    let failed = false;
    try {
      const view = await hooks.read(token.signal, afterSilence ? { timeoutMs } : {});
      if (afterSilence) reconnecting = null;
      if (stillWanted()) hooks.onView(view);
    } catch (failure) {
      failed = true;
      if (stillWanted()) hooks.onFailure(failure, afterSilence);
    }
    if (reconnecting?.length === 0) reconnecting = null;
    if (inFlight === token) inFlight = null;
    // A cancelled read schedules nothing: whoever cancelled it decides what comes next.
    if (!stillWanted() || !isVisible()) return;
    if (readAgain) {
      readAgain = false;
      tick();
      return;
    }
    if (failed && reconnecting !== null) {
      timer = setTimeout(tick, reconnectGapMs);
      return;
    }
    // While the stream tells of changes no turn is needed; a failed read still gets one.
    if (!streaming || failed) timer = setTimeout(tick, roomPollIntervalMs);
  };

  function tick() {
    timer = null;
    if (!running || !isVisible()) return;
    const token = new AbortController();
    inFlight = token;
    void read(token);
  }

  /** A read now, or right after the one in flight. */
  const readSoon = () => {
    if (!running || !isVisible()) return;
    if (inFlight !== null) {
      readAgain = true;
      return;
    }
    if (timer !== null) clearTimeout(timer);
    tick();
  };

  const holdStream = () => {
    if (!stream || stopStream !== null || !running || !isVisible()) return;
    stopStream = stream({
      // Whatever changed before the stream opened is read now.
      opened: () => {
        streaming = true;
        toldVersion = null;
        readSoon();
      },
      changed: (version) => {
        if (version === toldVersion) return;
        toldVersion = version;
        readSoon();
      },
      // Changes may have gone untold: read now, and poll again until the stream is back.
      dropped: (silent) => {
        streaming = false;
        if (silent) {
          reconnecting = [...reconnectReadTimeoutsMs];
          hooks.onConnectionLost();
          // A read still waiting on the dead line would hold the next one back.
          if (inFlight !== null) cancelScheduledAndInFlight();
        }
        readSoon();
      },
    });
  };
  const releaseStream = () => {
    stopStream?.();
    stopStream = null;
    streaming = false;
  };

  // Every visibility change, and every move to the background, starts over.
  const removeListeners = onAppMoments(['visible', 'hidden', 'background'], () => {
    cancelScheduledAndInFlight();
    readAgain = false;
    hooks.onInterrupt();
    if (!running) return;
    if (isVisible()) {
      holdStream();
      tick();
    } else releaseStream();
  });
  tick();
  holdStream();

  return () => {
    if (!running) return;
    running = false;
    cancelScheduledAndInFlight();
    releaseStream();
    removeListeners();
  };
}
