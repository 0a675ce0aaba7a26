// Slows down guessing of organizer codes: after a few wrong codes from one client
// (clientKey), every attempt from it is refused until its window ends. An attempt is counted
// before its code is checked, in the same step as the test of the count: a burst of guesses
// sent at once, to one instance or spread over several, gets only the allowed number checked.
import { memoryWindowCounts, retryAfterSeconds, type WindowCounts } from './windowCounter.ts';

export type Attempt =
  /** The code may be checked; `last`: a wrong one locks the client out. */
  | { allowed: true; last: boolean }
  | { allowed: false; retryAfter: string };

export class AccessGuard {
  constructor(
    private readonly allowedFailures: number,
    windowMs: number,
    /** Shared by every instance in Redis mode, so a guesser cannot spread over them. */
    private readonly failures: WindowCounts = memoryWindowCounts(windowMs),
  ) {}

  /** Counts the attempt as a wrong code until it proves right, or refuses it while the client is locked out. */
  async attempt(client: string, now: number): Promise<Attempt> {
    const { taken, count, resetInMs } = await this.failures.take(client, now, this.allowedFailures);
    return taken ? { allowed: true, last: count >= this.allowedFailures } : { allowed: false, retryAfter: retryAfterSeconds(resetInMs) };
  }

  /** The right code: the wrong ones before it are forgotten. */
  async succeeded(client: string): Promise<void> {
    await this.failures.forget(client);
  }

  prune(now: number): void {
    this.failures.prune(now);
  }
}
