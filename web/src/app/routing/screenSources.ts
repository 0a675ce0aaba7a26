import type { ScreenId } from './routeTable';

/**
 * The module each screen is fetched from (the imports in RouteSwitch.tsx): the build writes
 * that module's style into the screen's page and has the page fetch its code early.
 */
export const screenSources: Readonly<Record<ScreenId, string>> = {
  conversation: 'src/conversation/components.ts',
  shared: 'src/shared/components.ts',
  demo: 'src/demo/components.ts',
  setup: 'src/profile/components.ts',
  emergency: 'src/emergency/components.ts',
  settings: 'src/profile/components.ts',
  history: 'src/profile/components.ts',
  surroundings: 'src/sounds/components.ts',
};
