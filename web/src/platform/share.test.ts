/*
 * Checks how the share service turns the outcome of a platform's share call into "shared",
 * "dismissed" or "fallback". The service is fetched anew in each case, after the fake shell or the
 * `navigator.share` stub is in place, because that decides which implementation answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeNativeShell } from '../testing/fakeNativeShell';
import { setNativeShell } from './nativeShell';
import { shareService } from './share';

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be created by
 * vi.hoisted to exist by then.
 */
const nativeShare = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/share', () => ({ Share: { share: nativeShare } }));

const request = { title: 'Parlani', text: 'text', url: 'https://app.example/', dialogTitle: 'Share app link' };

/**
 * Starts as a no-op so that the teardown also works when no shell was replaced.
 */
let restore = () => {};
afterEach(() => {
  restore();
  Reflect.deleteProperty(navigator, 'share');
});

describe('shareService', () => {
  // Both failures reject with an Error; only the message tells a closed sheet from a real failure.
  it.each([
    ['native share succeeds', async () => undefined, 'shared'],
    ['native share fails', async () => Promise.reject(new Error('no activity')), 'fallback'],
    ['the user closes the share sheet', async () => Promise.reject(new Error('Share canceled')), 'dismissed'],
  ])('in the native app: %s → %s', async (_name, behaviour, expected) => {
    restore = setNativeShell(fakeNativeShell('android').shell);
    nativeShare.mockImplementation(behaviour);
    await expect(shareService().share(request)).resolves.toBe(expected);
    expect(nativeShare).toHaveBeenCalledWith({ title: 'Parlani', text: 'text', url: 'https://app.example/', dialogTitle: 'Share app link' });
  });

  it.each([
    ['shared', async () => undefined, 'shared'],
    ['dismissed by the user', async () => Promise.reject(new DOMException('cancel', 'AbortError')), 'dismissed'],
    ['refused otherwise', async () => Promise.reject(new DOMException('no', 'NotAllowedError')), 'fallback'],
  ])('in a browser with a share facility: %s → %s', async (_name, behaviour, expected) => {
    // Must be configurable, or the teardown could not delete it and the last test would still find
    // a share facility.
    Object.defineProperty(navigator, 'share', { value: vi.fn(behaviour), configurable: true });
    await expect(shareService().share(request)).resolves.toBe(expected);
  });

  it('in a browser without a share facility asks for the fallback', async () => {
    await expect(shareService().share(request)).resolves.toBe('fallback');
  });
});
