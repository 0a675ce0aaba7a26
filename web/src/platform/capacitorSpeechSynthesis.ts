// The community text-to-speech plug-in of the native shell behind the SpeechSynthesizer
// contract. The plug-in chooses a voice by its position in its own list.
import { QueueStrategy, TextToSpeech as plugin } from '@capacitor-community/text-to-speech';
import type { SpeechSynthesizer, SynthesisVoice } from './speechSynthesis';

let listed: readonly SynthesisVoice[] = [];

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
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
    listed = (await plugin.getSupportedVoices()).voices.map((voice) => ({
      lang: voice.lang,
      name: voice.name,
      localService: voice.localService === true,
      default: voice.default === true,
    }));
    return listed;
  },
  isLanguageSupported: async (lang) => (await plugin.isLanguageSupported({ lang })).supported === true,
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
        (failure: unknown) => events.onError(messageOf(failure)),
      );
  },
  stop: () => plugin.stop(),
  installVoices: () => plugin.openInstall(),
} satisfies SpeechSynthesizer;
