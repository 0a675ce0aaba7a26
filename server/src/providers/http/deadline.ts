// One budget per operation: every call, chunk and retry of that operation draws on it,
// so the endpoint can answer before the app's own 25-second time-out.
export class Deadline {
  readonly signal: AbortSignal;
  private readonly endsAt: number;
  private readonly timer: NodeJS.Timeout;
  private readonly stopFollowing: () => void;

  constructor(caller: AbortSignal, budgetMs: number) {
    // A plain timer rather than AbortSignal.any(AbortSignal.timeout()): on Node 20 the
    // combined signal can lose its timeout to garbage collection and then never fire.
    const controller = new AbortController();
    this.signal = controller.signal;
    this.endsAt = Date.now() + budgetMs;
    this.timer = setTimeout(() => controller.abort(new DOMException('deadline passed', 'TimeoutError')), budgetMs);
    const follow = () => controller.abort(caller.reason);
    if (caller.aborted) follow();
    else caller.addEventListener('abort', follow, { once: true });
    this.stopFollowing = () => caller.removeEventListener('abort', follow);
  }

  remainingMs(): number {
    return Math.max(0, this.endsAt - Date.now());
  }

  /** Releases the timer and the caller's listener once the operation is over. */
  dispose(): void {
    clearTimeout(this.timer);
    this.stopFollowing();
  }
}
