import { createContext, useContext } from 'react';

export type Theme = 'light' | 'dark';

export interface ThemeContextValue {
  theme: Theme;
  setTheme: (theme: Theme) => void;
}

export const themeStorageKey = 'parlani-theme-v1';

/** Colours the system draws around the page (status bar, task switcher). */
export const themeColours: Record<Theme, string> = { light: '#f3f6fc', dark: '#090d19' };

export const ThemeContext = createContext<ThemeContextValue>({ theme: 'dark', setTheme: () => {} });

export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext);
}
