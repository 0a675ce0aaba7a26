import { useEffect, useState } from 'react';
import { useRegisterSW, type RegisterSWOptions } from 'virtual:pwa-register/react';
import { useLocale } from '../../i18n';
import { whenIdle } from '../../lib/afterFirstPaint';
import { isNativeApp } from '../../platform/nativeShell';
import { scheduleUpdateChecks } from './updateChecks';
import './updatePrompt.css';

let stopUpdateChecks = () => {};

// Read once, when the worker is registered; a second registration (a remount) replaces the first one's checks.
const registerOptions: RegisterSWOptions = {
  onRegisteredSW(_scriptUrl, registration) {
    stopUpdateChecks();
    stopUpdateChecks = registration ? scheduleUpdateChecks(registration) : () => {};
  },
};

function BrowserUpdatePrompt() {
  const { t } = useLocale();
  const {
    needRefresh: [needRefresh, setNeedRefresh],
    updateServiceWorker,
  } = useRegisterSW(registerOptions);

  // Nothing shows until a new version has been downloaded and is waiting.
  if (!needRefresh) return null;
  return (
    <div className="update-prompt" role="status">
      <p>{t('A new version of Parlani is ready.')}</p>
      <div className="button-row">
        <button type="button" className="button primary" onClick={() => void updateServiceWorker(true)}>
          {t('Update now')}
        </button>
        <button type="button" className="button" onClick={() => setNeedRefresh(false)}>
          {t('Later')}
        </button>
      </div>
    </div>
  );
}

/**
 * Offers a downloaded new version of the web app, also one found while the tab stays
 * open; it is loaded only when the user accepts, so nobody loses a conversation to a
 * reload. The native app's files come
 * with the app itself, so it registers no service worker.
 */
export function UpdatePrompt() {
  // Registering fetches the worker's helper and starts the worker's downloads: nothing the
  // first screen needs, so it waits until the page is idle.
  const [idle, setIdle] = useState(false);
  useEffect(() => (isNativeApp() ? undefined : whenIdle(() => setIdle(true))), []);
  return idle ? <BrowserUpdatePrompt /> : null;
}
