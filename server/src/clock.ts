// Time as the service sees it: injected so tests can move it (token expiry, daily allowance, 24 h rooms).
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
