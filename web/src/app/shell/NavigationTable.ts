import { uiText } from '../../i18n';
import type { NavigationEntry } from '../../ui/ShellContext';

/** The screens the shell offers in the sidebar's middle group and in the bottom bar. */
export const NavigationTable: readonly NavigationEntry[] = [
  { href: '/', label: uiText('Conversation'), shortLabel: uiText('Conversation'), icon: 'conversation' },
  { href: '/setup', label: uiText('Language setup'), shortLabel: uiText('Setup'), icon: 'setup' },
  { href: '/emergency', label: uiText('Emergency'), shortLabel: uiText('Emergency'), icon: 'emergency' },
  { href: '/surroundings', label: uiText('Sound awareness'), shortLabel: uiText('Sounds'), icon: 'sounds' },
  { href: '/history', label: uiText('History'), shortLabel: uiText('History'), icon: 'history' },
  { href: '/settings', label: uiText('Settings'), shortLabel: uiText('Settings'), icon: 'settings' },
];
