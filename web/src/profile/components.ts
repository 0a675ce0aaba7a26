// What the app and other features' components may draw of this feature.
export { HistoryScreen } from './HistoryScreen';
export { SettingsScreen } from './SettingsScreen';
export { SetupScreen } from './SetupScreen';
