/*
 * Draws the frame around a screen: skip link, sidebar, top bar, main area and bottom bar, with the
 * screen itself passed in as children. Wording, theme, language and navigation entries come from
 * the shell context, and the path and visit count from the route context, so the only state held
 * here is whether the menu is open. Refs to the bars, the tab row, the heading and the menu parts
 * are handed to hooks that work on those elements. Focus events inside the main area bubble to one
 * handler there, which scrolls a covered element clear using lengths read from the root element's
 * style.
 */
import { useCallback, useEffect, useRef, useState, type FocusEvent, type ReactNode } from 'react';
import { androidDownloadAddress } from '../lib/buildSettings';
import { isNativeApp } from '../platform/nativeShell';
import { AppLink } from './AppLink';
import { AppLogo } from './AppLogo';
import { Icon, type IconName } from './icons';
import { LanguageSelect } from './LanguageSelect';
import { isBeingRevealed } from './revealResult';
import { useCurrentPath, useVisit } from './RouteContext';
import { useShell } from './ShellContext';
import { useBarExtents } from './useBarExtents';
import { useFittedTitle } from './useFittedTitle';
import { useMenuKeyboard } from './useMenuKeyboard';
import { useScrollingTabs } from './useScrollingTabs';

export interface AppShellProps {
  children: ReactNode;
  /** Already looked up by the screen. */
  title: string;
  /**
   * Goes through the text lookup when drawn, as does the default "Parlani", so it is given in
   * English.
   */
  eyebrow?: string;
}

/**
 * The browser scrolls a focused element only when it is out of view; one half under a bar counts as in
 * view. This brings it clear of the bars and a pinned status line (the scroll padding sets how far).
 */
function uncoverFocused(event: FocusEvent<HTMLElement>) {
  const element = event.target;
  // The main area takes focus itself from the skip link, and it is a container rather than a
  // control to uncover. An element that is already being revealed is left to that other scroll.
  if (element === event.currentTarget || isBeingRevealed(element)) return;
  const { top, bottom } = element.getBoundingClientRect();
  const style = getComputedStyle(document.documentElement);
  // A property that is not set reads as an empty string, which parses to NaN; the fallback turns
  // that into 0, meaning nothing covers that edge.
  const clearTop = Number.parseFloat(style.getPropertyValue('--top-bar-extent')) || 0;
  // With a window 800 high, a bottom bar of 60 and a status line of 40, the limit is 700, so an
  // element ending at 720 is scrolled. Inside the pinned line the limit is 740 and the same
  // element stays put.
  const clearBottom =
    window.innerHeight -
    (Number.parseFloat(style.getPropertyValue('--bottom-bar-extent')) || 0) -
    // A pinned status line is not under itself.
    (element.closest('[data-pinned]') ? 0 : Number.parseFloat(style.getPropertyValue('--pinned-status-extent')) || 0);
  // The rectangle and both limits are measured from the top of the viewport, so they compare
  // directly. "nearest" moves the page by the least amount needed.
  if (top < clearTop || bottom > clearBottom) element.scrollIntoView({ block: 'nearest' });
}

function withoutTrailingSlash(path: string): string {
  // Takes off one slash at most: "/history/" becomes "/history". The root "/" becomes an empty
  // string, which still matches because both sides of the comparison pass through here.
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

/** A navigation entry is current when both paths agree after one trailing "/" is removed. */
function isCurrentEntry(currentPath: string, href: string): boolean {
  return withoutTrailingSlash(currentPath) === withoutTrailingSlash(href);
}

export function AppShell({ children, title, eyebrow = 'Parlani' }: AppShellProps) {
  const { t, locale, setLocale, ready, languages, theme, toggleTheme, navigation, shareButton, languageOffer } = useShell();
  const path = useCurrentPath();
  const downloadAddress = androidDownloadAddress();
  // Drives the backdrop, the button's aria-expanded, the root's data attribute and the keyboard
  // hook together.
  const [menuOpen, setMenuOpen] = useState(false);
  const sidebarRef = useRef<HTMLElement>(null);
  const menuButtonRef = useRef<HTMLButtonElement>(null);
  const mainRef = useRef<HTMLElement>(null);
  const titleRef = useRef<HTMLHeadingElement>(null);
  const topBarRef = useRef<HTMLElement>(null);
  const bottomBarRef = useRef<HTMLElement>(null);
  const tabRowRef = useRef<HTMLDivElement>(null);
  const visit = useVisit();
  // The home screen shows the name as it stands, whatever title was passed. The same string is
  // rendered and given to the fitting hook, so the two cannot differ.
  const shownTitle = path === '/' ? 'Parlani' : t(title);
  useBarExtents(topBarRef, bottomBarRef);
  // The joined string differs as soon as the language or the path does, for example "en-IN
  // /history" against "en-IN /settings".
  useScrollingTabs(tabRowRef, `${locale} ${path}`);
  useFittedTitle(titleRef, shownTitle);

  // A screen reached from another starts at its title; the first screen of a visit leaves focus alone.
  useEffect(() => {
    // Depends on the visit count alone, so a language change that rewrites the title does not pull
    // focus away from the control in use. The heading can take focus only because it has tabIndex
    // -1.
    if (visit > 0) titleRef.current?.focus({ preventScroll: true });
  }, [visit]);

  // Keeps one identity for the life of the component, so the keyboard hook is not handed a new
  // callback on every render.
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  useMenuKeyboard(menuOpen, sidebarRef, menuButtonRef, closeMenu);

  // With undefined React leaves the attribute out; false would be written as aria-current="false".
  const current = (active: boolean) => (active ? ('page' as const) : undefined);

  // The key joins address and label because some of these links are built in a map. Following a
  // link does not by itself reset the menu state, hence closeMenu on click. The dot is hidden from
  // screen readers since aria-current already tells them.
  const sidebarLink = (href: string, label: string, icon: IconName, active: boolean) => (
    <AppLink
      key={href + label}
      href={href}
      className="nav-link"
      aria-current={current(active)}
      onClick={closeMenu}
    >
      <Icon name={icon} />
      <span>{t(label)}</span>
      {active && <span className="nav-dot" aria-hidden="true" />}
    </AppLink>
  );

  return (
    <div className="app-shell" data-menu-open={menuOpen ? 'true' : undefined}>
      <a
        className="skip-link"
        href="#main-content"
        onClick={(event) => {
          // Stops the browser from following the fragment, which would put "#main-content" in the
          // address and add a history entry; focus is moved by hand instead.
          event.preventDefault();
          mainRef.current?.focus();
        }}
      >
        {t('Skip to main content')}
      </a>

      <aside id="app-navigation" className="sidebar" ref={sidebarRef} aria-labelledby="app-brand-name">
        <div className="brand">
          <AppLogo />
          <div>
            <p id="app-brand-name" className="brand-name">
              Parlani
            </p>
            <p className="brand-tagline">{t('LIVE BILINGUAL COMMUNICATION')}</p>
          </div>
        </div>
        <p className="status-line">
          <span className="status-dot" aria-hidden="true" />
          {t('LOCAL PROFILE')}
        </p>
        <p className="group-label">{t('COMMUNICATION')}</p>
        <nav aria-label="Zelvo Dialogue" className="sidebar-nav">
          {sidebarLink('/shared', 'Shared conversation', 'shared', path === '/shared')}
          <AppLink href="/" className="nav-link">
            <Icon name="home" />
            <span>{t('Dialogue home')}</span>
          </AppLink>
          <hr className="nav-divider" />
          {navigation.map((entry) => sidebarLink(entry.href, entry.label, entry.icon, isCurrentEntry(path, entry.href)))}
          {!isNativeApp() && downloadAddress && (
            // A page or file outside the app, so never an in-app link.
            <a href={downloadAddress} className="nav-link" aria-current={current(path === downloadAddress)} onClick={closeMenu}>
              <Icon name="download" />
              <span>{t('Download Android')}</span>
            </a>
          )}
          {sidebarLink('/demo', 'Animated demo', 'demo', path === '/demo')}
        </nav>
        <div className="sidebar-note">
          <Icon name="shield" />
          <div>
            <p className="note-title">{t('Receiver controlled')}</p>
            <p className="note-text">{t('90-day history is optional')}</p>
          </div>
        </div>
        <div className="user-box">
          <span className="user-badge" aria-hidden="true">
            L
          </span>
          <div>
            <p className="note-title">{t('Local profile')}</p>
            <p className="note-text">{t('Stored on this device')}</p>
          </div>
        </div>
      </aside>

      {menuOpen && <button type="button" className="backdrop" aria-label={t('Close navigation')} onClick={closeMenu} />}

      <div className="main-column">
        <header className="top-bar" ref={topBarRef}>
          <button
            ref={menuButtonRef}
            type="button"
            className="icon-button menu-button"
            aria-label={t('Open navigation')}
            aria-expanded={menuOpen}
            aria-controls="app-navigation"
            onClick={() => setMenuOpen(true)}
          >
            <Icon name="menu" />
          </button>
          <div className="page-identity">
            <p className="eyebrow">{t(eyebrow)}</p>
            <h1 className="page-title" ref={titleRef} tabIndex={-1}>{shownTitle}</h1>
          </div>
          <div className="top-bar-actions">
            <LanguageSelect
              className="language-select"
              labelClassName="visually-hidden"
              label={t('App language')}
              languages={languages}
              value={locale}
              onChange={setLocale}
              lookUp={t}
              disabled={!ready}
            />
            <button
              type="button"
              className="icon-button"
              aria-label={t(theme === 'dark' ? 'Switch to light theme' : 'Switch to dark theme')}
              title={t(theme === 'dark' ? 'Switch to light theme' : 'Switch to dark theme')}
              onClick={toggleTheme}
            >
              {/* Both drawn, the page's theme shows one: right from the first paint, before the app has read the stored theme. */}
              <Icon name="sun" className="theme-offer-light" />
              <Icon name="moon" className="theme-offer-dark" />
            </button>
            {shareButton}
            <span className="approval-chip">
              <Icon name="shield" />
              {t('USER APPROVAL ON')}
            </span>
          </div>
        </header>
        <main id="main-content" className="main-content" tabIndex={-1} ref={mainRef} onFocus={uncoverFocused}>
          {languageOffer}
          {children}
        </main>
      </div>

      <nav aria-label={t('Mobile navigation')} className="bottom-bar" ref={bottomBarRef}>
        <div className="bottom-tabs" ref={tabRowRef}>
          {navigation.map((entry) => {
            // Uses the same test as the sidebar's middle group, so both mark the same entry.
            const active = isCurrentEntry(path, entry.href);
            // The key is the address alone, so no two navigation entries may share an href.
            return (
              <AppLink key={entry.href} href={entry.href} className="bottom-link" aria-current={current(active)}>
                <Icon name={entry.icon} />
                <span>{t(entry.shortLabel)}</span>
              </AppLink>
            );
          })}
        </div>
      </nav>
    </div>
  );
}
