import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import type { RegisterSWOptions } from 'virtual:pwa-register/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setNativeShell } from '../../platform/nativeShell';
import { fakeNativeShell } from '../../testing/fakeNativeShell';
import { UpdatePrompt } from './UpdatePrompt';
import { updateCheckIntervalMs } from './updateChecks';

/**
 * Vitest moves the mock factory above the imports, so the object it uses has to be hoisted too or
 * it would not exist yet.
 */
const registration = vi.hoisted(() => ({
  waiting: false,
  updateServiceWorker: vi.fn(async (_reload?: boolean) => {}),
  registered: 0,
  /** What the worker's update check finds: true puts a new version in waiting. */
  newVersionOnServer: false,
  // Replaced by the state setter of the rendered prompt, so a check that finds a version can make
  // the prompt appear.
  showWaiting: (_waiting: boolean) => {},
}));

// Registers like the plug-in: hands over the registration, and shows the prompt once a new worker waits.
vi.mock('virtual:pwa-register/react', () => ({
  useRegisterSW: (options: RegisterSWOptions = {}) => {
    const needRefresh = useState(registration.waiting);
    // Counts renders of the hook rather than mounts, so the tests compare it with zero and never
    // with an exact number.
    registration.registered += 1;
    registration.showWaiting = needRefresh[1];
    useEffect(() => {
      options.onRegisteredSW?.('/sw.js', {
        update: async () => {
          if (registration.newVersionOnServer) registration.showWaiting(true);
        },
      } as unknown as ServiceWorkerRegistration);
    }, []); // eslint-disable-line react-hooks/exhaustive-deps
    return { needRefresh, offlineReady: useState(false), updateServiceWorker: registration.updateServiceWorker };
  },
}));

afterEach(() => {
  registration.waiting = false;
  registration.registered = 0;
  registration.newVersionOnServer = false;
  registration.updateServiceWorker.mockClear();
});

describe('UpdatePrompt', () => {
  it('shows nothing while no new version waits', async () => {
    render(<UpdatePrompt />);
    await waitFor(() => expect(registration.registered).toBeGreaterThan(0));
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('registers the worker only once the first screen has settled', async () => {
    registration.waiting = true;
    render(<UpdatePrompt />);
    // Read straight after the render, before the idle callback has run; the button below is
    // awaited because it needs that callback.
    expect(registration.registered).toBe(0);
    expect(await screen.findByRole('button', { name: 'Update now' })).toBeVisible();
  });

  it('loads a waiting version only when the user accepts', async () => {
    registration.waiting = true;
    render(<UpdatePrompt />);
    expect(registration.updateServiceWorker).not.toHaveBeenCalled();
    await userEvent.click(await screen.findByRole('button', { name: 'Update now' }));
    expect(registration.updateServiceWorker).toHaveBeenCalledWith(true);
  });

  it('can be dismissed, leaving the new version for the next start', async () => {
    registration.waiting = true;
    render(<UpdatePrompt />);
    await userEvent.click(await screen.findByRole('button', { name: 'Later' }));
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(registration.updateServiceWorker).not.toHaveBeenCalled();
  });

  it('offers a version published while the tab stays open, when the app comes back after the hour', async () => {
    // Just these three are faked: the hourly schedule depends on them, while everything else keeps
    // running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let visibility: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    // Hides the page, lets the time pass, then shows it again. The hourly timer may fire while
    // hidden, but then it just sets itself again, so the check falls on the return. The async act
    // also lets the update promise and the state change settle.
    const comeBackAfter = async (ms: number) => {
      visibility = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
      await act(() => vi.advanceTimersByTimeAsync(ms));
      visibility = 'visible';
      await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
    };
    try {
      render(<UpdatePrompt />);
      registration.newVersionOnServer = true;
      // One millisecond short of the interval, so the return is refused; the second absence brings
      // the time since registration past the hour.
      await comeBackAfter(updateCheckIntervalMs - 1);
      expect(screen.queryByText('A new version of Parlani is ready.')).not.toBeInTheDocument();
      await comeBackAfter(updateCheckIntervalMs);
      expect(screen.getByRole('status')).toHaveTextContent('A new version of Parlani is ready.');
      expect(screen.getByRole('button', { name: 'Update now' })).toBeVisible();
    } finally {
      // Runs even when an expectation fails, because later tests wait in real time.
      vi.useRealTimers();
    }
  });

  it('registers no service worker in the native app', () => {
    const restore = setNativeShell(fakeNativeShell('android').shell);
    registration.waiting = true;
    render(<UpdatePrompt />);
    // The native shell is asked in the mount effect, which has run by now, so it can be put back
    // before the expectations and no failure leaves it set.
    restore();
    expect(registration.registered).toBe(0);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});
