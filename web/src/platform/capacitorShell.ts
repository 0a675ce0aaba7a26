/*
 * Adapts Capacitor's app and core modules to the NativeShell contract. The three listener methods
 * share one pattern: they register with the plug-in, hand the handler only what it needs from the
 * event, and resolve to a function that removes that one listener. A caller therefore has to await
 * the registration before it can undo it.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { NativeShell, PlatformName } from './nativeShell';

/**
 * Any other name counts as "web", so the result is a valid PlatformName whatever the platform
 * reports.
 */
function toPlatformName(name: string): PlatformName {
  return name === 'android' || name === 'ios' ? name : 'web';
}

export const capacitorShell = {
  platformName: () => toPlatformName(Capacitor.getPlatform()),
  isNativeApp: () => Capacitor.isNativePlatform(),
  async onBackButton(handler) {
    const handle = await App.addListener('backButton', () => handler());
    return () => handle.remove();
  },
  async onAppStateChange(handler) {
    const handle = await App.addListener('appStateChange', (state) => handler(state.isActive));
    return () => handle.remove();
  },
  async onAppUrlOpen(handler) {
    // The shell keeps the launch link until a listener takes it, so a cold start is not missed.
    const handle = await App.addListener('appUrlOpen', (event) => handler(event.url));
    return () => handle.remove();
  },
  exitApp: () => App.exitApp(),
} satisfies NativeShell;
