import { useCallback, useMemo, type ReactNode } from 'react';
import { useLocale } from '../../i18n';
import { LanguageTable } from '../../profile';
import { ShellContext, type ShellContextValue } from '../../ui/ShellContext';
import { useTheme } from '../theme/ThemeContext';
import { NavigationTable } from './NavigationTable';
import { ReadingLanguageOffer } from './ReadingLanguageOffer';
import { ShareAppLinkButton } from './ShareAppLinkButton';

// One element for every shell: each shell draws its own button, with its own state.
const shareButton = <ShareAppLinkButton />;
const languageOffer = <ReadingLanguageOffer />;

/** Hands the shell around every screen the app's language, theme, screens and share button. */
export function ShellProvider({ children }: { children: ReactNode }) {
  const { t, locale, setLocale, ready } = useLocale();
  const { theme, setTheme } = useTheme();
  const toggleTheme = useCallback(() => setTheme(theme === 'dark' ? 'light' : 'dark'), [theme, setTheme]);
  const value = useMemo<ShellContextValue>(
    () => ({ t, locale, setLocale, ready, languages: LanguageTable, theme, toggleTheme, navigation: NavigationTable, shareButton, languageOffer }),
    [t, locale, setLocale, ready, theme, toggleTheme],
  );
  return <ShellContext.Provider value={value}>{children}</ShellContext.Provider>;
}
