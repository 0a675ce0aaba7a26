import { useEffect, useState } from 'react';
import { onBackgroundEvent } from '../app';
import { uiText } from '../i18n';
import { useStore } from '../lib/store';
import { SoundAwarenessSession } from './soundAwarenessSession';
import { soundDevices } from './soundDevices';

export const BackgroundNotice = uiText(
  'Sound awareness stopped while the app was in the background. Start it again when you are ready.',
);

/**
 * One session for as long as the screen is shown: it stops when the page is hidden or put
 * away and when the app goes to the background, and is released when the screen goes.
 */
export function useSoundAwareness() {
  const [session] = useState(() => new SoundAwarenessSession());
  const view = useStore(session.view);
  const [vibrationAvailable, setVibrationAvailable] = useState(false);

  useEffect(() => {
    const timer = window.setTimeout(() => setVibrationAvailable(soundDevices().vibrationAvailable()), 0);
    return () => window.clearTimeout(timer);
  }, []);

  useEffect(() => {
    const toBackground = () => session.stop(BackgroundNotice);
    const onVisibilityChange = () => {
      if (document.visibilityState === 'hidden') toBackground();
    };
    document.addEventListener('visibilitychange', onVisibilityChange);
    window.addEventListener('pagehide', toBackground);
    const removeBackgroundWatch = onBackgroundEvent(toBackground);
    return () => {
      document.removeEventListener('visibilitychange', onVisibilityChange);
      window.removeEventListener('pagehide', toBackground);
      removeBackgroundWatch();
      session.stop();
    };
  }, [session]);

  return { session, view, vibrationAvailable };
}
