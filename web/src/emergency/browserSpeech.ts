// The browser's own speech synthesis, as the emergency screen uses it: the voice
// list as offered right now, and one utterance with a chosen voice.
import type { VoiceDescription } from '../conversation/deviceSpeech';

export interface BrowserUtterance {
  text: string;
  lang: string;
  /** Position in the list from `voices()`. */
  voiceIndex: number;
  rate: number;
  volume: number;
  onEnd: () => void;
  onError: () => void;
}

export interface BrowserSpeech {
  voices(): readonly VoiceDescription[];
  /** Throws when the browser refuses to start speaking. */
  speak(utterance: BrowserUtterance): void;
}

/** The page's speech synthesis, or null when the browser has none. */
export function pageBrowserSpeech(): BrowserSpeech | null {
  let synthesis: SpeechSynthesis | undefined;
  try {
    synthesis = typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined;
  } catch {
    synthesis = undefined;
  }
  if (!synthesis || typeof SpeechSynthesisUtterance === 'undefined') return null;
  const engine = synthesis;
  // The voice index refers to the list that `voices()` handed out last.
  let offered: readonly SpeechSynthesisVoice[] = [];
  return {
    voices: () => (offered = engine.getVoices()),
    speak({ text, lang, voiceIndex, rate, volume, onEnd, onError }) {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = lang;
      utterance.voice = offered[voiceIndex] ?? null;
      utterance.rate = rate;
      utterance.volume = volume;
      utterance.onend = onEnd;
      utterance.onerror = onError;
      engine.speak(utterance);
    },
  };
}
