/*
 * Checks the app shell as a user meets it: which link is marked current, the language list, the
 * menu's keyboard and focus behaviour, the theme button and sharing the app link. Tests render
 * through `renderShell`, which sets the path and wraps the shell in the app's providers. Platform
 * services are swapped before rendering, and their undo functions collect in `restore` for the
 * hook that runs after each test. Texts are matched in English, except after the language is
 * switched.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setNativeShell } from '../platform/nativeShell';
import { setShareService, type ShareOutcome } from '../platform/share';
import { fakeNativeShell } from '../testing/fakeNativeShell';
import { renderWithProviders } from '../testing/renderWithProviders';
import { AppShell } from './AppShell';

let restore: Array<() => void> = [];
// Runs after failed tests too, so a replaced service or stubbed variable does not reach the next
// test. Emptying the list keeps an undo from running twice.
afterEach(() => {
  restore.forEach((undo) => undo());
  restore = [];
  vi.unstubAllEnvs();
});

function renderShell(path: string, title = 'Settings') {
  return renderWithProviders(<AppShell title={title}>content</AppShell>, path);
}

/**
 * A function, so each call queries the current page. It narrows the search to the navigation, as
 * links such as "History" can appear elsewhere too.
 */
const sidebar = () => within(screen.getByRole('navigation', { name: 'Zelvo Dialogue' }));

/**
 * Replaces the share service with one that reports the given outcome, and returns the spy so a
 * test can inspect what was shared. Call it before the shell is used.
 */
function useShare(outcome: ShareOutcome) {
  const share = vi.fn(async () => outcome);
  restore.push(setShareService({ share }));
  return share;
}

describe('AppShell', () => {
  it.each([
    ['/', 'Conversation', 'Parlani'],
    ['/setup/', 'Language setup', 'Settings'],
    ['/download', 'Download Android', 'Settings'],
  ])('on %s marks %s and titles the page %s', (path, marked, title) => {
    vi.stubEnv('VITE_ANDROID_DOWNLOAD_URL', '/download');
    // `renderShell` passes the title "Settings" in every row, so the first row shows that "/"
    // displays "Parlani" instead.
    renderShell(path);
    // `getByRole` throws on several matches, so this also proves that no second sidebar link is
    // marked.
    expect(sidebar().getByRole('link', { current: 'page' })).toHaveTextContent(marked);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
  });

  it('does not mark "Shared conversation" for its path with a trailing slash, nor ever "Dialogue home"', () => {
    renderShell('/shared/');
    expect(sidebar().queryByRole('link', { current: 'page' })).toBeNull();
    // The first shell stays mounted beside this one, because cleanup runs only after the test.
    // From here `sidebar()` would find two navigations and throw, hence the `getAllByRole` over
    // the page.
    renderShell('/');
    expect(screen.getAllByRole('link', { name: 'Dialogue home' }).every((link) => !link.hasAttribute('aria-current'))).toBe(true);
  });

  it.each([
    ['in a browser, with a download address, links there', 'web', 'https://downloads.example.org/parlani.apk', 'https://downloads.example.org/parlani.apk'],
    ['in a browser, without a download address, is absent', 'web', '', null],
    ['in the native app is absent', 'android', 'https://downloads.example.org/parlani.apk', null],
  ] as const)('"Download Android" %s', (_name, platform, address, expected) => {
    vi.stubEnv('VITE_ANDROID_DOWNLOAD_URL', address);
    restore.push(setNativeShell(fakeNativeShell(platform).shell));
    renderShell('/');
    const link = sidebar().queryByRole('link', { name: 'Download Android' });
    // An absent link gives `undefined`, which `?? null` turns into the `null` the table uses for
    // "absent".
    expect(link?.getAttribute('href') ?? null).toBe(expected);
  });

  it('keeps the language list disabled until the locale is ready', async () => {
    renderShell('/');
    const select = screen.getByRole('combobox', { name: 'App language' });
    // Checked straight after rendering, before anything is awaited; a wait placed above it could
    // let the locale become ready and miss the disabled state.
    expect(select).toBeDisabled();
    await waitFor(() => expect(select).toBeEnabled());
    fireEvent.change(select, { target: { value: 'mr-IN' } });
    // Found by its Marathi label, which proves the interface itself switched and not just the
    // list's value. No wait is needed, as the test setup has already loaded the Marathi texts.
    expect(screen.getByRole('combobox', { name: 'ॲपची भाषा' })).toHaveValue('mr-IN');
  });

  it('keeps keyboard focus inside the open menu and closes it with Escape', async () => {
    const user = userEvent.setup();
    renderShell('/settings');
    const menuButton = screen.getByRole('button', { name: 'Open navigation' });
    await user.click(menuButton);
    expect(menuButton).toHaveAttribute('aria-expanded', 'true');
    const links = sidebar().getAllByRole('link');
    expect(links[0]).toHaveFocus();
    // Starts from the last link so that one Tab has to wrap round to the first; Shift+Tab then has
    // to wrap back.
    links[links.length - 1]!.focus();
    await user.tab();
    expect(links[0]).toHaveFocus();
    await user.tab({ shift: true });
    expect(links[links.length - 1]).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(menuButton).toHaveAttribute('aria-expanded', 'false');
    // Closing hands focus back to the button that opened the menu, so keyboard users keep their
    // place.
    expect(menuButton).toHaveFocus();
  });

  it('closes the menu on the backdrop and on a link, but not on "Dialogue home"', async () => {
    const user = userEvent.setup();
    renderShell('/');
    const menuButton = screen.getByRole('button', { name: 'Open navigation' });
    await user.click(menuButton);
    await user.click(screen.getByRole('button', { name: 'Close navigation' }));
    expect(menuButton).toHaveAttribute('aria-expanded', 'false');
    await user.click(menuButton);
    await user.click(sidebar().getByRole('link', { name: 'Dialogue home' }));
    // The menu is still open here, which lets the next click use a sidebar link without opening it
    // again.
    expect(menuButton).toHaveAttribute('aria-expanded', 'true');
    await user.click(sidebar().getByRole('link', { name: 'History' }));
    expect(menuButton).toHaveAttribute('aria-expanded', 'false');
  });

  // The table holds functions because the links exist only after rendering. The popstate event is
  // dispatched by hand with the address unchanged, so the event alone has to move the focus.
  it.each([
    ['a link', () => fireEvent.click(screen.getAllByRole('link', { name: 'History' })[0]!)],
    ['the back button', () => act(() => window.dispatchEvent(new PopStateEvent('popstate')))],
  ])('leaves focus alone on the first screen, and puts it on the title after %s', (_how, go) => {
    renderShell('/settings');
    const title = screen.getByRole('heading', { level: 1 });
    expect(title).not.toHaveFocus();
    go();
    // Looks the heading up again instead of reusing `title`, so the check holds even if navigation
    // replaced the element.
    expect(screen.getByRole('heading', { level: 1 })).toHaveFocus();
  });

  it('switches the theme from its button', async () => {
    renderShell('/');
    await waitFor(() => expect(screen.getByRole('combobox')).toBeEnabled());
    // The DOM's own `click()` is not wrapped by Testing Library, so `act` is needed to apply the
    // state change before the checks below.
    act(() => screen.getByRole('button', { name: 'Switch to light theme' }).click());
    expect(localStorage.getItem('parlani-theme-v1')).toBe('light');
    expect(screen.getByRole('button', { name: 'Switch to dark theme' })).toBeInTheDocument();
  });
});

describe('ShareAppLinkButton', () => {
  it('shares title, text and the public address', async () => {
    const share = useShare('shared');
    renderShell('/');
    await userEvent.click(screen.getByRole('button', { name: 'Share app link' }));
    // The address is the site's root, built from the origin, so the test does not depend on the
    // host it runs under.
    expect(share).toHaveBeenCalledWith({
      title: 'Parlani',
      text: 'Communicate in your language with Parlani.',
      url: `${window.location.origin}/`,
      dialogTitle: 'Share app link',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens no panel when the share sheet is dismissed', async () => {
    useShare('dismissed');
    renderShell('/');
    await userEvent.click(screen.getByRole('button', { name: 'Share app link' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('falls back to a panel that copies the link and remembers it did', async () => {
    const user = userEvent.setup();
    useShare('fallback');
    const writeText = vi.fn(async () => {});
    // Must follow `userEvent.setup()`, which installs a clipboard stub of its own that would
    // otherwise replace this one. `configurable` allows a later test to define the property again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    renderShell('/');
    const shareButton = screen.getByRole('button', { name: 'Share app link' });
    await user.click(shareButton);
    const panel = screen.getByRole('dialog', { name: 'Share app link' });
    expect(within(panel).getByRole('textbox', { name: 'App link' })).toHaveFocus();
    await user.click(within(panel).getByRole('button', { name: 'Copy link' }));
    expect(writeText).toHaveBeenCalledWith(`${window.location.origin}/`);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shareButton).toHaveFocus();
    await user.click(shareButton);
    // The copied state outlives the panel: closing and reopening it still shows "Link copied".
    expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'Link copied' })).toBeInTheDocument();
  });

  it('goes back to "Copy link" after a failed copy', async () => {
    const user = userEvent.setup();
    useShare('fallback');
    // The first copy succeeds and the second is refused, so the button goes from "Copy link" to
    // "Link copied" and back.
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    renderShell('/');
    await user.click(screen.getByRole('button', { name: 'Share app link' }));
    await user.click(screen.getByRole('button', { name: 'Copy link' }));
    await user.click(screen.getByRole('button', { name: 'Link copied' }));
    expect(screen.getByRole('button', { name: 'Copy link' })).toBeInTheDocument();
  });
});
