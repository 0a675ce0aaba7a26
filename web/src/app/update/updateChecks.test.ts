/*
 * Drives the update schedule with a fake clock, a switchable page visibility and a switchable
 * network state. Each test starts with a fresh schedule at minute zero, moves the clock or sends
 * page events, and counts the calls of the fake update function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scheduleUpdateChecks, updateCheckIntervalMs } from './updateChecks';

const hour = updateCheckIntervalMs;
const minute = 60_000;

let visibility: DocumentVisibilityState;
let online: boolean;
let registration: { update: ReturnType<typeof vi.fn<() => Promise<unknown>>> };
let stop: () => void;

function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

const regainFocus = {
  'the page becomes visible': () => setVisibility('visible'),
  // Some browsers bring a restored app back with a focus event alone.
  'the window gets focus': () => {
    visibility = 'visible';
    window.dispatchEvent(new Event('focus'));
  },
};

beforeEach(() => {
  // The clock must be faked before the schedule starts, since starting it reads the time and sets
  // the first timer.
  vi.useFakeTimers();
  visibility = 'visible';
  online = true;
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  registration = { update: vi.fn(async () => undefined) };
  stop = scheduleUpdateChecks(registration);
});

afterEach(() => {
  stop();
  vi.useRealTimers();
});

describe('update checks of an open tab', () => {
  it.each(Object.entries(regainFocus))('when %s: none within the hour, one after it', async (_, regain) => {
    await vi.advanceTimersByTimeAsync(59 * minute);
    regain();
    expect(registration.update).not.toHaveBeenCalled();

    setVisibility('hidden');
    // The timer fires at minutes 60 and 120, finds the page hidden and sets itself again. The
    // first return, at minute 179, checks; the second finds no time passed and is refused.
    await vi.advanceTimersByTimeAsync(2 * hour);
    expect(registration.update).not.toHaveBeenCalled();
    regain();
    regain();
    expect(registration.update).toHaveBeenCalledTimes(1);
  });

  it('checks hourly while the tab stays in view, and no more often when it also regains focus', async () => {
    await vi.advanceTimersByTimeAsync(hour);
    expect(registration.update).toHaveBeenCalledTimes(1);

    // After the check at minute 60, focus at minute 90 is too early and does not move the timer,
    // so the second check comes at minute 120.
    await vi.advanceTimersByTimeAsync(30 * minute);
    regainFocus['the window gets focus']();
    await vi.advanceTimersByTimeAsync(29 * minute);
    expect(registration.update).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(minute);
    expect(registration.update).toHaveBeenCalledTimes(2);
  });

  it('waits while offline, then checks on the next return', async () => {
    online = false;
    await vi.advanceTimersByTimeAsync(hour);
    // Being refused while offline leaves the time of the last check unchanged, so the check stays
    // due and the next online return makes it at once.
    regainFocus['the page becomes visible']();
    expect(registration.update).not.toHaveBeenCalled();
    online = true;
    regainFocus['the page becomes visible']();
    expect(registration.update).toHaveBeenCalledTimes(1);
  });

  it('keeps checking after a failed check', async () => {
    // The next timer is set before the request goes out and the rejection is swallowed, so the
    // second hour is unaffected.
    registration.update.mockRejectedValueOnce(new TypeError('Failed to update a ServiceWorker'));
    await vi.advanceTimersByTimeAsync(hour);
    await vi.advanceTimersByTimeAsync(hour);
    expect(registration.update).toHaveBeenCalledTimes(2);
  });

  it('stops with its stop function', async () => {
    // Stopping runs again after the test; clearing a cleared timer and removing removed listeners
    // do nothing.
    stop();
    await vi.advanceTimersByTimeAsync(2 * hour);
    regainFocus['the window gets focus']();
    expect(registration.update).not.toHaveBeenCalled();
  });
});
