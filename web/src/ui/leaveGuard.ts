// The Android back button on "/" closes the app. A screen holding something the user would lose
// puts a guard in the way: the guard takes the press (to ask first, or to close its question)
// and says so, or lets it through. One screen is shown at a time, so one guard is enough.

/** True: the press was taken, the app stays open. */
export type LeaveGuard = () => boolean;

let current: LeaveGuard | null = null;

/** Puts the guard in place; returns its removal (which leaves a newer guard alone). */
export function guardLeavingApp(guard: LeaveGuard): () => void {
  current = guard;
  return () => {
    if (current === guard) current = null;
  };
}

/** Asks the guard in place whether it takes this press; without one, the app may close. */
export function leavingIsHeld(): boolean {
  return current?.() ?? false;
}
