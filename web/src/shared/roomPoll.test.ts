import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireBackgroundEvent } from '../app';
import { browserPollEnvironment, startRoomPoll, type PollEnvironment } from './roomPoll';

interface PendingRead {
  signal: AbortSignal;
  resolve(view: string): void;
  reject(failure: unknown): void;
}

/** A poll over reads the test settles itself; late settlements ignore the signal on purpose. */
function pollHarness() {
  const reads: PendingRead[] = [];
  const seen = { views: [] as string[], failures: [] as unknown[], interrupts: 0 };
  let visible = true;
  let handler: (() => void) | null = null;
  const environment: PollEnvironment = {
    isVisible: () => visible,
    listen(listener) {
      handler = listener;
      return () => {
        handler = null;
      };
    },
  };
  const stop = startRoomPoll<string>(
    {
      read: (signal) => new Promise<string>((resolve, reject) => reads.push({ signal, resolve, reject })),
      onView: (view) => seen.views.push(view),
      onFailure: (failure) => seen.failures.push(failure),
      onInterrupt: () => (seen.interrupts += 1),
    },
    environment,
  );
  return {
    reads,
    seen,
    stop,
    setVisible(value: boolean) {
      visible = value;
      handler?.();
    },
    fireBackground: () => handler?.(),
    listening: () => handler !== null,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('room polling', () => {
  it('reads at once, and again 4 s after the previous read ended', async () => {
    const poll = pollHarness();
    expect(poll.reads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3_000);
    poll.reads[0]!.resolve('first');
    await vi.advanceTimersByTimeAsync(3_999);
    expect(poll.reads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(poll.reads).toHaveLength(2);
    expect(poll.seen.views).toEqual(['first']);
    poll.stop();
  });

  it('keeps polling after a failure and hands the failure on', async () => {
    const poll = pollHarness();
    const failure = new Error('Request timed out');
    poll.reads[0]!.reject(failure);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(poll.seen.failures).toEqual([failure]);
    expect(poll.reads).toHaveLength(2);
    poll.stop();
  });

  it('cancels the read and reads nothing while the page is hidden, then reads at once when shown', async () => {
    const poll = pollHarness();
    const first = poll.reads[0]!;
    poll.setVisible(false);
    expect(first.signal.aborted).toBe(true);
    expect(poll.seen.interrupts).toBe(1);
    first.resolve('late');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(poll.reads).toHaveLength(1);
    expect(poll.seen.views).toEqual([]);

    poll.setVisible(true);
    expect(poll.seen.interrupts).toBe(2);
    expect(poll.reads).toHaveLength(2);
    poll.reads[1]!.resolve('fresh');
    await vi.advanceTimersByTimeAsync(0);
    expect(poll.seen.views).toEqual(['fresh']);
    poll.stop();
  });

  it('on BackgroundEvent replaces the read in flight with a new one, and the cancelled one schedules nothing', async () => {
    const poll = pollHarness();
    poll.fireBackground();
    expect(poll.reads).toHaveLength(2);
    expect(poll.reads[0]!.signal.aborted).toBe(true);
    poll.reads[0]!.reject(new Error('Cancelled'));
    poll.reads[1]!.resolve('current');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(poll.seen).toMatchObject({ views: ['current'], failures: [], interrupts: 1 });
    // One cycle only: the cancelled read added no timer of its own.
    expect(poll.reads).toHaveLength(3);
    poll.stop();
  });

  it('when stopped, cancels its read, ignores its answer, schedules nothing and stops listening', async () => {
    const poll = pollHarness();
    poll.stop();
    expect(poll.reads[0]!.signal.aborted).toBe(true);
    expect(poll.listening()).toBe(false);
    poll.reads[0]!.resolve('late');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(poll.seen.views).toEqual([]);
    expect(poll.reads).toHaveLength(1);
  });

  it('stopped from its own answer, reads no more', async () => {
    const reads: string[] = [];
    const stop: { current: () => void } = { current: () => {} };
    stop.current = startRoomPoll<string>(
      {
        read: async () => (reads.push('read'), 'view'),
        onView: () => stop.current(),
        onFailure: () => {},
        onInterrupt: () => {},
      },
      { isVisible: () => true, listen: () => () => {} },
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reads).toEqual(['read']);
  });
});

describe('the browser poll environment', () => {
  it('hears visibility changes and BackgroundEvent until removed', () => {
    const heard = vi.fn();
    const remove = browserPollEnvironment.listen(heard);
    document.dispatchEvent(new Event('visibilitychange'));
    fireBackgroundEvent();
    expect(heard).toHaveBeenCalledTimes(2);
    remove();
    fireBackgroundEvent();
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
