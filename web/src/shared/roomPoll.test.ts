/*
 * Drives startRoomPoll by hand to check when reads start, when they are cancelled and which
 * results are passed on. pollHarness parks each read as an unsettled promise and records the
 * callbacks in `seen`; a test settles `reads[n]` when it likes, then advances fake time. The
 * length of `reads` is the number of reads started so far, and an index picks one in starting
 * order. Page visibility and app moments come from one lifecycle fake; stream events come from a
 * fake change stream, which streaming() first brings to an open and idle state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppMoment } from '../platform/appLifecycle';
import { fakeAppLifecycleInEachTest } from '../testing/fakeAppLifecycle';
import { fakeRoomChangeStream } from '../testing/fakeRoomChangeStream';
import type { RoomChangeStream } from './roomEvents';
import { reconnectReadTimeoutsMs, startRoomPoll } from './roomPoll';

interface PendingRead {
  signal: AbortSignal;
  timeoutMs: number | undefined;
  resolve(view: string): void;
  reject(failure: unknown): void;
}

const lifecycle = fakeAppLifecycleInEachTest();

/** A poll over reads the test settles itself; late settlements ignore the signal on purpose. */
function pollHarness(stream?: RoomChangeStream) {
  const reads: PendingRead[] = [];
  // `reconnectingFailures` counts a subset of `failures`: those of reads that took a short
  // time-out after a silent stream.
  const seen = { views: [] as string[], failures: [] as unknown[], reconnectingFailures: 0, connectionsLost: 0, interrupts: 0 };
  // The first read starts synchronously inside this call, so `reads[0]` exists as soon as the
  // harness returns. Tests end with `stop`, which clears the timer, aborts the read and removes
  // the lifecycle listeners.
  const stop = startRoomPoll<string>(
    {
      // Usual reads are given an empty options object, so `timeoutMs` is recorded as undefined for
      // them.
      read: (signal, { timeoutMs }) => new Promise<string>((resolve, reject) => reads.push({ signal, timeoutMs, resolve, reject })),
      onView: (view) => seen.views.push(view),
      onFailure: (failure, reconnecting) => {
        seen.failures.push(failure);
        if (reconnecting) seen.reconnectingFailures += 1;
      },
      onConnectionLost: () => (seen.connectionsLost += 1),
      onInterrupt: () => (seen.interrupts += 1),
    },
    stream,
  );
  return {
    reads,
    seen,
    stop,
    setVisible: lifecycle.setVisible,
    fireBackground: () => lifecycle.happen('background'),
    listening: () => lifecycle.listenerCount() > 0,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('room polling', () => {
  it('reads at once, and again 4 s after the previous read ended', async () => {
    const poll = pollHarness();
    expect(poll.reads).toHaveLength(1);
    // The turn is counted from the end of the read, not its start: ended at 3 000 ms, the next is
    // due at 7 000, so 6 999 still shows one read.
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
    // The answer arrives after the abort. The poll checks the read's own signal before calling
    // onView, so the view is dropped and no timer is set.
    first.resolve('late');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(poll.reads).toHaveLength(1);
    expect(poll.seen.views).toEqual([]);

    poll.setVisible(true);
    // Hiding and showing are one interrupt each.
    expect(poll.seen.interrupts).toBe(2);
    expect(poll.reads).toHaveLength(2);
    poll.reads[1]!.resolve('fresh');
    // Advancing by 0 ms moves no timer but lets the promise callbacks run, which is what delivers
    // the view.
    await vi.advanceTimersByTimeAsync(0);
    expect(poll.seen.views).toEqual(['fresh']);
    poll.stop();
  });

  it('on BackgroundEvent replaces the read in flight with a new one, and the cancelled one schedules nothing', async () => {
    const poll = pollHarness();
    poll.fireBackground();
    expect(poll.reads).toHaveLength(2);
    expect(poll.reads[0]!.signal.aborted).toBe(true);
    // The old read settles while its replacement is in flight. It must neither report its failure
    // nor clear the newer read's place as the one in flight.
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
    // A holder is needed because onView refers to the stop function before startRoomPoll has
    // returned it. The read settles asynchronously, so the real function is in place by the time
    // onView runs.
    const stop: { current: () => void } = { current: () => {} };
    stop.current = startRoomPoll<string>(
      {
        read: async () => (reads.push('read'), 'view'),
        onView: () => stop.current(),
        onFailure: () => {},
        onConnectionLost: () => {},
        onInterrupt: () => {},
      },
    );
    await vi.advanceTimersByTimeAsync(10_000);
    // Stopping inside onView happens before the poll decides on its next turn; it checks again
    // after the callback and sets no timer.
    expect(reads).toEqual(['read']);
  });
});

describe('room polling with a change stream', () => {
  /** A poll whose first read has ended and whose stream is open. */
  async function streaming() {
    const changes = fakeRoomChangeStream();
    const poll = pollHarness(changes.stream);
    poll.reads[0]!.resolve('first');
    await vi.advanceTimersByTimeAsync(0);
    // The first read left a 4 s timer behind, as the stream was not open yet. Opening clears that
    // timer and reads at once.
    changes.current().opened();
    // Opening reads once more: a change just before it would otherwise go unread.
    expect(poll.reads).toHaveLength(2);
    poll.reads[1]!.resolve('after opening');
    await vi.advanceTimersByTimeAsync(0);
    // Two reads are done here and no timer is pending, so in the tests below the next read is
    // `reads[2]`.
    return { poll, changes };
  }

  it('reads at once for each change told, and makes no 4 s turns meanwhile', async () => {
    const { poll, changes } = await streaming();
    // Long enough for fifteen 4 s turns, had one been pending.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(poll.reads).toHaveLength(2);
    changes.current().changed(7);
    expect(poll.reads).toHaveLength(3);
    poll.reads[2]!.resolve('changed');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(poll.reads).toHaveLength(3);
    expect(poll.seen.views).toEqual(['first', 'after opening', 'changed']);
    poll.stop();
  });

  it('never reads twice at once: changes told during a read bring one more read after it', async () => {
    const { poll, changes } = await streaming();
    // Version 8 starts `reads[2]`; 9 and 10 find it in flight and set the same flag. A flag, not a
    // count, is why two changes bring one further read.
    changes.current().changed(8);
    changes.current().changed(9);
    changes.current().changed(10);
    expect(poll.reads).toHaveLength(3);
    poll.reads[2]!.resolve('at 8');
    await vi.advanceTimersByTimeAsync(0);
    expect(poll.reads).toHaveLength(4);
    poll.reads[3]!.resolve('at 10');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(poll.reads).toHaveLength(4);
    poll.stop();
  });

  it('reads a change told twice once', async () => {
    const { poll, changes } = await streaming();
    changes.current().changed(8);
    poll.reads[2]!.resolve('at 8');
    await vi.advanceTimersByTimeAsync(0);
    // No read is in flight now, so it is the remembered version, equal to 8, that holds this one
    // back.
    changes.current().changed(8);
    expect(poll.reads).toHaveLength(3);
    poll.stop();
  });

  it('reads at once when the stream drops, then polls every 4 s until it is back', async () => {
    const { poll, changes } = await streaming();
    changes.current().dropped(false);
    expect(poll.reads).toHaveLength(3);
    // A drop that was not silent leaves the connection list alone: the read has the usual time-out
    // and onConnectionLost is not called.
    expect([poll.reads[2]!.timeoutMs, poll.seen.connectionsLost]).toEqual([undefined, 0]);
    poll.reads[2]!.resolve('after the drop');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(poll.reads).toHaveLength(4);
    // `reads[3]` is still in flight, so reopening can only ask for a read after it.
    changes.current().opened();
    poll.reads[3]!.resolve('turn');
    await vi.advanceTimersByTimeAsync(0);
    // The read the reopening asked for, and no turns after it.
    expect(poll.reads).toHaveLength(5);
    poll.reads[4]!.resolve('reopened');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(poll.reads).toHaveLength(5);
    poll.stop();
  });

  it('after a silent stream, says so and reads over and over with short time-outs until a read gets through', async () => {
    const { poll, changes } = await streaming();
    // A read told by the stream just before the line died, waiting on it.
    changes.current().changed(4);
    const stuck = poll.reads[2]!;
    changes.current().dropped(true);
    expect(poll.seen.connectionsLost).toBe(1);
    // Without this abort the stuck read would count as in flight, and the reconnecting read would
    // wait for it to end.
    expect(stuck.signal.aborted).toBe(true);
    expect(poll.reads).toHaveLength(4);
    // Each read stuck on a dead connection times out (its own time-out, here the test's), and the next follows at once.
    for (const [index, timeoutMs] of reconnectReadTimeoutsMs.slice(0, 2).entries()) {
      // The first pass checks `reads[3]` and the second `reads[4]`; each rejection, followed by
      // the 250 ms gap, starts the next, leaving `reads[5]` pending after the loop.
      expect(poll.reads[3 + index]!.timeoutMs).toBe(timeoutMs);
      poll.reads[3 + index]!.reject(new Error('Request timed out'));
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(poll.seen.reconnectingFailures).toBe(2);
    // One success discards the short time-outs still left, so the next read waits a full 4 s.
    poll.reads[5]!.resolve('caught up');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(poll.seen.views.at(-1)).toBe('caught up');
    // Through: the usual turns and time-out again, until the stream is back.
    expect(poll.reads).toHaveLength(7);
    expect(poll.reads[6]!.timeoutMs).toBeUndefined();
    poll.stop();
  });

  it('after a silent stream on a line that stays bad, goes back to the usual reads once the short ones are used up', async () => {
    const { poll, changes } = await streaming();
    changes.current().dropped(true);
    for (let i = 0; i < reconnectReadTimeoutsMs.length; i += 1) {
      // Rejecting the last short read finds the list used up, so the poll sets a 4 s timer in
      // place of the 250 ms gap.
      poll.reads.at(-1)!.reject(new Error('Request timed out'));
      await vi.advanceTimersByTimeAsync(250);
    }
    // The two reads made by streaming() are skipped; the rest must have used the list in order,
    // one entry per read.
    expect(poll.reads.slice(2).map((read) => read.timeoutMs)).toEqual([...reconnectReadTimeoutsMs]);
    // The loop's final step already spent 250 ms of this 4 s turn.
    await vi.advanceTimersByTimeAsync(4_000 - 250);
    expect(poll.reads.at(-1)!.timeoutMs).toBeUndefined();
    expect(poll.reads).toHaveLength(2 + reconnectReadTimeoutsMs.length + 1);
    poll.stop();
  });

  it('tries a failed read again on the usual turn while streaming', async () => {
    const { poll, changes } = await streaming();
    changes.current().changed(3);
    // An open stream would not tell this change again, so the failed read needs a timer even while
    // streaming.
    poll.reads[2]!.reject(new Error('Connection paused'));
    await vi.advanceTimersByTimeAsync(4_000);
    expect(poll.reads).toHaveLength(4);
    poll.stop();
  });

  it('lets the stream go while the page is hidden and holds it again when shown', async () => {
    const { poll, changes } = await streaming();
    poll.setVisible(false);
    expect(changes.holds.map((hold) => hold.stopped)).toEqual([true]);
    poll.setVisible(true);
    // A released stream is not reopened: showing the page takes a second hold, and the first stays
    // stopped.
    expect(changes.holds.map((hold) => hold.stopped)).toEqual([true, false]);
    // Until the new stream opens, the 4 s turns are back.
    poll.reads[2]!.resolve('shown');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(poll.reads).toHaveLength(4);
    poll.stop();
    expect(changes.holds.map((hold) => hold.stopped)).toEqual([true, true]);
  });

  it('keeps one stream through a BackgroundEvent while the page stays shown', async () => {
    const { poll, changes } = await streaming();
    poll.fireBackground();
    // The interrupt does replace the read, but the poll sees that it already holds a stream and
    // asks for no other.
    expect(changes.holds).toHaveLength(1);
    expect(changes.holds[0]!.stopped).toBe(false);
    poll.stop();
  });
});

describe('what starts the poll over', () => {
  // The poll subscribes to the first three moments and not to `pageHide`, which therefore leaves
  // the read running.
  it.each<[AppMoment, number]>([
    ['visible', 1],
    ['hidden', 1],
    ['background', 1],
    ['pageHide', 0],
  ])('"%s" interrupts it %i time(s)', (moment, interrupts) => {
    const poll = pollHarness();
    lifecycle.happen(moment);
    expect(poll.seen.interrupts).toBe(interrupts);
    // An interrupt aborts the read that was in flight even if a new one starts straight after, so
    // `reads[0]` shows it in either case.
    expect(poll.reads[0]!.signal.aborted).toBe(interrupts > 0);
    poll.stop();
  });
});
