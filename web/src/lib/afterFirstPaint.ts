// Stored choices (theme, language, profile) are read after the first paint, so the first
// frame can be drawn ahead of time. Their readers are gathered into one task: the state
// they set is then batched into one render instead of one render per reader.

type Work = () => void;

const waiting = new Set<Work>();
let timer: ReturnType<typeof setTimeout> | undefined;

function runWaiting(): void {
  timer = undefined;
  const batch = [...waiting];
  waiting.clear();
  const failures: unknown[] = [];
  for (const work of batch) {
    try {
      work();
    } catch (failure) {
      failures.push(failure);
    }
  }
  // One failing reader must not keep the others from running; the first failure is still reported.
  if (failures.length > 0) throw failures[0];
}

/** Runs `work` right after the first paint, with every other reader queued by then; returns its cancel. */
export function afterFirstPaint(work: () => void): () => void {
  const entry: Work = () => work();
  waiting.add(entry);
  timer ??= setTimeout(runWaiting, 0);
  return () => {
    waiting.delete(entry);
    if (waiting.size === 0 && timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
  };
}

interface IdleWindow {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/** The longest a warm-up waits for an idle moment on a page that is never idle. */
export const idleDeadlineMs = 5000;

/**
 * Runs `work` once the page has nothing more urgent to do (warm-ups nobody waits for:
 * registering the offline worker, filling the voice list); returns its cancel.
 */
export function whenIdle(work: () => void): () => void {
  const page = globalThis as IdleWindow;
  if (typeof page.requestIdleCallback === 'function' && typeof page.cancelIdleCallback === 'function') {
    const handle = page.requestIdleCallback(work, { timeout: idleDeadlineMs });
    return () => page.cancelIdleCallback?.(handle);
  }
  // Without idle callbacks (older Safari), after the first paint's own work.
  const fallback = setTimeout(work, 1);
  return () => clearTimeout(fallback);
}
