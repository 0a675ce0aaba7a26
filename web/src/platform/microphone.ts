// The microphone, opened with the audio processing a caller asks for and given back
// with one call. Cloud recording (and so a room's recordings) and sound awareness both
// open it here. Tests install a double with `setMicrophone`.
import { browserMicrophone } from './browserMicrophone';
import { swappable } from './swappable';

/** The browser's own processing of the signal; a setting left out keeps the browser's default. */
export interface MicrophoneSettings {
  echoCancellation?: boolean;
  noiseSuppression?: boolean;
  autoGainControl?: boolean;
}

export interface OpenMicrophone {
  /** Called when a track ends or is muted: a phone call, an unplugged or a taken microphone. */
  onInterrupted: (() => void) | null;
  /** Stops every track; nothing of it is reported afterwards. Safe to call again. */
  release(): void;
}

export interface Microphone {
  /** Whether a microphone can be opened here at all. */
  available(): boolean;
  /** Opens it, audio only; rejects with the platform's error, named "NotAllowedError" when refused. */
  open(settings?: MicrophoneSettings): Promise<OpenMicrophone>;
}

const seam = swappable<Microphone>(() => browserMicrophone);

export const microphone = seam.current;

/** For tests: returns a function that restores the previous microphone. */
export const setMicrophone = seam.use;
