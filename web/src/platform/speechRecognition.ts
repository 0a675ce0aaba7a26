// The native shell's speech-recognition plug-in, narrowed to what listening needs.
// Inside the phone app this is the device's own recogniser (Android speech services, iOS Speech).
// Tests install a double with `setSpeechRecognition`.
import { swappable } from './swappable';

/** Why listening failed, as the adapter reads the plug-in's own texts. */
export const recognitionFailures = {
  unavailable: 'unavailable',
  notAllowed: 'not-allowed',
  network: 'network',
  noMatch: 'no-match',
  languageNotSupported: 'language-not-supported',
  /** The plug-in was asked to listen and never said whether it does. */
  startTimeout: 'start-timeout',
} as const;

export interface SpeechRecognitionPlugin {
  /** Whether the device offers speech recognition at all. */
  available(): Promise<boolean>;
  /** Whether speech recognition (and the microphone) may be used. */
  permissionGranted(): Promise<boolean>;
  /** Asks the user; answers whether it is granted afterwards. */
  requestPermission(): Promise<boolean>;
  /** The language tags the recogniser knows, or null when the device does not say. */
  supportedLanguages?(): Promise<readonly string[] | null>;
  /**
   * Listens once in the language without the system pop-up; `onPartial` hears the words so far
   * while listening goes on. Answers with the matches when listening has ended; rejects with one
   * of `recognitionFailures`, or with the plug-in's own text for anything else.
   */
  listenOnce(language: string, onPartial?: (matches: string[]) => void): Promise<string[]>;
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
