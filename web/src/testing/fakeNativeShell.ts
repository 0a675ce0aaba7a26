/*
 * Stands in for the native shell by keeping registered handlers in three sets, one for each kind
 * of event. The functions returned beside `shell` run those handlers synchronously, and each
 * registration resolves to a function that takes its handler out again, so a test can check that
 * nothing stays registered.
 */
import type { NativeShell, PlatformName } from '../platform/nativeShell';

/** A scripted native shell: tests press the back button, move the app to the background and open links. */
export function fakeNativeShell(platform: PlatformName) {
  // A set holds a function once: registering the same handler twice counts as one listener, and
  // one removal drops it.
  const backHandlers = new Set<() => void>();
  const stateHandlers = new Set<(isActive: boolean) => void>();
  const urlHandlers = new Set<(url: string) => void>();
  const calls = { exit: 0 };
  const shell: NativeShell = {
    platformName: () => platform,
    isNativeApp: () => platform !== 'web',
    async onBackButton(handler) {
      backHandlers.add(handler);
      return async () => void backHandlers.delete(handler);
    },
    async onAppStateChange(handler) {
      stateHandlers.add(handler);
      return async () => void stateHandlers.delete(handler);
    },
    async onAppUrlOpen(handler) {
      urlHandlers.add(handler);
      return async () => void urlHandlers.delete(handler);
    },
    async exitApp() {
      calls.exit += 1;
    },
  };
  return {
    shell,
    calls,
    pressBack: () => backHandlers.forEach((handler) => handler()),
    setActive: (isActive: boolean) => stateHandlers.forEach((handler) => handler(isActive)),
    // Leaves out the URL handlers, which `urlListenerCount` counts separately.
    listenerCount: () => backHandlers.size + stateHandlers.size,
    openUrl: (url: string) => urlHandlers.forEach((handler) => handler(url)),
    urlListenerCount: () => urlHandlers.size,
  };
}
