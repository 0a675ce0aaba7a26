// Speaking exactly the approved reply: the device voice in the native shell, the
// browser's voice, or a cloud voice that is prepared first and played on a second tap.
// A browser without a voice for the speaker language gets the cloud voice too. Each
// voice is a strategy that one runner plays: the activity's ticket, the notice while it
// works, the 60 s guard and the way it ends are the runner's.
import { sentences } from '@parlani/contract';
import { uiText } from '../i18n';
import { isFilledIn } from '../lib/filledIn';
import { audioPlayback, type PlayableAudio } from '../platform/audioPlayback';
import { isNativeApp } from '../platform/nativeShell';
import { speechSynthesizer, type SpeechSynthesizer } from '../platform/speechSynthesis';
import { languageEntry, type LanguageCode } from '../profile';
import { ServiceClient, failureText } from '../service';
import { isPreparedReplyValid, type ConversationAction } from './conversationState';
import type { ConversationSession } from './conversationSession';
import { isUnsupportedLanguageText, speakOnDevice, speechFailureText } from './deviceSpeech';
import type { PlaybackControl } from './playbackControl';
import {
  audioBlobFromBase64,
  backendHasNoVoice,
  chooseBrowserVoice,
  chooseVoiceKind,
  cloudPaceFor,
  speechRateFor,
  usableCloudVoice,
} from './playbackDecisions';

export const playbackTexts = {
  unavailable: uiText('Speech playback is unavailable. Show the approved translated text instead.'),
  speaking: uiText('Speaking the exact translated reply you approved.'),
  finished: uiText('Finished speaking the approved reply.'),
  preparing: uiText('Preparing the approved reply with Sarvam. No audio plays until you tap Play.'),
  voiceReady: uiText('Voice ready. Tap Play approved reply to speak.'),
  paused: uiText('Playback paused. Tap Play approved reply to restart.'),
  audioFailed: uiText('Audio could not play. Your approved text is still available.'),
  cloudTimedOut: uiText('Playback timed out. Show the approved text instead.'),
  cannotDecode: uiText('This browser could not decode the cloud voice. Open the app in Safari or show the approved text.'),
  blocked: uiText('Playback was blocked. Tap Play approved reply again, or show the text.'),
  cloudFailed: uiText('Cloud voice failed. Your approved text is still available.'),
  speechTimedOut: uiText('Playback timed out. The translated reply is still available.'),
  deviceFailed: uiText('Android speech playback failed. Show the approved text instead.'),
  browserVoiceFailed: uiText('The device could not play this voice. Show the approved text instead.'),
  couldNotStart: uiText('Speech playback could not start. Show the translated text or retry.'),
} as const;

/** "No Marathi voice is installed. …": the lookup translates the name inside it. */
function noBrowserVoiceText(name: string): string {
  // isNoVoiceNotice passes this same function to isFilledIn, so the sentence shown and the
  // sentence recognised cannot drift apart.
  return `No ${name} voice is installed. Install a matching device voice, or show the translated text.`;
}

/** Whether a notice says that nothing can speak the reply in this language, so showing it is what is left. */
export function isNoVoiceNotice(notice: string): boolean {
  // Fixed sentences are compared whole, so the dispatching code must pass those constants
  // unchanged. The browser sentence differs for each language name and therefore needs the pattern
  // check.
  return (
    notice === playbackTexts.unavailable ||
    notice === sentences.cloudVoiceNotConfigured ||
    isFilledIn(noBrowserVoiceText, notice) ||
    isUnsupportedLanguageText(notice)
  );
}

/**
 * The MediaError code that the HTML standard gives to a source the browser cannot use.
 */
const mediaSourceNotSupported = 4;

/** How a voice's playing ends. The reports of an activity that is no longer current change nothing. */
interface VoiceReports {
  /** The reply was spoken in full. */
  spoken(): void;
  /** Nothing plays now and playing again works: `notice` says why (paused, or a voice prepared). */
  waiting(notice: string): void;
  /** It failed; `notice` says how. A prepared voice stays for another tap. */
  failed(notice: string): void;
  /** It broke: the activity stops, and a prepared voice goes with it. */
  broke(notice: string): void;
}

/** One way of speaking the approved reply. */
interface ReplyVoice {
  /** Shown while the voice works. */
  readonly workingNotice: string;
  /** Shown when the guard ends a voice still going after 60 s; null: no guard (preparing has its request's time-out). */
  readonly timedOutNotice: string | null;
  /** Starts the voice on the approved text; throws when the engine refuses to start. */
  start(text: string, reports: VoiceReports, isCurrent: () => boolean): void | Promise<void>;
}

/** A voice that cannot speak here at all says so before anything starts. */
interface VoiceRefusal {
  readonly refusal: string;
}

/** The skeleton every voice shares: the current activity's ticket, the working notice, the guard and the end. */
async function runPlayback(session: ConversationSession, playback: PlaybackControl, voice: ReplyVoice, text: string): Promise<void> {
  const { activity } = session;
  const ticket = activity.currentActivity();
  const isCurrent = () => ticket.isCurrent();
  let ended = false;
  const end = (action: ConversationAction) => {
    if (!isCurrent()) return;
    ended = true;
    playback.stopGuard();
    session.dispatch(action);
  };
  const broke = (notice: string) => {
    if (!isCurrent()) return;
    ended = true;
    activity.stopActivity();
    session.dispatch({ type: 'error', text: notice });
  };
  const reports: VoiceReports = {
    spoken: () => end({ type: 'stage', stage: 'ready', notice: playbackTexts.finished }),
    waiting: (notice) => end({ type: 'stage', stage: 'ready', notice }),
    failed: (notice) => end({ type: 'error', text: notice }),
    broke,
  };
  session.dispatch({ type: 'stage', stage: 'speaking', notice: voice.workingNotice });
  let started: void | Promise<void>;
  try {
    started = voice.start(text, reports, isCurrent);
  } catch {
    session.dispatch({ type: 'error', text: playbackTexts.couldNotStart });
    return;
  }
  const { timedOutNotice } = voice;
  // A voice that ended while starting needs no guard.
  if (timedOutNotice !== null && !ended) playback.startGuard(() => broke(timedOutNotice));
  await started;
}

/** The cloud voice prepared earlier, played from its start. */
function preparedCloudVoice(audio: PlayableAudio): ReplyVoice {
  return {
    workingNotice: playbackTexts.speaking,
    timedOutNotice: playbackTexts.cloudTimedOut,
    start(_text, reports) {
      audio.currentTime = 0;
      audio.onended = () => reports.spoken();
      audio.onpause = () => {
        // The pause that comes with the natural end counts as the end.
        if (!audio.ended) reports.waiting(playbackTexts.paused);
      };
      audio.onerror = () => reports.broke(playbackTexts.audioFailed);
      let playing: Promise<void>;
      try {
        playing = audio.play();
      } catch (failure) {
        playing = Promise.reject(failure);
      }
      playing.catch((failure: unknown) => {
        const unsupported =
          audio.error?.code === mediaSourceNotSupported || (failure as { name?: unknown } | null)?.name === 'NotSupportedError';
        // The prepared voice stays, so the user can tap Play again.
        reports.failed(unsupported ? playbackTexts.cannotDecode : playbackTexts.blocked);
      });
    },
  };
}

/**
 * Asks the backend for the cloud voice and keeps it for Play. `insteadOfBrowser`: asked for
 * because the browser has no voice for the language; a backend without a voice then ends as
 * the browser alone would have.
 */
function cloudVoicePreparation(session: ConversationSession, playback: PlaybackControl, slower: boolean, insteadOfBrowser: boolean): ReplyVoice {
  return {
    workingNotice: playbackTexts.preparing,
    timedOutNotice: null,
    async start(text, reports, isCurrent) {
      const { activity } = session;
      const token = new AbortController();
      activity.currentRequest = token;
      const stillWanted = () => isCurrent() && !token.signal.aborted;
      const language = session.speakerLanguage();
      const { speechRate, speechVolume } = session.profile();
      try {
        const answer = await ServiceClient('/api/tovrin/speak', { text, language, pace: cloudPaceFor(speechRate, slower) }, token.signal);
        if (!stillWanted()) return;
        const voice = usableCloudVoice(answer);
        const audioOutput = audioPlayback();
        const url = audioOutput.createObjectUrl(audioBlobFromBase64(voice.audio, voice.mimeType));
        const audio = audioOutput.makeAudio(url);
        audio.preload = 'auto';
        audio.volume = speechVolume;
        playback.cloudVoice = { state: 'prepared', audio, url };
        reports.waiting(playbackTexts.voiceReady);
      } catch (failure) {
        if (!stillWanted()) return;
        const failed = failureText(failure);
        const noVoiceAnywhere = insteadOfBrowser && backendHasNoVoice(failed);
        reports.failed(noVoiceAnywhere ? noBrowserVoiceText(languageEntry(language).name) : (failed ?? playbackTexts.cloudFailed));
      } finally {
        if (isCurrent()) activity.currentRequest = null;
      }
    },
  };
}

function deviceVoice(session: ConversationSession, slower: boolean): ReplyVoice {
  return {
    workingNotice: playbackTexts.speaking,
    timedOutNotice: playbackTexts.speechTimedOut,
    async start(text, reports, isCurrent) {
      const { speechRate, speechVolume } = session.profile();
      try {
        await speakOnDevice({
          text,
          language: session.speakerLanguage(),
          rate: speechRateFor(speechRate, slower),
          volume: speechVolume,
          shouldProceed: isCurrent,
        });
        reports.spoken();
      } catch (failure) {
        reports.failed(speechFailureText(failure, playbackTexts.deviceFailed));
      }
    },
  };
}

function browserVoice(session: ConversationSession, slower: boolean): ReplyVoice | VoiceRefusal {
  const engine = speechSynthesizer();
  // Reached only with cloud speech on for English: no browser speech means no way to speak.
  if (!engine.available()) return { refusal: playbackTexts.unavailable };
  const language = session.speakerLanguage();
  const voice = chooseBrowserVoice(engine.voices(), language);
  if (!voice) return { refusal: noBrowserVoiceText(languageEntry(language).name) };
  return {
    workingNotice: playbackTexts.speaking,
    timedOutNotice: playbackTexts.speechTimedOut,
    start(text, reports) {
      const { speechRate, speechVolume } = session.profile();
      engine.speak(
        { text, lang: language, rate: speechRateFor(speechRate, slower), volume: speechVolume, voice },
        { onEnd: () => reports.spoken(), onError: () => reports.failed(playbackTexts.browserVoiceFailed) },
      );
    },
  };
}

function browserHasVoice(engine: SpeechSynthesizer, language: LanguageCode): boolean {
  // Availability is tested first, so the voice list is not asked for when the browser has no
  // speech engine.
  return engine.available() && chooseBrowserVoice(engine.voices(), language) !== null;
}

/** Speaks the approved reply; does nothing unless the prepared reply is still valid. */
export async function speakReply(session: ConversationSession, playback: PlaybackControl, slower = false): Promise<void> {
  const state = session.state();
  const speakerLanguage = session.speakerLanguage();
  if (!state.prepared || !isPreparedReplyValid(state, session.profile().preferredTypeLanguage, speakerLanguage)) return;
  if (!session.playbackAvailable()) {
    session.dispatch({ type: 'error', text: playbackTexts.unavailable });
    return;
  }
  const approved = state.prepared.text;
  const nativeApp = isNativeApp();
  const kind = chooseVoiceKind({
    cloudSpeech: session.cloudSpeech(),
    nativeApp,
    speakerLanguage,
    browserHasVoice: !nativeApp && browserHasVoice(speechSynthesizer(), speakerLanguage),
  });
  const cloud = kind === 'cloud' || kind === 'cloudInstead';
  const prepared = playback.cloudVoice;
  if (cloud && prepared.state === 'prepared' && !slower) {
    await runPlayback(session, playback, preparedCloudVoice(prepared.audio), approved);
    return;
  }
  session.activity.stopActivity();
  session.activity.clearRetry();
  const voice = cloud
    ? cloudVoicePreparation(session, playback, slower, kind === 'cloudInstead')
    : kind === 'device'
      ? deviceVoice(session, slower)
      : browserVoice(session, slower);
  if ('refusal' in voice) {
    session.dispatch({ type: 'error', text: voice.refusal });
    return;
  }
  await runPlayback(session, playback, voice, approved);
}
