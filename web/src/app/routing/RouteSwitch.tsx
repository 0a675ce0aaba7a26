import { useEffect, type ComponentType } from 'react';
import { ConversationScreen } from '../../conversation/ConversationScreen';
import { AnimatedDemoScreen } from '../../demo/AnimatedDemoScreen';
import { EmergencyScreen } from '../../emergency/EmergencyScreen';
import { HistoryScreen } from '../../profile/HistoryScreen';
import { SettingsScreen } from '../../profile/SettingsScreen';
import { SetupScreen } from '../../profile/SetupScreen';
import { loadProfile } from '../../profile/profileStore';
import { applyTextSize } from '../../profile/textSizeAttribute';
import { SharedConversationScreen } from '../../shared/SharedConversationScreen';
import { SoundAwarenessScreen } from '../../sounds/SoundAwarenessScreen';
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
