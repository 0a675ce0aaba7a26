import { createRoot, hydrateRoot } from 'react-dom/client';
import { isNativeApp, platformName } from '../../platform/nativeShell';
import { loadScreenFor } from '../routing/RouteSwitch';
import { AppRoot } from './AppRoot';
import { claimAppFonts } from './appFonts';
import { dropEarlyInput } from './earlyInput';
import { drawnElsewhereMark, drawnScreenShown, revealScreen } from './firstPaint';

document.documentElement.dataset.nativePlatform = platformName();
// The phone may have ended the app while a room was open: it starts there again. Fetched in the
// shell only, so a browser's first screen does not wait for the room's code (and its schemas).
const resumed = isNativeApp()
  ? import('../../shared').then(({ resumeOpenRoom }) => resumeOpenRoom()).catch(() => {})
  : Promise.resolve();
claimAppFonts();
// A build writes the font rules into the page (build/appFonts.ts); the development server does not.
if (import.meta.env.DEV) void import('../../styles/fonts.css');

const container = document.getElementById('root');
if (container) {
  // The build drew this address's screen as a browser shows it first; only that markup can be
  // taken over. The native app (its frame differs), and an address whose page was drawn for
  // another screen (the offline worker's fallback), draw afresh: nothing on it was the user's.
  const drawnAhead = container.firstElementChild !== null && drawnScreenShown() && !isNativeApp();
  const start = (takeOver: boolean) => {
    if (takeOver) {
      hydrateRoot(container, <AppRoot />);
      return;
    }
    dropEarlyInput();
    container.replaceChildren();
    revealScreen(drawnElsewhereMark);
    createRoot(container).render(<AppRoot />);
  };
  // The screen's code is on its way already (its page preloads it); with it here the screen is
  // drawn, or its drawn markup taken over, in one pass with the frame. Should it fail to
  // arrive, the markup (drawn without a place for "Loading…") cannot be taken over: the
  // screen is drawn afresh and tries again.
  void resumed
    .then(() => loadScreenFor(window.location.pathname))
    .then(
      () => start(drawnAhead),
      () => start(false),
    );
}
