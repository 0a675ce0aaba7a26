import { themeColours, type Theme } from './ThemeContext';

/** Marks the page so the stylesheet, built-in controls and the system chrome follow the theme. */
export function applyTheme(theme: Theme, doc: Document = document): void {
  const root = doc.documentElement;
  root.dataset.theme = theme;
  root.classList.toggle('dark', theme === 'dark');
  root.style.colorScheme = theme;
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', themeColours[theme]);
}

/** The stored choice wins; with none, the system preference; unreadable storage keeps dark. */
export function chooseStartTheme(readStored: () => string | null, prefersLight: () => boolean): Theme {
  let stored: string | null;
  try {
    stored = readStored();
  } catch {
    return 'dark';
  }
  if (stored === 'light' || stored === 'dark') return stored;
  return prefersLight() ? 'light' : 'dark';
}
