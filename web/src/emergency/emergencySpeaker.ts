// Speaking emergency phrases: only ever with a voice installed on the device, one
// attempt at a time. Each attempt holds a ticket; a stop, a newer attempt or the
// attempt's own end makes it stale, so a late callback of it does nothing.
import { isMissingVoice, noOfflineVoiceText, offlineVoiceIndex, speakOnDevice, speechFailureText, stopSpeaking } from '../conversation';
import { uiText } from '../i18n';
import { latestWins, type Ticket } from '../lib/latestWins';
import { isNativeApp } from '../platform/nativeShell';
import { speechSynthesizer } from '../platform/speechSynthesis';
import type { LanguageCode } from '../profile';

export const normalRate = 0.85;
export const slowerRate = 0.6;
export const speakingTimeoutMs = 60_000;

export interface SpeakerOutput {
  setSpeaking(speaking: boolean): void;
  /** An English catalogue key, or a device message shown as it is. */
  setNotice(notice: string): void;
}

export interface EmergencySpeaker {
  /** Asks for the voice list when the screen opens: browsers fill it lazily, and a first press would find it empty. */
  prepare(): void;
  speak(text: string, language: LanguageCode, rate: number): void;
  stop(): void;
}

const offlineSpeechUnavailable = uiText('Offline speech is unavailable. Show this text instead.');
const speechUnavailable = uiText('Speech is unavailable. Show the text instead.');
const noVoiceForLanguage = uiText('No installed offline voice is available for this language. Show the text instead.');

/**
 * Whether a notice says that no voice can speak the phrase, so showing it is what is left. A
 * language the engine lacks altogether never gets here: it reads as `offlineSpeechUnavailable`.
 */
export function isNoVoiceNotice(notice: string): boolean {
  return [offlineSpeechUnavailable, speechUnavailable, noVoiceForLanguage, noOfflineVoiceText].includes(notice);
}

/** The conversation's sentence for a missing voice speaks of a translation; an emergency phrase has its own. */
function nativeFailureText(failure: unknown): string {
  return isMissingVoice(failure) ? offlineSpeechUnavailable : speechFailureText(failure, offlineSpeechUnavailable);
}

export function createEmergencySpeaker(output: SpeakerOutput): EmergencySpeaker {
  const attempts = latestWins();
  let timeout: ReturnType<typeof setTimeout> | null = null;

  const cancelTimeout = () => {
    if (timeout !== null) clearTimeout(timeout);
    timeout = null;
  };

  const stop = () => {
    attempts.invalidate();
    cancelTimeout();
    void stopSpeaking();
    output.setSpeaking(false);
  };

  /** Ends the attempt with a notice, unless it is no longer the live one. */
  const finishIfCurrent = (attempt: Ticket, notice: string) => {
    if (!attempt.isCurrent()) return;
    attempts.invalidate();
    cancelTimeout();
    output.setSpeaking(false);
    output.setNotice(notice);
  };

  const startTimeout = (attempt: Ticket, notice: string) => {
    // An attempt that already ended (a synchronous error) needs no guard.
    if (!attempt.isCurrent()) return;
    timeout = setTimeout(() => {
      if (!attempt.isCurrent()) return;
      stop();
      output.setNotice(notice);
    }, speakingTimeoutMs);
  };

  const speakNatively = (text: string, language: LanguageCode, rate: number) => {
    stop();
    const attempt = attempts.next();
    output.setSpeaking(true);
    output.setNotice(uiText('Speaking the phrase you selected.'));
    startTimeout(attempt, uiText('Playback timed out. Show this emergency text instead.'));
    speakOnDevice({ text, language, rate, volume: 1, offlineVoiceOnly: true, shouldProceed: () => attempt.isCurrent() }).then(
      () => finishIfCurrent(attempt, uiText('Finished speaking the selected phrase.')),
      (error: unknown) => finishIfCurrent(attempt, nativeFailureText(error)),
    );
  };

  const speakInBrowser = (text: string, language: LanguageCode, rate: number) => {
    stop();
    const engine = speechSynthesizer();
    if (!engine.available()) {
      output.setNotice(speechUnavailable);
      return;
    }
    const voices = engine.voices();
    const voice = voices[offlineVoiceIndex(voices, language)];
    if (!voice) {
      output.setNotice(noVoiceForLanguage);
      return;
    }
    const attempt = attempts.next();
    output.setSpeaking(true);
    output.setNotice(uiText('Speaking the phrase you selected.'));
    try {
      engine.speak(
        { text, lang: language, voice, rate, volume: 1 },
        {
          onEnd: () => finishIfCurrent(attempt, uiText('Finished speaking the selected phrase.')),
          onError: () => finishIfCurrent(attempt, uiText('Playback failed. The emergency text is still available.')),
        },
      );
    } catch {
      attempts.invalidate();
      output.setSpeaking(false);
      output.setNotice(uiText('Playback could not start. Show this message instead.'));
      return;
    }
    startTimeout(attempt, uiText('Playback timed out. Show the text instead.'));
  };

  const prepare = () => {
    try {
      speechSynthesizer().voices();
    } catch {
      // A press reports the engine's trouble itself.
    }
  };

  return {
    prepare,
    speak: (text, language, rate) =>
      isNativeApp() ? speakNatively(text, language, rate) : speakInBrowser(text, language, rate),
    stop,
  };
}
