import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { useLocale } from '../../i18n';
import { applyTextSize, loadProfile } from '../../profile';
import { useCurrentPath } from '../../ui/RouteContext';
import { screenForPath, type ScreenId } from './routeTable';

interface ScreenEntry {
  Screen: ComponentType;
  /** Fetches the screen's code; once it is here, the screen draws without waiting. */
  load: () => Promise<void>;
}

function ScreenLoading() {
  const { t } = useLocale();
  return (
    <p className="screen-loading" role="status" aria-live="polite">
      {t('Loading…')}
    </p>
  );
}

/**
 * A screen fetched when it is first opened, with "Loading…" in its place meanwhile. One
 * loaded beforehand (the page drawn for it, taken over) draws at once and outside any
 * boundary, so it is taken over in the same pass as the frame rather than in a later one.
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
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded />;
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy />
      </Suspense>
    );
  }
  return { Screen, load: () => fetchOnce().then(() => {}) };
}

// Every screen is fetched when it is first opened, so a page carries only the frame and its own
// screen; each screen's page fetches that screen beside the frame (the service worker keeps
// them all for offline use).
const screens: Record<ScreenId, ScreenEntry> = {
  conversation: onDemand(async () => (await import('../../conversation/components')).ConversationScreen),
  shared: onDemand(async () => (await import('../../shared/components')).SharedConversationScreen),
  demo: onDemand(async () => (await import('../../demo/components')).AnimatedDemoScreen),
  setup: onDemand(async () => (await import('../../profile/components')).SetupScreen),
  emergency: onDemand(async () => (await import('../../emergency/components')).EmergencyScreen),
  settings: onDemand(async () => (await import('../../profile/components')).SettingsScreen),
  history: onDemand(async () => (await import('../../profile/components')).HistoryScreen),
  surroundings: onDemand(async () => (await import('../../sounds/components')).SoundAwarenessScreen),
};

/** Fetches the code of the screen for `path`, so it is drawn, or its drawn page taken over, in one pass. */
// eslint-disable-next-line react-refresh/only-export-components -- read once by the entry; editing this file reloads the page
export function loadScreenFor(path: string): Promise<void> {
  return screens[screenForPath(path)].load();
}

export function RouteSwitch() {
  const path = useCurrentPath();

  // The user's text size applies from the first screen on; the setup screen renews it on save.
  useEffect(() => {
    applyTextSize(loadProfile().textSize);
  }, []);

  const { Screen } = screens[screenForPath(path)];
  return <Screen />;
}
