import { startTransition, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { afterFirstPaint } from '../../lib/afterFirstPaint';
import { deviceScreen } from '../../platform/deviceScreen';
import { persistentStore } from '../../platform/storage';
import { applyTheme, chooseStartTheme } from './applyTheme';
import { ThemeContext, themeStorageKey, type Theme } from './ThemeContext';

function prefersLight(): boolean {
  // The check covers environments without matchMedia, which count as not preferring light.
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: light)').matches;
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setThemeState] = useState<Theme>('dark');
  // Whether the start theme has been chosen (or the user chose one) yet.
  const [chosen, setChosen] = useState(false);

  useEffect(() => {
    // A built page puts the stored theme on before its first paint (start/firstPaint.ts); the
    // first render's "dark" must not undo it until the same reading here has chosen the theme.
    if (!chosen && document.documentElement.hasAttribute('data-theme')) return;
    applyTheme(theme);
    // The phone's status-bar icons follow too; a shell that refuses keeps its own.
    void deviceScreen().followTheme(theme).catch(() => {});
  }, [theme, chosen]);

  // With the other stored choices, in one render that yields to taps while it runs.
  useEffect(
    () =>
      afterFirstPaint(() => {
        const store = persistentStore();
        const start = chooseStartTheme(() => (store ? store.get(themeStorageKey) : null), prefersLight);
        startTransition(() => {
          setThemeState(start);
          setChosen(true);
        });
      }),
    [],
  );

  const setTheme = useCallback((next: Theme) => {
    setThemeState(next);
    setChosen(true);
    try {
      persistentStore()?.set(themeStorageKey, next);
    } catch {
      // The theme still changes for the rest of this run.
    }
  }, []);

  const value = useMemo(() => ({ theme, setTheme }), [theme, setTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
