// The community text-to-speech plug-in of the native shell behind the SpeechSynthesizer
// contract. The plug-in chooses a voice by its position in its own list. Its failures are
// English texts for developers ("Not yet initialized or not available on this device."):
// they reach the app without words, so every screen shows its own sentence instead.
import { QueueStrategy, TextToSpeech as plugin } from '@capacitor-community/text-to-speech';
import type { SpeechSynthesizer, SynthesisVoice } from './speechSynthesis';

let listed: readonly SynthesisVoice[] = [];

/** The plug-in's call, failing without its text. */
async function wordless<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch {
    throw new Error('');
  }
}

/** Where the chosen voice stands in the list last loaded; -1 when it is not there. */
function positionOf(voice: SynthesisVoice): number {
  const same = listed.indexOf(voice);
  return same >= 0 ? same : listed.findIndex((entry) => entry.name === voice.name && entry.lang === voice.lang);
}

export const capacitorSpeechSynthesizer = {
  available: () => true,
  voices: () => listed,
  async loadVoices() {
    listed = (await wordless(() => plugin.getSupportedVoices())).voices.map((voice) => ({
      lang: voice.lang,
      name: voice.name,
      localService: voice.localService === true,
      default: voice.default === true,
    }));
    return listed;
  },
  isLanguageSupported: async (lang) => (await wordless(() => plugin.isLanguageSupported({ lang }))).supported === true,
  speak({ text, lang, rate, volume, voice }, events) {
    const position = voice === undefined ? -1 : positionOf(voice);
    plugin
      .speak({
        text,
        lang,
        rate,
        volume,
        ...(position < 0 ? {} : { voice: position }),
        // A new request replaces the current one instead of queueing behind it.
        queueStrategy: QueueStrategy.Flush,
      })
      .then(
        () => events.onEnd(),
        () => events.onError(''),
      );
  },
  stop: () => wordless(() => plugin.stop()),
  installVoices: () => wordless(() => plugin.openInstall()),
} satisfies SpeechSynthesizer;
