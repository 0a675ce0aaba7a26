import { afterEach, beforeEach } from 'vitest';
import { setAppLifecycle, type AppLifecycle, type AppMoment } from '../platform/appLifecycle';

/** The page and the app coming and going when the test says so; the page starts out shown. */
export function fakeAppLifecycle() {
  const handlers = new Map<AppMoment, Set<() => void>>();
  let visible = true;
  const lifecycle: AppLifecycle = {
    isVisible: () => visible,
    on(moment, handler) {
      // One entry per subscription, so the same handler given twice is removed once per removal.
      const entry = () => handler();
      const subscribed = handlers.get(moment) ?? new Set();
      handlers.set(moment, subscribed);
      subscribed.add(entry);
      return () => void subscribed.delete(entry);
    },
  };

  /** The moment comes; "visible" and "hidden" change whether the page is shown first. */
  const happen = (moment: AppMoment) => {
    if (moment === 'visible' || moment === 'hidden') visible = moment === 'visible';
    [...(handlers.get(moment) ?? [])].forEach((handler) => handler());
  };

  return {
    /** Puts this double in place of the platform's; returns the restore function. */
    install: () => setAppLifecycle(lifecycle),
    happen,
    /** The page shown again (true) or hidden (false). */
    setVisible: (shown: boolean) => happen(shown ? 'visible' : 'hidden'),
    /** How many handlers are subscribed, over all moments. */
    listenerCount: () => [...handlers.values()].reduce((count, subscribed) => count + subscribed.size, 0),
  };
}

export type FakeAppLifecycle = ReturnType<typeof fakeAppLifecycle>;

/**
 * A fresh double in place for each test of the file or block that calls this (in its body,
 * where hooks are registered); the answer always speaks for the current test's double.
 */
export function fakeAppLifecycleInEachTest(): Pick<FakeAppLifecycle, 'happen' | 'setVisible' | 'listenerCount'> {
  let current = fakeAppLifecycle();
  let restore = () => {};
  beforeEach(() => {
    current = fakeAppLifecycle();
    restore = current.install();
  });
  afterEach(() => restore());
  return {
    happen: (moment) => current.happen(moment),
    setVisible: (shown) => current.setVisible(shown),
    listenerCount: () => current.listenerCount(),
  };
}
