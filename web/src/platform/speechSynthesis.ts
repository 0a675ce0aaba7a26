// Speaking text aloud: the native shell's text-to-speech plug-in (Android and iOS
// voices, some installed for offline use) or the browser's speech synthesis. The
// Android web view may lack the browser's synthesis, so in the native shell speech
// always goes through the plug-in. Tests install a double with `setSpeechSynthesizer`.
import { browserSpeechSynthesizer } from './browserSpeechSynthesis';
import { capacitorSpeechSynthesizer } from './capacitorSpeechSynthesis';
import { isNativeApp } from './nativeShell';
import { swappable } from './swappable';

export interface SynthesisVoice {
  /** Language tag as the engine writes it, e.g. "mr-IN" (some engines write "mr_IN"). */
  lang: string;
  name: string;
  /** Installed on the device, so it works offline. */
  localService: boolean;
  /** The engine's default voice. */
  default: boolean;
}

export interface SpeakRequest {
  text: string;
  /** BCP 47 tag. Always handed to the engine: some honour it and ignore the chosen voice. */
  lang: string;
  rate: number;
  volume: number;
  /** One of the engine's voices from its latest list; absent: the engine's choice for the language. */
  voice?: SynthesisVoice;
}

export interface SpeechEvents {
  /** The text has been spoken. */
  onEnd(): void;
  /** Speaking failed or was cut off; `message` is empty: the engines' own texts are not for the user. */
  onError(message: string): void;
}

export interface SpeechSynthesizer {
  /** Whether this engine can speak here at all. */
  available(): boolean;
  /** The voices as listed right now, without waiting; a browser fills its list lazily, so an early answer may be empty. */
  voices(): readonly SynthesisVoice[];
  /** Asks the engine for its voices afresh. */
  loadVoices(): Promise<readonly SynthesisVoice[]>;
  isLanguageSupported(lang: string): Promise<boolean>;
  /** Starts speaking and reports the end or a failure; throws when the engine refuses to start. */
  speak(request: SpeakRequest, events: SpeechEvents): void;
  /** Stops whatever the engine is speaking; rejects with the engine's failure. */
  stop(): Promise<void>;
  /** Opens the device's screen for installing voices (Android); rejects where there is none. */
  installVoices(): Promise<void>;
}

const seam = swappable<SpeechSynthesizer>(() => (isNativeApp() ? capacitorSpeechSynthesizer : browserSpeechSynthesizer));

/** The engine of this platform: the plug-in in the native shell, the browser's otherwise. */
export const speechSynthesizer = seam.current;

/** For tests: returns a function that restores the previous engine. */
export const setSpeechSynthesizer = seam.use;
