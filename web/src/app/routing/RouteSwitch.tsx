import { useEffect, type ComponentType } from 'react';
import { ConversationScreen } from '../../conversation/components';
import { AnimatedDemoScreen } from '../../demo/components';
import { EmergencyScreen } from '../../emergency/components';
import { applyTextSize, loadProfile } from '../../profile';
import { HistoryScreen, SettingsScreen, SetupScreen } from '../../profile/components';
import { SharedConversationScreen } from '../../shared/components';
import { SoundAwarenessScreen } from '../../sounds/components';
import { useCurrentPath } from './RouteContext';
import { screenForPath, type ScreenId } from './routeTable';

const screenComponents: Record<ScreenId, ComponentType> = {
  conversation: ConversationScreen,
  shared: SharedConversationScreen,
  demo: AnimatedDemoScreen,
  setup: SetupScreen,
  emergency: EmergencyScreen,
  settings: SettingsScreen,
  history: HistoryScreen,
  surroundings: SoundAwarenessScreen,
};

export function RouteSwitch() {
  const path = useCurrentPath();

  // The user's text size applies from the first screen on; the setup screen renews it on save.
  useEffect(() => {
    applyTextSize(loadProfile().textSize);
  }, []);

  const Screen = screenComponents[screenForPath(path)];
  return <Screen />;
}
