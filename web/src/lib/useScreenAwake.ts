import { useEffect } from 'react';
import { holdScreenAwake } from '../platform/screenAwake';

/** Keeps the screen on while `active` holds and the component is shown. */
export function useScreenAwake(active: boolean): void {
  useEffect(() => (active ? holdScreenAwake() : undefined), [active]);
}
