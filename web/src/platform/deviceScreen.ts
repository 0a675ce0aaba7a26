// What the phone shell does around the page: the colour of the system bars' icons, keeping the
// screen on, the on-screen keyboard coming and going, and a short vibration. In a browser each of
// these does nothing (the page's own theme colour and vibration API serve there). Tests install a
// double with `setDeviceScreen`.
import { isNativeApp } from './nativeShell';
import { swappable } from './swappable';
import type { Unsubscribe } from './nativeShell';

export interface DeviceScreen {
  /** Light icons on the dark theme, dark icons on the light one. */
  followTheme(theme: 'dark' | 'light'): Promise<void>;
  /** Keeps the screen on (true) or lets it sleep again (false). */
  keepAwake(on: boolean): Promise<void>;
  /** Calls `handler` with true when the keyboard has come up, false when it has gone. */
  onKeyboard(handler: (open: boolean) => void): Promise<Unsubscribe>;
  /** Whether `vibrate` can be felt on this device. */
  canVibrate(): boolean;
  vibrate(durationMs: number): Promise<void>;
}

const nothing: DeviceScreen = {
  followTheme: async () => {},
  keepAwake: async () => {},
  onKeyboard: async () => async () => {},
  canVibrate: () => false,
  vibrate: async () => {},
};

let native: DeviceScreen | null = null;

/** The shell's plug-ins are loaded on first use, so the browser build never needs them. */
const lazyNative: DeviceScreen = {
  followTheme: async (theme) => (await load()).followTheme(theme),
  keepAwake: async (on) => (await load()).keepAwake(on),
  onKeyboard: async (handler) => (await load()).onKeyboard(handler),
  // Both shells can vibrate: Android's vibrator, the iPhone's haptics (an iPad has none and stays still).
  canVibrate: () => true,
  vibrate: async (durationMs) => (await load()).vibrate(durationMs),
};

async function load(): Promise<DeviceScreen> {
  native ??= (await import('./capacitorDeviceScreen')).capacitorDeviceScreen;
  return native;
}

const seam = swappable<DeviceScreen>(() => (isNativeApp() ? lazyNative : nothing));

export const deviceScreen = seam.current;

/** For tests: returns a function that restores the previous one. */
export const setDeviceScreen = seam.use;
