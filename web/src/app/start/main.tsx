import { createRoot, hydrateRoot } from 'react-dom/client';
import { isNativeApp, platformName } from '../../platform/nativeShell';
import { AppRoot } from './AppRoot';

document.documentElement.dataset.nativePlatform = platformName();
// A build writes the font rules into the page (build/appFonts.ts); the development server does not.
if (import.meta.env.DEV) void import('../../styles/fonts.css');

const container = document.getElementById('root');
if (container) {
  // The build drew "/" as a browser shows it first; only that markup can be taken over.
  // Any other path, and the native app (its shell differs), is drawn afresh over it.
  const drawnAhead = container.firstElementChild !== null && window.location.pathname === '/' && !isNativeApp();
  if (drawnAhead) hydrateRoot(container, <AppRoot />);
  else createRoot(container).render(<AppRoot />);
}
