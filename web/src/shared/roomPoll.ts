// Keeps a member's room view current: one "read" at a time, the next one 4 s after
// the previous ended, none while the page is hidden, and an immediate one when it
// is shown again.
import { onBackgroundEvent } from '../app';

export const roomPollIntervalMs = 4_000;

export interface RoomPollHooks<View> {
  /** One "read" with the credentials the poll was started for. */
  read(cancel: AbortSignal): Promise<View>;
  onView(view: View): void;
  onFailure(failure: unknown): void;
  /** The page was hidden or shown, or the app went to the background. */
  onInterrupt(): void;
}

export interface PollEnvironment {
  isVisible(): boolean;
  /** Calls `handler` on every visibility change and on BackgroundEvent; returns the removal. */
  listen(handler: () => void): () => void;
}

export const browserPollEnvironment: PollEnvironment = {
  isVisible: () => document.visibilityState !== 'hidden',
  listen(handler) {
    document.addEventListener('visibilitychange', handler);
    const stopBackground = onBackgroundEvent(handler);
    return () => {
      document.removeEventListener('visibilitychange', handler);
      stopBackground();
    };
  },
};

/** Starts polling at once; the returned function stops it for good. */
export function startRoomPoll<View>(hooks: RoomPollHooks<View>, environment: PollEnvironment = browserPollEnvironment): () => void {
  let running = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let inFlight: AbortController | null = null;

  const cancelScheduledAndInFlight = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    inFlight?.abort();
    inFlight = null;
  };

  // Each read checks its own token, never that of a later read.
  const read = async (token: AbortController) => {
    const stillWanted = () => running && !token.signal.aborted;
    try {
      const view = await hooks.read(token.signal);
      if (stillWanted()) hooks.onView(view);
    } catch (failure) {
      if (stillWanted()) hooks.onFailure(failure);
    }
    if (inFlight === token) inFlight = null;
    // A cancelled read schedules nothing: whoever cancelled it decides what comes next.
    if (stillWanted() && environment.isVisible()) timer = setTimeout(tick, roomPollIntervalMs);
  };

  function tick() {
    timer = null;
    if (!running || !environment.isVisible()) return;
    const token = new AbortController();
    inFlight = token;
    void read(token);
  }

  const removeListeners = environment.listen(() => {
    cancelScheduledAndInFlight();
    hooks.onInterrupt();
    if (running && environment.isVisible()) tick();
  });
  tick();

  return () => {
    if (!running) return;
    running = false;
    cancelScheduledAndInFlight();
    removeListeners();
  };
}
