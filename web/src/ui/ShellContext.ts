import { createContext, useContext, type ReactNode } from 'react';
import type { IconName } from './iconNames';
import type { LanguageChoice } from './languageOptionLabel';

export interface NavigationEntry {
  href: string;
  /** Catalogue key of the sidebar label. */
  label: string;
  /** Catalogue key of the shorter bottom-bar label. */
  shortLabel: string;
  icon: IconName;
}

/**
 * What the shell around every screen draws from the app: the interface language, the theme, the
 * screens it links to and the share button. The app provides it, so the shell knows no feature.
 */
export interface ShellContextValue {
  /** The text lookup of the interface language. */
  t: (english: string) => string;
  locale: string;
  setLocale: (code: string) => void;
  /** False until the stored or profile language has been applied; the language list waits for it. */
  ready: boolean;
  /** The interface languages, in the order shown. */
  languages: readonly LanguageChoice[];
  theme: 'light' | 'dark';
  toggleTheme: () => void;
  /** The screens of the sidebar's middle group and of the bottom bar. */
  navigation: readonly NavigationEntry[];
  /** Drawn in the top bar, after the theme button. */
  shareButton: ReactNode;
  /** Drawn at the top of the main area: what the app offers after a change of its language. */
  languageOffer: ReactNode;
}

export const ShellContext = createContext<ShellContextValue>({
  t: (english) => english,
  locale: 'en-IN',
  setLocale: () => {},
  ready: false,
  languages: [],
  theme: 'dark',
  toggleTheme: () => {},
  navigation: [],
  shareButton: null,
  languageOffer: null,
});

export function useShell(): ShellContextValue {
  return useContext(ShellContext);
}
