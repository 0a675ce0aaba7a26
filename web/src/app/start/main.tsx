import { createRoot, hydrateRoot } from 'react-dom/client';
import { isNativeApp, platformName } from '../../platform/nativeShell';
import { AppRoot } from './AppRoot';

document.documentElement.dataset.nativePlatform = platformName();

const container = document.getElementById('root');
if (container) {
  // The build drew "/" as a browser shows it first; only that markup can be taken over.
  // Any other path, and the native app (its shell differs), is drawn afresh over it.
  const drawnAhead = container.firstElementChild !== null && window.location.pathname === '/' && !isNativeApp();
  if (drawnAhead) hydrateRoot(container, <AppRoot />);
  else createRoot(container).render(<AppRoot />);
}
