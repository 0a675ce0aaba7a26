// The page and the app coming and going: the page shown or hidden, the page put away
// (pagehide: a closed tab, a navigation, a phone freezing the page) and the native app
// moved to the background, which the app frame tells on the window as BackgroundEvent.
// Each screen picks the moments it reacts to. Tests install a double with `setAppLifecycle`.
import { swappable } from './swappable';

export type AppMoment = 'visible' | 'hidden' | 'pageHide' | 'background';

export interface AppLifecycle {
  /** Whether the page is shown now. */
  isVisible(): boolean;
  /** Calls `handler` every time the moment comes; returns the removal. */
  on(moment: AppMoment, handler: () => void): () => void;
}

/** Fired on the window when the native app moves to the background. */
export const BackgroundEvent = 'tovrin-background';

export function fireBackgroundEvent(): void {
  window.dispatchEvent(new Event(BackgroundEvent));
}

const pageShown = () => document.visibilityState !== 'hidden';

function onVisibilityChange(toShown: boolean, handler: () => void): () => void {
  const listener = () => {
    if (pageShown() === toShown) handler();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

function onWindowEvent(name: string, handler: () => void): () => void {
  const listener = () => handler();
  window.addEventListener(name, listener);
  return () => window.removeEventListener(name, listener);
}

const browserLifecycle = {
  isVisible: pageShown,
  on(moment, handler) {
    switch (moment) {
      case 'visible':
        return onVisibilityChange(true, handler);
      case 'hidden':
        return onVisibilityChange(false, handler);
      case 'pageHide':
        return onWindowEvent('pagehide', handler);
      case 'background':
        return onWindowEvent(BackgroundEvent, handler);
    }
  },
} satisfies AppLifecycle;

const seam = swappable<AppLifecycle>(() => browserLifecycle);

export const appLifecycle = seam.current;

/** For tests: returns a function that restores the previous one. */
export const setAppLifecycle = seam.use;

/** Calls `handler` at each of the moments; returns one removal for all of them. */
export function onAppMoments(moments: readonly AppMoment[], handler: () => void): () => void {
  const lifecycle = appLifecycle();
  const removals = moments.map((moment) => lifecycle.on(moment, handler));
  return () => removals.forEach((remove) => remove());
}
