// The device's text-to-speech engine inside the native shell (Android and iOS
// voices, some installed for offline use). The Android web view may lack the
// browser's speech synthesis, so native speech always goes through this contract.
// Tests install a double with `setTextToSpeech`.

export interface DeviceVoice {
  /** BCP 47 language tag, e.g. "mr-IN". */
  lang: string;
  /** True when the voice is installed on the device and works offline. */
  localService: boolean;
}

export interface DeviceSpeakRequest {
  text: string;
  /** BCP 47 language tag. */
  lang: string;
  rate: number;
  volume: number;
  /** Position of the voice in the list from `getSupportedVoices`; the engine's default when absent. */
  voice?: number;
}

export interface TextToSpeech {
  /** Stops whatever the engine is speaking. */
  stop(): Promise<void>;
  isLanguageSupported(lang: string): Promise<boolean>;
  getSupportedVoices(): Promise<DeviceVoice[]>;
  /** Resolves when the text has been spoken; rejects with the engine's error. */
  speak(request: DeviceSpeakRequest): Promise<void>;
  /** Opens the device's screen for installing voices (Android). */
  openInstall(): Promise<void>;
}

let current: TextToSpeech | null = null;

/** Start-up: makes the plug-in available so that speaking never waits for a module load. */
export function registerTextToSpeech(plugin: TextToSpeech): void {
  current = plugin;
}

/** The registered plug-in; when start-up registered none, loads the plug-in's module on first use. */
export async function getTextToSpeech(): Promise<TextToSpeech> {
  if (current) return current;
  const { capacitorTextToSpeech } = await import('./capacitorTextToSpeech');
  current ??= capacitorTextToSpeech;
  return current;
}

/** For tests: install a double (null: load the real plug-in on next use). Returns a function that restores the previous one. */
export function setTextToSpeech(plugin: TextToSpeech | null): () => void {
  const previous = current;
  current = plugin;
  return () => {
    current = previous;
  };
}
