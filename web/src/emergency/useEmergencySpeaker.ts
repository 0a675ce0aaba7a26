import { useEffect, useState } from 'react';
import type { Notice } from '../lib/notice';
import { appLifecycle } from '../platform/appLifecycle';
import { createEmergencySpeaker, type EmergencySpeaker } from './emergencySpeaker';

/** One speaker for the screen's lifetime: asks for the voices as the screen opens, stops when the app goes to the background (a hidden page lets a phrase finish) and when the screen is left. */
export function useEmergencySpeaker(setNotice: (shown: Notice) => void): { speaking: boolean } & Omit<EmergencySpeaker, 'prepare'> {
  const [speaking, setSpeaking] = useState(false);
  const [speaker] = useState(() => createEmergencySpeaker({ setSpeaking, setNotice }));

  useEffect(() => {
    speaker.prepare();
    const stopListening = appLifecycle().on('background', () => speaker.stop());
    return () => {
      stopListening();
      speaker.stop();
    };
  }, [speaker]);

  return { speaking, speak: speaker.speak, stop: speaker.stop };
}
