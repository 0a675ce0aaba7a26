// Slows down guessing of organizer codes: after a few wrong codes from one client
// (clientKey), every attempt from it is refused until its window ends.
import { memoryWindowCounts, retryAfterSeconds, type WindowCounts } from './windowCounter.ts';

export class AccessGuard {
  constructor(
    private readonly allowedFailures: number,
    windowMs: number,
    /** Shared by every instance in Redis mode, so a guesser cannot spread over them. */
    private readonly failures: WindowCounts = memoryWindowCounts(windowMs),
  ) {}

  /** The Retry-After value while the client is locked out, else null. */
  async lockedFor(client: string, now: number): Promise<string | null> {
    const { count, resetInMs } = await this.failures.peek(client, now);
    return count >= this.allowedFailures ? retryAfterSeconds(resetInMs) : null;
  }

  /** Counts a wrong code; true when it locked the client out. */
  async recordFailure(client: string, now: number): Promise<boolean> {
    return (await this.failures.hit(client, now)).count >= this.allowedFailures;
  }

  async recordSuccess(client: string): Promise<void> {
    await this.failures.forget(client);
  }

  prune(now: number): void {
    this.failures.prune(now);
  }
}
