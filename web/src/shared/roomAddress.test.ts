/*
 * Pins the invite link's shape and its reading back, and which origin it starts with. The origin
 * depends on two global settings, the native shell and the build environment, so `afterEach`
 * undoes both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setNativeShell } from '../platform/nativeShell';
import { fakeNativeShell } from '../testing/fakeNativeShell';
import { buildInviteLink, inviteOrigin, readAddressParameters } from './roomAddress';

const roomId = 'a'.repeat(48);
const invite = 'c'.repeat(48);

/**
 * Does nothing until a test installs a shell; calling it from `afterEach` restores the shell even
 * when an assertion fails.
 */
let restore = () => {};
afterEach(() => {
  restore();
  vi.unstubAllEnvs();
});

describe('the invite link', () => {
  it('carries the room in the query and the invitation in the fragment', () => {
    const link = buildInviteLink('https://parlani.example', roomId, invite);
    expect(link).toBe(`https://parlani.example/shared?room=${roomId}#invite=${invite}`);
    const url = new URL(link);
    expect(readAddressParameters(url.search, url.hash)).toEqual({ roomId, invite });
  });

  it("uses the page's own origin in a browser", () => {
    // Set to a different address on purpose: reading it in a browser would fail the test.
    vi.stubEnv('VITE_PUBLIC_APP_URL', 'https://published.example/');
    expect(inviteOrigin()).toBe(window.location.origin);
  });

  it('uses the public app address inside the native app', () => {
    restore = setNativeShell(fakeNativeShell('android').shell);
    vi.stubEnv('VITE_PUBLIC_APP_URL', 'https://published.example/');
    // The trailing slash is gone; otherwise links would contain `//shared`.
    expect(inviteOrigin()).toBe('https://published.example');
  });

  it.each([
    ['nothing', '', '', { roomId: '', invite: null }],
    ['an empty invitation', `?room=${roomId}`, '#invite=', { roomId, invite: null }],
    ['a fragment without an invitation', `?room=${roomId}`, '#top', { roomId, invite: null }],
  ])('reads %s', (_name, search, hash, expected) => {
    expect(readAddressParameters(search, hash)).toEqual(expected);
  });
});
