import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LocaleProvider } from '../../i18n/components';
import { platformName } from '../../platform/nativeShell';
import { RouteProvider } from '../routing/RouteProvider';
import { RouteSwitch } from '../routing/RouteSwitch';
import { ThemeProvider } from '../theme/ThemeProvider';
import { UpdatePrompt } from '../update/UpdatePrompt';
import '../../styles/index.css';

document.documentElement.dataset.nativePlatform = platformName();

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <RouteProvider>
        <LocaleProvider>
          <ThemeProvider>
            <RouteSwitch />
            <UpdatePrompt />
          </ThemeProvider>
        </LocaleProvider>
      </RouteProvider>
    </StrictMode>,
  );
}
