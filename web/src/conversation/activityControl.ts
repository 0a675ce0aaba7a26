// One activity at a time on the conversation screen. Every start takes a new ticket;
// a late answer, error or timer of an older activity finds its ticket stale and does
// nothing.
import { latestWins, type Ticket } from '../lib/latestWins';

export type Stopper = () => void;

export class ActivityControl {
  private readonly turns = latestWins();
  /** The cancellation of the one request that is running. */
  currentRequest: AbortController | null = null;
  /** What "Retry" repeats; Retry is offered while there is one. */
  private retryAction: (() => void) | null = null;
  private readonly stoppers: readonly Stopper[];

  /** `stoppers` release the recogniser and the playback, in that order. */
  constructor(stoppers: readonly Stopper[] = []) {
    this.stoppers = stoppers;
  }

  /** Stops everything and starts a new activity, current until the next start or stop. */
  startActivity(): Ticket {
    const ticket = this.turns.next();
    this.stopRunning();
    return ticket;
  }

  /** Stops everything; the conversation state, Retry and its availability stay as they are. */
  stopActivity(): void {
    this.turns.invalidate();
    this.stopRunning();
  }

  /** The latest activity's ticket, for work that joins it (playback after `stopActivity`). */
  currentActivity(): Ticket {
    return this.turns.current();
  }

  get retryAvailable(): boolean {
    return this.retryAction !== null;
  }

  offerRetry(action: () => void): void {
    this.retryAction = action;
  }

  clearRetry(): void {
    this.retryAction = null;
  }

  retry(): void {
    this.retryAction?.();
  }

  // The ticket is renewed before anything stops, so the errors that stopping causes are ignored.
  private stopRunning(): void {
    const request = this.currentRequest;
    this.currentRequest = null;
    request?.abort();
    for (const stop of this.stoppers) stop();
  }
}
