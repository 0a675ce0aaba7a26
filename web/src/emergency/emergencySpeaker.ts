// Speaking emergency phrases: only ever with a voice installed on the device, one
// attempt at a time. Each attempt holds a ticket; a stop, a newer attempt or the
// attempt's own end makes it stale, so a late callback of it does nothing.
import { noOfflineVoiceText, offlineVoiceIndex, speakOnDevice, speechFailureNotice, stopSpeaking } from '../conversation';
import { uiText } from '../i18n';
import { latestWins, type Ticket } from '../lib/latestWins';
import { notice, type Notice } from '../lib/notice';
import { isNativeApp } from '../platform/nativeShell';
import { speechSynthesizer } from '../platform/speechSynthesis';
import type { LanguageCode } from '../profile';

export const normalRate = 0.85;
export const slowerRate = 0.6;
export const speakingTimeoutMs = 60_000;

export interface SpeakerOutput {
  setSpeaking(speaking: boolean): void;
  /** One of the screen's sentences, or a device message shown as it is. */
  setNotice(shown: Notice): void;
}

export interface EmergencySpeaker {
  /** Asks for the voice list when the screen opens: browsers fill it lazily, and a first press would find it empty. */
  prepare(): void;
  speak(text: string, language: LanguageCode, rate: number): void;
  stop(): void;
}

const offlineSpeechUnavailable = notice(uiText('Offline speech is unavailable. Show this text instead.'), 'unavailable');
const speechUnavailable = notice(uiText('Speech is unavailable. Show the text instead.'), 'unavailable');
const noVoiceForLanguage = notice(uiText('No installed offline voice is available for this language. Show the text instead.'), 'unavailable');
const speaking = notice(uiText('Speaking the phrase you selected.'));
const finished = notice(uiText('Finished speaking the selected phrase.'));

/** The notices saying that no voice can speak the phrase, so showing it is what is left. */
const noVoiceKeys: ReadonlySet<string> = new Set([offlineSpeechUnavailable.key, speechUnavailable.key, noVoiceForLanguage.key, noOfflineVoiceText]);

/**
 * Whether the notice is one of those. A language the engine lacks altogether never gets here: it
 * reads as "Offline speech is unavailable".
 */
export function isNoVoiceNotice(shown: Notice | null): boolean {
  return shown !== null && noVoiceKeys.has(shown.key);
}

/** The conversation's sentence for a missing voice speaks of a translation; an emergency phrase has its own. */
const nativeFailureNotice = (failure: unknown): Notice => speechFailureNotice(failure, offlineSpeechUnavailable, offlineSpeechUnavailable);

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
  const finishIfCurrent = (attempt: Ticket, shown: Notice) => {
    if (!attempt.isCurrent()) return;
    attempts.invalidate();
    cancelTimeout();
    output.setSpeaking(false);
    output.setNotice(shown);
  };

  const startTimeout = (attempt: Ticket, shown: Notice) => {
    // An attempt that already ended (a synchronous error) needs no guard.
    if (!attempt.isCurrent()) return;
    timeout = setTimeout(() => {
      if (!attempt.isCurrent()) return;
      stop();
      output.setNotice(shown);
    }, speakingTimeoutMs);
  };

  const speakNatively = (text: string, language: LanguageCode, rate: number) => {
    stop();
    const attempt = attempts.next();
    output.setSpeaking(true);
    output.setNotice(speaking);
    startTimeout(attempt, notice(uiText('Playback timed out. Show this emergency text instead.'), 'timeout'));
    speakOnDevice({ text, language, rate, volume: 1, offlineVoiceOnly: true, shouldProceed: () => attempt.isCurrent() }).then(
      () => finishIfCurrent(attempt, finished),
      (error: unknown) => finishIfCurrent(attempt, nativeFailureNotice(error)),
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
    output.setNotice(speaking);
    try {
      engine.speak(
        { text, lang: language, voice, rate, volume: 1 },
        {
          onEnd: () => finishIfCurrent(attempt, finished),
          onError: () => finishIfCurrent(attempt, notice(uiText('Playback failed. The emergency text is still available.'), 'unavailable')),
        },
      );
    } catch {
      attempts.invalidate();
      output.setSpeaking(false);
      output.setNotice(notice(uiText('Playback could not start. Show this message instead.'), 'unavailable'));
      return;
    }
    startTimeout(attempt, notice(uiText('Playback timed out. Show the text instead.'), 'timeout'));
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
