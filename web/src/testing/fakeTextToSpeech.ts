import type { DeviceSpeakRequest, DeviceVoice, TextToSpeech } from '../platform/textToSpeech';

interface FakeTextToSpeechOptions {
  voices?: DeviceVoice[];
  /** Language tags the engine claims to support; default: every tag of `voices`. */
  supported?: string[];
}

/**
 * A scripted text-to-speech engine. `speak` stays pending until the test calls
 * `finish()` or `fail()`, so tests decide when (and whether) speech ends.
 */
export function fakeTextToSpeech(options: FakeTextToSpeechOptions = {}) {
  const voices = options.voices ?? [];
  const supported = options.supported ?? voices.map((voice) => voice.lang);
  const log: string[] = [];
  const spoken: DeviceSpeakRequest[] = [];
  let pending: { resolve: () => void; reject: (error: unknown) => void } | null = null;

  const plugin: TextToSpeech = {
    async stop() {
      log.push('stop');
    },
    async isLanguageSupported(lang) {
      log.push(`supported? ${lang}`);
      return supported.includes(lang);
    },
    async getSupportedVoices() {
      log.push('voices');
      return voices.map((voice) => ({ ...voice }));
    },
    speak(request) {
      log.push('speak');
      spoken.push(request);
      return new Promise<void>((resolve, reject) => {
        pending = { resolve, reject };
      });
    },
    async openInstall() {
      log.push('openInstall');
    },
  };

  return {
    plugin,
    log,
    spoken,
    isSpeaking: () => pending !== null,
    finish() {
      pending?.resolve();
      pending = null;
    },
    fail(error: unknown) {
      pending?.reject(error);
      pending = null;
    },
  };
}
