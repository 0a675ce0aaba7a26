// Keeping the screen on while the app listens, records, speaks, holds a room or shows an emergency
// phrase: a screen time-out would otherwise send the app to the background, which ends all of these.
// Several holders may overlap; the screen may sleep again only when the last one lets go.
import { deviceScreen } from './deviceScreen';

let holders = 0;

function tell(on: boolean): void {
  // A phone that refuses only costs the screen staying on.
  void deviceScreen().keepAwake(on).catch(() => {});
}

/** Keeps the screen on until the returned release is called (once). */
export function holdScreenAwake(): () => void {
  holders += 1;
  if (holders === 1) tell(true);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders -= 1;
    if (holders === 0) tell(false);
  };
}
