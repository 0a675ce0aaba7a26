// Speaking emergency phrases: only ever with a voice installed on the device,
// one attempt at a time. Every stop raises the request counter and every attempt
// remembers its value; a callback of an older attempt, or of one that already
// ended, finds it is no longer the live attempt and does nothing.
import {
  offlineVoiceIndex,
  speakOnDevice,
  speechFailureText,
  stopSpeaking,
  type SpeakOnDeviceRequest,
} from '../conversation/deviceSpeech';
import { uiText } from '../i18n/uiText';
import { isNativeApp } from '../platform/nativeShell';
import type { LanguageCode } from '../profile/languages';
import { pageBrowserSpeech, type BrowserSpeech } from './browserSpeech';

export const normalRate = 0.85;
export const slowerRate = 0.6;
export const speakingTimeoutMs = 60_000;

export interface SpeakerOutput {
  setSpeaking(speaking: boolean): void;
  /** An English catalogue key, or a device message shown as it is. */
  setNotice(notice: string): void;
}

export interface SpeakerServices {
  isNativeApp(): boolean;
  speakOnDevice(request: SpeakOnDeviceRequest): Promise<void>;
  stopSpeaking(): Promise<void>;
  browserSpeech(): BrowserSpeech | null;
}

const realServices: SpeakerServices = { isNativeApp, speakOnDevice, stopSpeaking, browserSpeech: pageBrowserSpeech };

export interface EmergencySpeaker {
  speak(text: string, language: LanguageCode, rate: number): void;
  stop(): void;
}

export function createEmergencySpeaker(output: SpeakerOutput, services: SpeakerServices = realServices): EmergencySpeaker {
  let counter = 0;
  /** The attempt still waiting for its end, if any. */
  let live: number | null = null;
  let timeout: ReturnType<typeof setTimeout> | null = null;

  const cancelTimeout = () => {
    if (timeout !== null) clearTimeout(timeout);
    timeout = null;
  };

  const stop = () => {
    counter += 1;
    live = null;
    cancelTimeout();
    void services.stopSpeaking();
    output.setSpeaking(false);
  };

  /** Ends the current attempt with a notice, unless it was replaced meanwhile. */
  const finishIfCurrent = (attempt: number, notice: string) => {
    if (attempt !== live) return;
    live = null;
    cancelTimeout();
    output.setSpeaking(false);
    output.setNotice(notice);
  };

  const startTimeout = (attempt: number, notice: string) => {
    // An attempt that already ended (a synchronous error) needs no guard.
    if (attempt !== live) return;
    timeout = setTimeout(() => {
      if (attempt !== live) return;
      stop();
      output.setNotice(notice);
    }, speakingTimeoutMs);
  };

  const speakNatively = (text: string, language: LanguageCode, rate: number) => {
    stop();
    const attempt = counter;
    live = attempt;
    output.setSpeaking(true);
    output.setNotice(uiText('Speaking the phrase you selected.'));
    startTimeout(attempt, uiText('Playback timed out. Show this emergency text instead.'));
    services
      .speakOnDevice({ text, language, rate, volume: 1, offlineVoiceOnly: true, shouldProceed: () => counter === attempt })
      .then(
        () => finishIfCurrent(attempt, uiText('Finished speaking the selected phrase.')),
        (error: unknown) => finishIfCurrent(attempt, speechFailureText(error, uiText('Offline speech is unavailable. Show this text instead.'))),
      );
  };

  const speakInBrowser = (text: string, language: LanguageCode, rate: number) => {
    stop();
    const browser = services.browserSpeech();
    if (!browser) {
      output.setNotice(uiText('Speech is unavailable. Show the text instead.'));
      return;
    }
    const voiceIndex = offlineVoiceIndex(browser.voices(), language);
    if (voiceIndex < 0) {
      output.setNotice(uiText('No installed offline voice is available for this language. Show the text instead.'));
      return;
    }
    const attempt = counter;
    live = attempt;
    output.setSpeaking(true);
    output.setNotice(uiText('Speaking the phrase you selected.'));
    try {
      browser.speak({
        text,
        lang: language,
        voiceIndex,
        rate,
        volume: 1,
        onEnd: () => finishIfCurrent(attempt, uiText('Finished speaking the selected phrase.')),
        onError: () => finishIfCurrent(attempt, uiText('Playback failed. The emergency text is still available.')),
      });
    } catch {
      live = null;
      output.setSpeaking(false);
      output.setNotice(uiText('Playback could not start. Show this message instead.'));
      return;
    }
    startTimeout(attempt, uiText('Playback timed out. Show the text instead.'));
  };

  return {
    speak: (text, language, rate) =>
      services.isNativeApp() ? speakNatively(text, language, rate) : speakInBrowser(text, language, rate),
    stop,
  };
}
