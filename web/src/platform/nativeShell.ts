// The native phone shell's core services: which platform we run on, the Android
// back button, app-state changes, links that open the app, and exit. In a browser these answer "web"/false
// and register nothing. Tests replace the implementation with `setNativeShell`.
import { capacitorShell } from './capacitorShell';
import { swappable } from './swappable';

export type PlatformName = 'android' | 'ios' | 'web';

/** Removes a listener; resolves once the underlying registration is gone. */
export type Unsubscribe = () => Promise<void>;

export interface NativeShell {
  platformName(): PlatformName;
  isNativeApp(): boolean;
  onBackButton(handler: () => void): Promise<Unsubscribe>;
  onAppStateChange(handler: (isActive: boolean) => void): Promise<Unsubscribe>;
  /** A link that opened the app (App Links, universal links), also the one it was started with. */
  onAppUrlOpen(handler: (url: string) => void): Promise<Unsubscribe>;
  exitApp(): Promise<void>;
}

const seam = swappable<NativeShell>(() => capacitorShell);

export const nativeShell = seam.current;

/** For tests: simulate a platform. Returns a function that restores the previous one. */
export const setNativeShell = seam.use;

export function platformName(): PlatformName {
  return nativeShell().platformName();
}

export function isNativeApp(): boolean {
  return nativeShell().isNativeApp();
}
