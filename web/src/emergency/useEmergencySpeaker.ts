import { useEffect, useState } from 'react';
import { onBackgroundEvent } from '../app';
import { createEmergencySpeaker, type EmergencySpeaker } from './emergencySpeaker';

/** One speaker for the screen's lifetime: asks for the voices as the screen opens, stops on `BackgroundEvent` and when the screen is left. */
export function useEmergencySpeaker(setNotice: (notice: string) => void): { speaking: boolean } & Omit<EmergencySpeaker, 'prepare'> {
  const [speaking, setSpeaking] = useState(false);
  const [speaker] = useState(() => createEmergencySpeaker({ setSpeaking, setNotice }));

  useEffect(() => {
    speaker.prepare();
    const stopListening = onBackgroundEvent(() => speaker.stop());
    return () => {
      stopListening();
      speaker.stop();
    };
  }, [speaker]);

  return { speaking, speak: speaker.speak, stop: speaker.stop };
}
