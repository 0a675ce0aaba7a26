// Holds one recogniser from its start to its release, for the conversation screen and
// the shared room alike: the optional listening limit, the finishing time after a stop,
// and one release that clears the timer and detaches every handler before aborting,
// so nothing a released recogniser reports reaches the screen.
import type { Ticket } from '../../lib/latestWins';
import { finishingTimeMs, type RecognizerKind } from './captureDecisions';
import type { RecognitionErrorReport, RecognitionResultReport, Recognizer } from './recognizer';

/** What a listening turn tells its screen. The recogniser is released before an error, an end or a time-out is reported. */
export interface ListeningReports {
  onResult(report: RecognitionResultReport): void;
  onError(report: RecognitionErrorReport): void;
  onEnd(): void;
  /** A stop was asked for and the recogniser is finishing: its end or error follows, or the finishing time runs out. */
  onStopping(): void;
  /** The recogniser did not end within the finishing time after a stop. */
  onNotFinished(): void;
}

export interface ListeningOptions {
  kind: RecognizerKind;
  /** Stops by itself after this long; without it the recogniser keeps its own limit. */
  limitMs?: number;
  /** Reports reach the screen only while this ticket is current. */
  ticket?: Ticket;
}

interface Turn {
  recognizer: Recognizer;
  kind: RecognizerKind;
  reports: ListeningReports;
  isCurrent(): boolean;
}

export class ListeningControl {
  private turn: Turn | null = null;
  /** The listening limit, then the finishing time after a stop. */
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Releases any earlier recogniser, then starts this one. False when it could not start; it has been released. */
  start(recognizer: Recognizer, { kind, limitMs, ticket }: ListeningOptions, reports: ListeningReports): boolean {
    this.release();
    const turn: Turn = { recognizer, kind, reports, isCurrent: () => ticket?.isCurrent() ?? true };
    this.turn = turn;
    const mine = () => this.turn === turn && turn.isCurrent();
    recognizer.onresult = (report) => {
      if (mine()) reports.onResult(report);
    };
    recognizer.onerror = (report) => {
      if (!mine()) return;
      this.release();
      reports.onError(report);
    };
    recognizer.onend = () => {
      if (!mine()) return;
      this.release();
      reports.onEnd();
    };
    // A recogniser that stops itself at its own limit finishes as after a stop.
    recognizer.onstopping = () => {
      if (mine()) this.awaitEnd(turn);
    };
    try {
      recognizer.start();
    } catch {
      this.release();
      return false;
    }
    // A recogniser that ended during `start` has already been released.
    if (this.turn === turn && limitMs !== undefined) this.timer = setTimeout(() => this.stop(), limitMs);
    return true;
  }

  /** Asks the recogniser to finish, and waits the finishing time for its end. */
  stop(): void {
    const turn = this.turn;
    if (!turn) return;
    this.clearTimer();
    try {
      turn.recognizer.stop();
    } catch {
      // The finishing time below reports a recogniser that cannot finish.
    }
    this.awaitEnd(turn);
  }

  /** The recogniser is finishing: tells the screen, and waits the finishing time for its end. */
  private awaitEnd(turn: Turn): void {
    // Its end or error may already have come during `stop`.
    if (this.turn !== turn) return;
    this.clearTimer();
    turn.reports.onStopping();
    this.timer = setTimeout(() => {
      if (this.turn !== turn || !turn.isCurrent()) return;
      this.release();
      turn.reports.onNotFinished();
    }, finishingTimeMs(turn.kind));
  }

  /** Stops the timer and takes the recogniser away; its later reports reach nobody. */
  release(): void {
    this.clearTimer();
    const turn = this.turn;
    this.turn = null;
    if (!turn) return;
    const { recognizer } = turn;
    recognizer.onresult = recognizer.onerror = recognizer.onend = recognizer.onstopping = null;
    try {
      recognizer.abort();
    } catch {
      // Detached already: nothing it does can reach the screen.
    }
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
