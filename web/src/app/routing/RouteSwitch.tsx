import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { ConversationScreen } from '../../conversation/components';
import { useLocale } from '../../i18n';
import { applyTextSize, loadProfile } from '../../profile';
import { useCurrentPath } from '../../ui/RouteContext';
import { screenForPath, type ScreenId } from './routeTable';

interface ScreenEntry {
  Screen: ComponentType;
  /** Fetches the screen's code; once it is here, the screen draws without waiting. */
  load: () => Promise<void>;
}

/**
 * A screen fetched when it is first opened. One loaded beforehand (the page drawn for it, taken
 * over) draws at once, so it is taken over in the same pass as the frame.
 */
function onDemand(fetchScreen: () => Promise<ComponentType>): ScreenEntry {
  let loaded: ComponentType | undefined;
  let fetching: Promise<ComponentType> | undefined;
  const fetchOnce = () =>
    (fetching ??= fetchScreen().then(
      (screen) => (loaded = screen),
      (failure: unknown) => {
        fetching = undefined; // a later visit tries again
        throw failure;
      },
    ));
  const Lazy = lazy(async () => ({ default: await fetchOnce() }));
  function Screen() {
    // Chosen once per visit: switching between the two would start the screen again.
    const [Chosen] = useState<ComponentType>(() => loaded ?? Lazy);
    return <Chosen />;
  }
  return { Screen, load: () => fetchOnce().then(() => {}) };
}

// The conversation screen opens most often, so it comes with the first script; every other
// screen is fetched when it is first opened (the service worker keeps them all for offline use).
const screens: Record<ScreenId, ScreenEntry> = {
  conversation: { Screen: ConversationScreen, load: async () => {} },
  shared: onDemand(async () => (await import('../../shared/components')).SharedConversationScreen),
  demo: onDemand(async () => (await import('../../demo/components')).AnimatedDemoScreen),
  setup: onDemand(async () => (await import('../../profile/components')).SetupScreen),
  emergency: onDemand(async () => (await import('../../emergency/components')).EmergencyScreen),
  settings: onDemand(async () => (await import('../../profile/components')).SettingsScreen),
  history: onDemand(async () => (await import('../../profile/components')).HistoryScreen),
  surroundings: onDemand(async () => (await import('../../sounds/components')).SoundAwarenessScreen),
};

/** Fetches the code of the screen for `path`, so a page drawn for it is taken over in one pass. */
// eslint-disable-next-line react-refresh/only-export-components -- read once by the entry; editing this file reloads the page
export function loadScreenFor(path: string): Promise<void> {
  return screens[screenForPath(path)].load();
}

function ScreenLoading() {
  const { t } = useLocale();
  return (
    <p className="screen-loading" role="status" aria-live="polite">
      {t('Loading…')}
    </p>
  );
}

export function RouteSwitch() {
  const path = useCurrentPath();

  // The user's text size applies from the first screen on; the setup screen renews it on save.
  useEffect(() => {
    applyTextSize(loadProfile().textSize);
  }, []);

  const { Screen } = screens[screenForPath(path)];
  // The conversation screen comes with the frame: outside a boundary it is taken over with
  // the rest in one pass, and its stored data is read with the others right after.
  if (Screen === ConversationScreen) return <Screen />;
  return (
    <Suspense fallback={<ScreenLoading />}>
      <Screen />
    </Suspense>
  );
}
