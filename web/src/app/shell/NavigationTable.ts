import { uiText } from '../../i18n';
import type { IconName } from '../../ui/iconNames';

export interface NavigationEntry {
  href: string;
  /** Catalogue key of the sidebar label. */
  label: string;
  /** Catalogue key of the shorter bottom-bar label. */
  shortLabel: string;
  icon: IconName;
}

export const NavigationTable: readonly NavigationEntry[] = [
  { href: '/', label: uiText('Conversation'), shortLabel: uiText('Conversation'), icon: 'conversation' },
  { href: '/setup', label: uiText('Language setup'), shortLabel: uiText('Setup'), icon: 'setup' },
  { href: '/emergency', label: uiText('Emergency'), shortLabel: uiText('Emergency'), icon: 'emergency' },
  { href: '/surroundings', label: uiText('Sound awareness'), shortLabel: uiText('Sounds'), icon: 'sounds' },
  { href: '/history', label: uiText('History'), shortLabel: uiText('History'), icon: 'history' },
  { href: '/settings', label: uiText('Settings'), shortLabel: uiText('Settings'), icon: 'settings' },
];

function withoutTrailingSlash(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

/** A table entry is current when both paths agree after one trailing "/" is removed. */
export function isCurrentEntry(currentPath: string, href: string): boolean {
  return withoutTrailingSlash(currentPath) === withoutTrailingSlash(href);
}
