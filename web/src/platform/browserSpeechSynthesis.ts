// The browser's speech synthesis behind the SpeechSynthesizer contract.
import type { SpeechSynthesizer, SynthesisVoice } from './speechSynthesis';

/**
 * Looked up at each call. A missing window, a missing property and a throwing read all give null,
 * so callers have one absent case to handle.
 */
function pageSynthesis(): SpeechSynthesis | null {
  try {
    return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : null;
  } catch {
    return null;
  }
}

/**
 * Copies the voice into a plain record; `=== true` turns a missing flag into false.
 */
function asRecord(voice: SpeechSynthesisVoice): SynthesisVoice {
  return { lang: voice.lang, name: voice.name, localService: voice.localService === true, default: voice.default === true };
}

/**
 * Empty without synthesis, and possibly also while the browser is still loading its voices.
 */
function listedVoices(): SynthesisVoice[] {
  return (pageSynthesis()?.getVoices() ?? []).map(asRecord);
}

/**
 * The language part of a tag, lower-cased: "hi-IN" and "hi_IN" both give "hi", so a voice for
 * another region still counts as support.
 */
const primaryPart = (tag: string) => tag.split(/[-_]/)[0]!.toLowerCase();

export const browserSpeechSynthesizer = {
  available: () => pageSynthesis() !== null && typeof SpeechSynthesisUtterance === 'function',
  voices: listedVoices,
  loadVoices: async () => listedVoices(),
  isLanguageSupported: async (lang) => listedVoices().some((voice) => primaryPart(voice.lang) === primaryPart(lang)),
  speak({ text, lang, rate, volume, voice }, events) {
    const synthesis = pageSynthesis();
    if (!synthesis) throw new Error('This browser has no speech synthesis.');
    const utterance = new SpeechSynthesisUtterance(text);
    // Android Chromium may ignore the voice object but honours the language, so both are set.
    utterance.lang = lang;
    // The given voice is only a copy, so the browser's own object is found again by name and
    // language; null leaves the choice to the browser.
    utterance.voice = voice ? (synthesis.getVoices().find((offered) => offered.name === voice.name && offered.lang === voice.lang) ?? null) : null;
    utterance.rate = rate;
    utterance.volume = volume;
    utterance.onend = () => events.onEnd();
    // The browser's error codes are not for the user.
    utterance.onerror = () => events.onError('');
    synthesis.speak(utterance);
  },
  // Cancelling also drops utterances still waiting in the queue.
  stop: async () => pageSynthesis()?.cancel(),
  installVoices: () => Promise.reject(new Error('This browser has no voice installation.')),
} satisfies SpeechSynthesizer;
