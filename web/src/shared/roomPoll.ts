// Keeps a member's room view current: one "read" at a time, the next one 4 s after
// the previous ended, none while the page is hidden, and an immediate one when it
// is shown again. With a change stream open, a read follows each change told instead,
// and the 4 s turns resume when the stream drops.
import { appLifecycle, onAppMoments } from '../platform/appLifecycle';
import type { RoomChangeStream } from './roomEvents';

const roomPollIntervalMs = 4_000;

export interface RoomPollHooks<View> {
  /** One "read" with the credentials the poll was started for. */
  read(cancel: AbortSignal): Promise<View>;
  onView(view: View): void;
  onFailure(failure: unknown): void;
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

  const cancelScheduledAndInFlight = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    inFlight?.abort();
    inFlight = null;
  };

  // Each read checks its own token, never that of a later read.
  const read = async (token: AbortController) => {
    const stillWanted = () => running && !token.signal.aborted;
    let failed = false;
    try {
      const view = await hooks.read(token.signal);
      if (stillWanted()) hooks.onView(view);
    } catch (failure) {
      failed = true;
      if (stillWanted()) hooks.onFailure(failure);
    }
    if (inFlight === token) inFlight = null;
    // A cancelled read schedules nothing: whoever cancelled it decides what comes next.
    if (!stillWanted() || !isVisible()) return;
    if (readAgain) {
      readAgain = false;
      tick();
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
      dropped: () => {
        streaming = false;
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
