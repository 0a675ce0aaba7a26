// Slows down guessing of organizer codes: after a few wrong codes from one client
// (clientKey), every attempt from it is refused until its window ends.
import { retryAfterSeconds, WindowCounter } from './windowCounter.ts';

export class AccessGuard {
  readonly #failures: WindowCounter;

  constructor(
    private readonly allowedFailures: number,
    windowMs: number,
  ) {
    this.#failures = new WindowCounter(windowMs);
  }

  /** The Retry-After value while the client is locked out, else null. */
  lockedFor(client: string, now: number): string | null {
    const { count, resetInMs } = this.#failures.peek(client, now);
    return count >= this.allowedFailures ? retryAfterSeconds(resetInMs) : null;
  }

  recordFailure(client: string, now: number): void {
    this.#failures.hit(client, now);
  }

  recordSuccess(client: string): void {
    this.#failures.forget(client);
  }

  prune(now: number): void {
    this.#failures.prune(now);
  }
}
