import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { ConversationScreen } from '../../conversation/components';
import { useLocale } from '../../i18n';
import { applyTextSize, loadProfile } from '../../profile';
import { useCurrentPath } from '../../ui/RouteContext';
import { screenForPath, type ScreenId } from './routeTable';

// The conversation screen opens most often, so it comes with the first script; every other
// screen is fetched when it is first opened (the service worker keeps them all for offline use).
const onDemand = (load: () => Promise<ComponentType>) => lazy(async () => ({ default: await load() }));

const screenComponents: Record<ScreenId, ComponentType> = {
  conversation: ConversationScreen,
  shared: onDemand(async () => (await import('../../shared/components')).SharedConversationScreen),
  demo: onDemand(async () => (await import('../../demo/components')).AnimatedDemoScreen),
  setup: onDemand(async () => (await import('../../profile/components')).SetupScreen),
  emergency: onDemand(async () => (await import('../../emergency/components')).EmergencyScreen),
  settings: onDemand(async () => (await import('../../profile/components')).SettingsScreen),
  history: onDemand(async () => (await import('../../profile/components')).HistoryScreen),
  surroundings: onDemand(async () => (await import('../../sounds/components')).SoundAwarenessScreen),
};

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

  const Screen = screenComponents[screenForPath(path)];
  // The conversation screen is drawn ahead into the page: outside a boundary it is taken over
  // with the rest in one pass, and its stored data is read with the others right after.
  if (Screen === ConversationScreen) return <Screen />;
  return (
    <Suspense fallback={<ScreenLoading />}>
      <Screen />
    </Suspense>
  );
}
