// Every wait of a test has an end: a fault then fails in seconds, naming what never came,
// instead of hanging until the runner's time-out cuts the whole file off without a word.

/** Ample for an answer, an event or a change on a loaded machine; a wait that needs longer says so. */
export const waitMs = 10_000;

/** For a program to start or to stop: a service compiles its TypeScript first, nginx and Redis set up their folders. */
export const startMs = 20_000;

/** What was awaited, for the error; a function is asked only then, so it can tell what had come by that time. */
export type WaitedFor = string | (() => string);

/**
 * What `work` settles to, or an error naming `what` once `ms` have passed. `giveUp` then lets go
 * of what the wait held (a socket, a request), so that nothing keeps the test process alive.
 */
export function within<T>(what: WaitedFor, work: Promise<T>, { ms = waitMs, giveUp }: { ms?: number; giveUp?: () => void } = {}): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      giveUp?.();
      reject(new Error(`gave up after ${ms} ms waiting for ${typeof what === 'string' ? what : what()}`));
    }, ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

/** Resolves once `check` holds, asking every `everyMs`; fails naming `what` once `ms` have passed. */
export async function eventually(what: WaitedFor, check: () => boolean | Promise<boolean>, { ms = waitMs, everyMs = 10 } = {}): Promise<void> {
  let waiting = true;
  const polled = async () => {
    while (!(await check())) {
      // Given up on: no more asking.
      if (!waiting) return;
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  };
  try {
    await within(what, polled(), { ms });
  } finally {
    waiting = false;
  }
}
