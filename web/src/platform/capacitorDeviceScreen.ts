// The shell's plug-ins behind the DeviceScreen contract.
import { KeepAwake } from '@capacitor-community/keep-awake';
import { SystemBars, SystemBarsStyle } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import type { DeviceScreen } from './deviceScreen';

/**
 * These members hand back the plug-in's own promise, so a plug-in failure reaches the caller as a
 * rejection.
 */
export const capacitorDeviceScreen = {
  // "Dark" is the style for dark backgrounds: light icons.
  followTheme: (theme) => SystemBars.setStyle({ style: theme === 'dark' ? SystemBarsStyle.Dark : SystemBarsStyle.Light }),
  keepAwake: (on) => (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep()),
  async onKeyboard(handler) {
    const shown = await Keyboard.addListener('keyboardDidShow', () => handler(true));
    const hidden = await Keyboard.addListener('keyboardDidHide', () => handler(false));
    // One call of this takes both listeners off; until then the handler keeps being called.
    return async () => {
      await shown.remove();
      await hidden.remove();
    };
  },
  // The answer is constant, since the contract wants it at once while a plug-in can only answer
  // through a promise.
  canVibrate: () => true,
  vibrate: (durationMs) => Haptics.vibrate({ duration: durationMs }),
} satisfies DeviceScreen;
