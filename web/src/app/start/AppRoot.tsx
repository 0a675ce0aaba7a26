import { StrictMode } from 'react';
import { LocaleProvider } from '../../i18n/components';
import { typingLanguage } from '../../profile';
import { RouteProvider } from '../routing/RouteProvider';
import { RouteSwitch } from '../routing/RouteSwitch';
import { ShellProvider } from '../shell/ShellProvider';
import { ThemeProvider } from '../theme/ThemeProvider';
import { UpdatePrompt } from '../update/UpdatePrompt';
import { EarlyInputCarryOver } from './EarlyInputCarryOver';
import '../../styles/index.css';
import './screenLoading.css';

/**
 * Everything drawn into the page's root, providers outermost. Its first render reads no
 * storage (stored choices follow after the first paint), so the build can draw every
 * screen ahead and the page's script takes that markup over.
 */
export function AppRoot({ drawnPath }: { drawnPath?: string }) {
  return (
    <StrictMode>
      <RouteProvider drawnPath={drawnPath}>
        <LocaleProvider unchosen={typingLanguage}>
          <ThemeProvider>
            <ShellProvider>
              <RouteSwitch />
              <UpdatePrompt />
              <EarlyInputCarryOver />
            </ShellProvider>
          </ThemeProvider>
        </LocaleProvider>
      </RouteProvider>
    </StrictMode>
  );
}
