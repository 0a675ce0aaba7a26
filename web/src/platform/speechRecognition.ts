// The native shell's speech-recognition plug-in, narrowed to what listening needs.
// Inside the phone app this is the device's own recogniser (Android speech services).
// Tests install a double with `setSpeechRecognition`.
import { swappable } from './swappable';

export interface SpeechRecognitionPlugin {
  /** Whether the device offers speech recognition at all. */
  available(): Promise<boolean>;
  /** Whether speech recognition (and the microphone) may be used. */
  permissionGranted(): Promise<boolean>;
  /** Asks the user; answers whether it is granted afterwards. */
  requestPermission(): Promise<boolean>;
  /**
   * Listens once in the language, for at most one result, without partial results and
   * without the system pop-up; answers with the matches when listening has ended.
   */
  listenOnce(language: string): Promise<string[]>;
  /** Stops listening; a pending `listenOnce` then answers with what was heard. */
  stopListening(): Promise<void>;
}

let loaded: SpeechRecognitionPlugin | null = null;
const seam = swappable<SpeechRecognitionPlugin | null>(() => loaded);

/** The installed plug-in; loads the native one on first use, so browsers never load it. */
export async function getSpeechRecognition(): Promise<SpeechRecognitionPlugin> {
  const installed = seam.current();
  if (installed) return installed;
  const { capacitorSpeechRecognition } = await import('./capacitorSpeechRecognition');
  loaded = capacitorSpeechRecognition;
  // A double put in place during the load wins.
  return seam.current() ?? loaded;
}

/** For tests: install a double (null: the real plug-in). Returns a function that restores the previous one. */
export const setSpeechRecognition = seam.use;
