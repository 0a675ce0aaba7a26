// Every page is drawn at build time for one screen, in English and the dark theme. A few lines
// in its head, run before the first paint, put the returning user's stored theme and text size
// on the page at once, and keep what would be wrong from painting at all: a drawn screen this
// address does not show, and English text when the app is about to show another language.

/** What a built page tells its first-paint step; written into the page as JSON. */
export interface DrawnPage {
  /** The addresses' paths the drawn screen is shown for. */
  drawnFor: string[];
  keys: { theme: string; uiLanguage: string; profile: string; legacyProfile: string };
  themeColours: { light: string; dark: string };
  languages: string[];
  textSizes: string[];
  defaultTextSize: string;
  /** "Loading…" in each interface language, shown while the drawn English screen is covered. */
  loading: Record<string, string>;
}

/** On the root element: the drawn screen is not the one this address shows, so it never paints; the app draws afresh. */
export const drawnElsewhereMark = 'data-drawn-elsewhere';
/** On the root element: the stored language is not the drawn one; the screen stays covered until the app shows it. */
export const awaitingLanguageMark = 'data-awaiting-language';

/**
 * Runs inline in the page's head, before the first paint: written into the page as its source
 * text, so it uses nothing from outside itself. Reads storage as the app does after its first
 * render (the same keys and fallbacks), so the app's own reading changes nothing on screen.
 */
export function prepareFirstPaint(page: DrawnPage): void {
  const root = document.documentElement;
  let storage: Storage | null = null;
  try {
    storage = window.localStorage;
  } catch {
    // No storage: the defaults, as in the app.
  }
  const read = (key: string): string | null => {
    try {
      return storage ? storage.getItem(key) : null;
    } catch {
      return null;
    }
  };

  let theme = 'dark';
  try {
    const stored = storage ? storage.getItem(page.keys.theme) : null;
    if (stored === 'light' || stored === 'dark') theme = stored;
    else if (typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: light)').matches) theme = 'light';
  } catch {
    // Unreadable storage keeps dark, whatever the system prefers.
  }
  root.setAttribute('data-theme', theme);
  root.classList.toggle('dark', theme === 'dark');
  root.style.colorScheme = theme;
  const themeColour = document.querySelector('meta[name="theme-color"]');
  if (themeColour) themeColour.setAttribute('content', theme === 'light' ? page.themeColours.light : page.themeColours.dark);

  let profile: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(read(page.keys.profile) ?? read(page.keys.legacyProfile) ?? '{}');
    if (parsed !== null && typeof parsed === 'object') profile = parsed as Record<string, unknown>;
  } catch {
    // A corrupt profile counts as none.
  }
  const known = (list: string[], value: unknown): value is string => typeof value === 'string' && list.includes(value);
  root.setAttribute('data-text-size', known(page.textSizes, profile.textSize) ? profile.textSize : page.defaultTextSize);

  const storedLanguage = read(page.keys.uiLanguage);
  const profileLanguage = known(page.languages, profile.preferredLanguage) ? profile.preferredLanguage : 'en-IN';
  const language = known(page.languages, storedLanguage)
    ? storedLanguage
    : known(page.languages, profile.preferredTypeLanguage)
      ? profile.preferredTypeLanguage
      : profileLanguage;

  const shell = window as unknown as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  // The phone shell draws its own first screen (its frame differs from a browser's).
  const native = shell.androidBridge !== undefined || shell.webkit?.messageHandlers?.bridge !== undefined;
  if (native || !page.drawnFor.includes(location.pathname)) root.setAttribute('data-drawn-elsewhere', '');
  if (language !== 'en-IN') {
    root.setAttribute('data-awaiting-language', language);
    root.style.setProperty('--awaiting-language-note', JSON.stringify(page.loading[language] ?? ''));
    // The note is in the stored language's letters: the app's fonts (otherwise switched on at
    // the load event) are switched on as soon as the page is read, so it is legible at once.
    document.addEventListener('readystatechange', function showNote() {
      document.removeEventListener('readystatechange', showNote);
      const fonts = document.querySelector('style[data-app-fonts]');
      if (fonts) fonts.setAttribute('media', 'all');
    });
  }
}

/** The page's style for the two marks above, written into the page beside the step. */
export const firstPaintStyle = [
  `html[${drawnElsewhereMark}] #root, html[${awaitingLanguageMark}] #root { visibility: hidden; }`,
  `html[${awaitingLanguageMark}] body::before { content: var(--awaiting-language-note); position: fixed; inset: 0; display: grid; place-items: center; padding: 1rem; font-size: 1.25rem; }`,
].join('\n');

/** The app has drawn its own screen (or shown the stored language): the page shows it. */
export function revealScreen(mark: typeof drawnElsewhereMark | typeof awaitingLanguageMark): void {
  document.documentElement.removeAttribute(mark);
  if (mark === awaitingLanguageMark) document.documentElement.style.removeProperty('--awaiting-language-note');
}

/** Whether the page's drawn screen is the one to take over. */
export function drawnScreenShown(): boolean {
  return !document.documentElement.hasAttribute(drawnElsewhereMark);
}
