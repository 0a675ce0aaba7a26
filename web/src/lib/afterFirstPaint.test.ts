/*
 * Drives the two schedulers with fake timers and stubbed globals, so order and timer counts can be
 * checked without real waiting. The afterFirstPaint cases queue callbacks, step the clock one
 * timer at a time and compare what landed in `ran`. The whenIdle cases replace the idle functions,
 * once with recording doubles and otherwise with nothing. The reader queue is module state shared
 * by the cases, so each must leave it empty: a leftover timer id would keep later calls from
 * setting a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, idleDeadlineMs, whenIdle } from './afterFirstPaint';

describe('afterFirstPaint', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('runs every reader queued by then in one task, in order', () => {
    const ran: string[] = [];
    afterFirstPaint(() => ran.push('theme'));
    afterFirstPaint(() => ran.push('language'));
    afterFirstPaint(() => ran.push('profile'));
    expect(ran).toEqual([]);
    // The first call sets the timer; the other two find it pending and only join the queue.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['theme', 'language', 'profile']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['one of two cancelled', [true, false], ['second'], 1],
    ['both cancelled', [true, true], [], 0],
  ])('%s: only the others run, and no task is left when none is', (_name, cancelled, expected, timers) => {
    const ran: string[] = [];
    const cancels = [afterFirstPaint(() => ran.push('first')), afterFirstPaint(() => ran.push('second'))];
    // With [true, false] one entry remains, so the timer stays and the count is 1; with [true,
    // true] the second cancel empties the queue and clears the timer, giving 0.
    cancels.forEach((cancel, index) => cancelled[index] && cancel());
    expect(vi.getTimerCount()).toBe(timers);
    vi.runAllTimers();
    expect(ran).toEqual(expected);
  });

  it('still runs the other readers when one fails, then reports the failure', () => {
    const ran: string[] = [];
    afterFirstPaint(() => {
      throw new Error('unreadable storage');
    });
    afterFirstPaint(() => ran.push('after the failure'));
    // The error comes out of the timer step because the batch rethrows it after its loop, when the
    // second reader has already run.
    expect(() => vi.advanceTimersToNextTimer()).toThrow('unreadable storage');
    expect(ran).toEqual(['after the failure']);
  });

  it('runs a reader queued while the batch runs in a task of its own', () => {
    const ran: string[] = [];
    afterFirstPaint(() => afterFirstPaint(() => ran.push('late')));
    // The queue and timer id are reset before the callbacks run, so the inner call sets a new
    // timer; this step only queues 'late'.
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['late']);
  });
});

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for an idle moment, at most the deadline, and can be called off', () => {
    const requests: Array<{ callback: () => void; timeout?: number }> = [];
    // `push` returns the new array length, so the first request gets handle 1, the number the
    // cancel must pass on below.
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options?: { timeout: number }) => requests.push({ callback, timeout: options?.timeout }));
    const cancelIdleCallback = vi.fn();
    vi.stubGlobal('cancelIdleCallback', cancelIdleCallback);
    const work = vi.fn();
    const cancel = whenIdle(work);
    expect(work).not.toHaveBeenCalled();
    expect(requests.map((request) => request.timeout)).toEqual([idleDeadlineMs]);
    requests[0]!.callback();
    expect(work).toHaveBeenCalledOnce();
    cancel();
    expect(cancelIdleCallback).toHaveBeenCalledWith(1);
  });

  it.each([
    ['runs after the current work', false, 1],
    ['never runs once called off', true, 0],
  ])('without idle callbacks, %s', (_name, calledOff, runs) => {
    // An undefined value fails the typeof check and selects the setTimeout path; fake timers must
    // be installed before whenIdle is called to catch that timeout.
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    const work = vi.fn();
    const cancel = whenIdle(work);
    expect(work).not.toHaveBeenCalled();
    if (calledOff) cancel();
    vi.runAllTimers();
    expect(work).toHaveBeenCalledTimes(runs);
  });
});
