import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { persistentStore } from '../../platform/storage';
import { applyTheme, chooseStartTheme } from './applyTheme';
import { ThemeContext, themeStorageKey, type Theme } from './ThemeContext';

function prefersLight(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: light)').matches;
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setThemeState] = useState<Theme>('dark');

  useEffect(() => applyTheme(theme), [theme]);

  useEffect(() => {
    const timer = window.setTimeout(() => {
      const store = persistentStore();
      setThemeState(chooseStartTheme(() => (store ? store.get(themeStorageKey) : null), prefersLight));
    }, 0);
    return () => window.clearTimeout(timer);
  }, []);

  const setTheme = useCallback((next: Theme) => {
    setThemeState(next);
    try {
      persistentStore()?.set(themeStorageKey, next);
    } catch {
      // The theme still changes for the rest of this run.
    }
  }, []);

  const value = useMemo(() => ({ theme, setTheme }), [theme, setTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
