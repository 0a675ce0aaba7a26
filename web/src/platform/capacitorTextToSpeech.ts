// The community text-to-speech plug-in of the native shell, narrowed to the
// operations of the TextToSpeech contract.
import { QueueStrategy, TextToSpeech as plugin } from '@capacitor-community/text-to-speech';
import type { TextToSpeech } from './textToSpeech';

export const capacitorTextToSpeech: TextToSpeech = {
  stop: () => plugin.stop(),
  isLanguageSupported: async (lang) => (await plugin.isLanguageSupported({ lang })).supported === true,
  getSupportedVoices: async () =>
    (await plugin.getSupportedVoices()).voices.map((voice) => ({ lang: voice.lang, localService: voice.localService === true })),
  speak: ({ text, lang, rate, volume, voice }) =>
    plugin.speak({
      text,
      lang,
      rate,
      volume,
      ...(voice === undefined ? {} : { voice }),
      // A new request replaces the current one instead of queueing behind it.
      queueStrategy: QueueStrategy.Flush,
    }),
  openInstall: () => plugin.openInstall(),
};
