import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LocaleProvider } from '../../i18n/LocaleProvider';
import { capacitorTextToSpeech } from '../../platform/capacitorTextToSpeech';
import { platformName } from '../../platform/nativeShell';
import { registerTextToSpeech } from '../../platform/textToSpeech';
import { RouteProvider } from '../routing/RouteProvider';
import { RouteSwitch } from '../routing/RouteSwitch';
import { ThemeProvider } from '../theme/ThemeProvider';
import { UpdatePrompt } from '../update/UpdatePrompt';
import '../../styles/index.css';

registerTextToSpeech(capacitorTextToSpeech);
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
