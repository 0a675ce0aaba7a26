/*
 * Checks how links, the history and a fake phone shell move both the path the provider hands out
 * and the address in the window. The address is set before rendering, because the provider reads
 * it when it mounts. Shell cases also install their fake first, then wait on its listener counts,
 * since registering and removing listeners is asynchronous.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackgroundEvent } from '../../platform/appLifecycle';
import { setNativeShell } from '../../platform/nativeShell';
import { fakeNativeShell } from '../../testing/fakeNativeShell';
import { AppLink } from '../../ui/AppLink';
import { guardLeavingApp } from '../../ui/leaveGuard';
import { useCurrentPath } from '../../ui/RouteContext';
import { RouteProvider } from './RouteProvider';

/**
 * Shows the path from the context, which the cases compare separately with the window's own
 * address.
 */
function ShowPath() {
  return <output aria-label="path">{useCurrentPath()}</output>;
}

function renderAt(path: string, links: string[] = []) {
  // Replacing adds no history entry and fires no popstate, so the entries counted later come from
  // the clicks alone.
  window.history.replaceState(null, '', path);
  return render(
    <RouteProvider>
      <ShowPath />
      {links.map((href) => (
        <AppLink key={href} href={href}>
          {href}
        </AppLink>
      ))}
    </RouteProvider>,
  );
}

const shownPath = () => screen.getByLabelText('path').textContent;

/**
 * Starts as a no-op, so cases that install no shell can share the same cleanup.
 */
let restore = () => {};
afterEach(() => {
  restore();
  vi.unstubAllEnvs();
});

describe('AppLink', () => {
  // Each row starts on "/", so an expected "/" means the provider did not navigate and the click
  // was left to the browser.
  it.each([
    ['a plain click', {}, '/settings'],
    ['a Shift-click', { shiftKey: true }, '/settings'],
    ['an Alt-click', { altKey: true }, '/settings'],
    ['a Ctrl-click', { ctrlKey: true }, '/'],
    ['a Meta-click', { metaKey: true }, '/'],
    ['a middle click', { button: 1 }, '/'],
  ])('%s on an in-app link leads to %s', (_name, modifiers, expected) => {
    renderAt('/', ['/settings']);
    fireEvent.click(screen.getByRole('link', { name: '/settings' }), modifiers);
    expect(shownPath()).toBe(expected);
  });

  it('leaves links to standalone pages and other sites to the browser', () => {
    renderAt('/', ['/emergency-offline.html', 'https://example.org/']);
    for (const name of ['/emergency-offline.html', 'https://example.org/']) {
      // Must be cancelable: otherwise `defaultPrevented` would stay false even if the link had
      // called `preventDefault`.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
      screen.getByText(name).dispatchEvent(click);
      expect(click.defaultPrevented).toBe(false);
    }
    expect(shownPath()).toBe('/');
  });

  it('runs the caller handler first and respects its preventDefault', () => {
    window.history.replaceState(null, '', '/');
    const handler = vi.fn((event: { preventDefault: () => void }) => event.preventDefault());
    render(
      <RouteProvider>
        <ShowPath />
        <AppLink href="/history" onClick={handler}>
          history
        </AppLink>
      </RouteProvider>,
    );
    fireEvent.click(screen.getByText('history'));
    expect(handler).toHaveBeenCalledOnce();
    expect(shownPath()).toBe('/');
  });

  // In the second row the target "/shared" equals the current pathname, so "?room=abc" is appended
  // and "#invite=def" is dropped. In the third, "/setup" differs and is pushed as it is.
  it.each([
    ['the path already shown keeps its query', '/shared?room=abc', '/shared', '/shared?room=abc'],
    ['the path already shown keeps no fragment', '/shared?room=abc#invite=def', '/shared', '/shared?room=abc'],
    ['another path leaves the query behind', '/shared?room=abc', '/setup', '/setup'],
  ])('%s', (_name, start, href, address) => {
    renderAt(start, [href]);
    const before = window.history.length;
    fireEvent.click(screen.getByRole('link', { name: href }));
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(address);
    expect(shownPath()).toBe(href);
    expect(window.history.length).toBe(before + 1);
  });

  it('adds a history entry even for the path already shown, and follows back', async () => {
    renderAt('/', ['/setup']);
    const before = window.history.length;
    fireEvent.click(screen.getByRole('link', { name: '/setup' }));
    fireEvent.click(screen.getByRole('link', { name: '/setup' }));
    expect(window.history.length).toBe(before + 2);
    act(() => {
      // Changing the address this way tells nobody, so the popstate event that a real back step
      // would bring is dispatched by hand.
      window.history.replaceState(null, '', '/history');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(shownPath()).toBe('/history');
  });
});

describe('RouteProvider in the native shell', () => {
  it('on Android, the back button exits on "/" and goes back elsewhere (also on /download)', async () => {
    const fake = fakeNativeShell('android');
    restore = setNativeShell(fake.shell);
    // Stubbed so that going back is only counted and the address stays where the case puts it.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    renderAt('/');
    // Two on Android: the back button and the app state. Listeners for opened links have a count
    // of their own.
    await waitFor(() => expect(fake.listenerCount()).toBe(2));
    fake.pressBack();
    expect(fake.calls.exit).toBe(1);
    // The provider is not told of this change; it reads the address at the moment of the press, so
    // the next press goes back instead of exiting.
    window.history.replaceState(null, '', '/download');
    fake.pressBack();
    expect(back).toHaveBeenCalledOnce();
    expect(fake.calls.exit).toBe(1);
  });

  it('on "/", a screen that guards leaving takes the press instead of the exit, until it lets go', async () => {
    const fake = fakeNativeShell('android');
    restore = setNativeShell(fake.shell);
    let holding = true;
    const release = guardLeavingApp(() => holding);
    renderAt('/');
    await waitFor(() => expect(fake.listenerCount()).toBe(2));
    fake.pressBack();
    expect(fake.calls.exit).toBe(0);
    holding = false;
    fake.pressBack();
    expect(fake.calls.exit).toBe(1);
    // The guard would hold again, but it has been withdrawn, so its answer no longer counts and
    // the third press brings the exits to two.
    holding = true;
    release();
    fake.pressBack();
    expect(fake.calls.exit).toBe(2);
  });

  it('fires BackgroundEvent once per move to the background, never after unmount', async () => {
    const fake = fakeNativeShell('ios');
    restore = setNativeShell(fake.shell);
    const onBackground = vi.fn();
    window.addEventListener(BackgroundEvent, onBackground);
    const view = renderAt('/');
    await waitFor(() => expect(fake.listenerCount()).toBe(1)); // no back button on iOS
    fake.setActive(false);
    // Becoming active again must not fire the event, so the count stays at one after both changes.
    fake.setActive(true);
    expect(onBackground).toHaveBeenCalledOnce();
    view.unmount();
    // Removal waits for the registration's promise, so the count drops to zero only some time
    // after the unmount.
    await waitFor(() => expect(fake.listenerCount()).toBe(0));
    fake.setActive(false);
    expect(onBackground).toHaveBeenCalledOnce();
    window.removeEventListener(BackgroundEvent, onBackground);
  });

  it('in a browser registers nothing', async () => {
    const fake = fakeNativeShell('web');
    restore = setNativeShell(fake.shell);
    renderAt('/');
    // Gives pending registrations a turn to complete, so that a count of zero is not merely an
    // early one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.listenerCount()).toBe(0);
    expect(fake.urlListenerCount()).toBe(0);
  });

  const room = 'a'.repeat(48);
  const invite = 'b'.repeat(48);
  it.each([
    ['an invite link of the published app opens the shared screen on its room', `https://parlani.example.org/shared?room=${room}#invite=${invite}`, '/shared', `/shared?room=${room}#invite=${invite}`],
    ['a link of another host changes nothing', `https://elsewhere.example.org/shared?room=${room}`, '/settings', '/settings'],
  ])('%s', async (_name, link, path, address) => {
    // The provider follows a link only if its origin equals that of the published address, which
    // is set here before anything is rendered.
    vi.stubEnv('VITE_PUBLIC_APP_URL', 'https://parlani.example.org');
    const fake = fakeNativeShell('ios');
    restore = setNativeShell(fake.shell);
    // Starts away from the shared screen on purpose: if that were already shown, the provider
    // would reload the page instead of moving to the new path.
    const view = renderAt('/settings');
    await waitFor(() => expect(fake.urlListenerCount()).toBe(1));
    act(() => fake.openUrl(link));
    expect(shownPath()).toBe(path);
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(address);
    view.unmount();
    await waitFor(() => expect(fake.urlListenerCount()).toBe(0));
  });
});
