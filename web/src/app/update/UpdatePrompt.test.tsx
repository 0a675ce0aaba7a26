import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setNativeShell } from '../../platform/nativeShell';
import { fakeNativeShell } from '../../testing/fakeNativeShell';
import { UpdatePrompt } from './UpdatePrompt';

const registration = vi.hoisted(() => ({ waiting: false, updateServiceWorker: vi.fn(async (_reload?: boolean) => {}), registered: 0 }));

vi.mock('virtual:pwa-register/react', () => ({
  useRegisterSW: () => {
    const needRefresh = useState(registration.waiting);
    registration.registered += 1;
    return { needRefresh, offlineReady: useState(false), updateServiceWorker: registration.updateServiceWorker };
  },
}));

afterEach(() => {
  registration.waiting = false;
  registration.registered = 0;
  registration.updateServiceWorker.mockClear();
});

describe('UpdatePrompt', () => {
  it('shows nothing while no new version waits', () => {
    render(<UpdatePrompt />);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('loads a waiting version only when the user accepts', async () => {
    registration.waiting = true;
    render(<UpdatePrompt />);
    expect(registration.updateServiceWorker).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Update now' }));
    expect(registration.updateServiceWorker).toHaveBeenCalledWith(true);
  });

  it('can be dismissed, leaving the new version for the next start', async () => {
    registration.waiting = true;
    render(<UpdatePrompt />);
    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(registration.updateServiceWorker).not.toHaveBeenCalled();
  });

  it('registers no service worker in the native app', () => {
    const restore = setNativeShell(fakeNativeShell('android').shell);
    registration.waiting = true;
    render(<UpdatePrompt />);
    restore();
    expect(registration.registered).toBe(0);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});
