/*
 * Checks the observable store by itself and through React, and the ticket counter that tells the
 * newest activity from stale ones. The store cases follow a value from `set` or `update` to a
 * listener or a rendered hook; the ticket case follows one counter through two starts and an
 * invalidation.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { latestWins } from './latestWins';
import { createStore, useStore } from './store';

describe('createStore', () => {
  it('notifies on a new value only, and stops after unsubscribe', () => {
    const store = createStore({ count: 0 });
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    const same = store.get();
    // The identical object is dropped by the Object.is check; an equal but newly built one would
    // notify.
    store.set(same);
    expect(listener).not.toHaveBeenCalled();
    store.update((current) => ({ count: current.count + 1 }));
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    store.set({ count: 5 });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.get()).toEqual({ count: 5 });
  });

  it('re-renders a component that reads it', () => {
    const store = createStore('a');
    const { result } = renderHook(() => useStore(store));
    expect(result.current).toBe('a');
    // `act` flushes the re-render before the next line reads the result.
    act(() => store.set('b'));
    expect(result.current).toBe('b');
  });
});

describe('latestWins', () => {
  it('keeps only the newest ticket current, and invalidate makes all stale', () => {
    const activities = latestWins();
    const first = activities.next();
    const second = activities.next();
    expect([first.isCurrent(), second.isCurrent()]).toEqual([false, true]);
    activities.invalidate();
    expect(second.isCurrent()).toBe(false);
    // Two starts and one invalidation each add one, taking the counter from 0 to 3.
    expect(activities.generation).toBe(3);
  });
});
