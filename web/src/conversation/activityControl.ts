// One activity at a time on the conversation screen. Every start raises the
// generation; a late answer, error or timer of an older activity sees the new
// number and does nothing.

export type Stopper = () => void;

export class ActivityControl {
  private generation = 0;
  /** The cancellation of the one request that is running. */
  currentRequest: AbortController | null = null;
  /** What "Retry" repeats. */
  retryAction: (() => void) | null = null;
  retryAvailable = false;
  private readonly stoppers: readonly Stopper[];

  /** `stoppers` release the recogniser and the playback, in that order. */
  constructor(stoppers: readonly Stopper[] = []) {
    this.stoppers = stoppers;
  }

  get activityGeneration(): number {
    return this.generation;
  }

  isCurrent(noted: number): boolean {
    return this.generation === noted;
  }

  /** Stops everything; the conversation state, Retry and its availability stay as they are. */
  stopActivity(): void {
    // Raised before anything stops, so the errors that stopping causes are ignored.
    this.generation += 1;
    const request = this.currentRequest;
    this.currentRequest = null;
    request?.abort();
    for (const stop of this.stoppers) stop();
  }

  clearRetry(): void {
    this.retryAction = null;
    this.retryAvailable = false;
  }
}
