// Numbering for activities where only the latest may act: each start takes a new
// ticket, and a late answer, error or timer holding an older ticket does nothing.

export interface Ticket {
  /** True while no newer activity has started since this ticket was taken. */
  isCurrent(): boolean;
}

export interface LatestWins {
  /** Starts a new activity; every earlier ticket stops being current. */
  next(): Ticket;
  /** A ticket for the latest activity, for work that joins it without starting a new one. */
  current(): Ticket;
  /** Makes every ticket stale without starting anything (stop, leave, cancel). */
  invalidate(): void;
  /** The number of the latest activity, for records that note it. */
  readonly generation: number;
}

export function latestWins(): LatestWins {
  let generation = 0;
  const ticketFor = (mine: number): Ticket => ({ isCurrent: () => mine === generation });
  return {
    next() {
      generation += 1;
      return ticketFor(generation);
    },
    current: () => ticketFor(generation),
    invalidate() {
      generation += 1;
    },
    get generation() {
      return generation;
    },
  };
}
