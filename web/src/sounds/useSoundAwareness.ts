import { useEffect, useState } from 'react';
import { uiText } from '../i18n';
import { notice } from '../lib/notice';
import { useStore } from '../lib/store';
import { onAppMoments } from '../platform/appLifecycle';
import { SoundAwarenessSession } from './soundAwarenessSession';
import { soundDevices } from './soundDevices';

export const BackgroundNotice = notice(
  uiText('Sound awareness stopped while the app was in the background. Start it again when you are ready.'),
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
    const stopWatching = onAppMoments(['background', 'hidden', 'pageHide'], () => session.stop(BackgroundNotice));
    return () => {
      stopWatching();
      session.stop();
    };
  }, [session]);

  return { session, view, vibrationAvailable };
}
