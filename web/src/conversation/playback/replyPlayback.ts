// Speaking exactly the approved reply: the device voice in the native shell, the
// browser's voice, or a cloud voice that is prepared first and played on a second tap.
// A browser or a phone without a voice for the speaker language gets the cloud voice too. Each
// voice is a strategy that one runner plays: the activity's ticket, the notice while it
// works, the 60 s guard and the way it ends are the runner's.
import type { VoiceLanguageCode } from '@parlani/contract';
import { failureNotice, type Notice } from '../../lib/notice';
import { audioPlayback, type PlayableAudio } from '../../platform/audioPlayback';
import { isNativeApp } from '../../platform/nativeShell';
import { speechSynthesizer, type SpeechSynthesizer } from '../../platform/speechSynthesis';
import type { LanguageCode } from '../../profile';
import { call, unusableAnswerAs } from '../../service';
import { isPreparedReplyValid, type ConversationAction, type ConversationStage } from '../conversationState';
import type { ConversationSession } from '../conversationSession';
import { speakOnDevice, speechFailureNotice } from './deviceSpeech';
import type { PlaybackControl } from './playbackControl';
import {
  audioBlobFromBase64,
  backendHasNoVoice,
  chooseBrowserVoice,
  chooseVoiceKind,
  cloudPaceFor,
  isCloudVoiceLanguage,
  speechRateFor,
} from './playbackDecisions';
import { playbackNotices } from './playbackNotices';

const mediaSourceNotSupported = 4;

/** How a voice's playing ends. The reports of an activity that is no longer current change nothing. */
interface VoiceReports {
  /** The reply was spoken in full: the one report the visit log counts. */
  spoken(): void;
  /** Nothing plays now and playing again works: `shown` says why (paused, or a voice prepared). */
  waiting(shown: Notice): void;
  /** It failed; `shown` says how. A prepared voice stays for another tap. */
  failed(shown: Notice): void;
  /** It broke: the activity stops, and a prepared voice goes with it. */
  broke(shown: Notice): void;
}

/** One way of speaking the approved reply. */
interface ReplyVoice {
  /** The stage while the voice works: speaking, or preparing a voice that plays on a later tap. */
  readonly workingStage: Extract<ConversationStage, 'speaking' | 'preparing-voice'>;
  /** Shown while the voice works. */
  readonly workingNotice: Notice;
  /** Shown when the guard ends a voice still going after 60 s; null: no guard (preparing has its request's time-out). */
  readonly timedOutNotice: Notice | null;
  /** Starts the voice on the approved text; throws when the engine refuses to start. */
  start(text: string, reports: VoiceReports, isCurrent: () => boolean): void | Promise<void>;
}

/** A voice that cannot speak here at all says so before anything starts. */
interface VoiceRefusal {
  readonly refusal: Notice;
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
  const broke = (shown: Notice) => {
    if (!isCurrent()) return;
    ended = true;
    activity.stopActivity();
    session.dispatch({ type: 'error', notice: shown });
  };
  const reports: VoiceReports = {
    spoken: () => end({ type: 'played' }),
    waiting: (shown) => end({ type: 'stage', stage: 'ready', notice: shown }),
    failed: (shown) => end({ type: 'error', notice: shown }),
    broke,
  };
  session.dispatch({ type: 'stage', stage: voice.workingStage, notice: voice.workingNotice });
  let started: void | Promise<void>;
  try {
    started = voice.start(text, reports, isCurrent);
  } catch {
    session.dispatch({ type: 'error', notice: playbackNotices.couldNotStart });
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
    workingStage: 'speaking',
    workingNotice: playbackNotices.speaking,
    timedOutNotice: playbackNotices.cloudTimedOut,
    start(_text, reports) {
      audio.currentTime = 0;
      audio.onended = () => reports.spoken();
      audio.onpause = () => {
        // The pause that comes with the natural end counts as the end.
        if (!audio.ended) reports.waiting(playbackNotices.paused);
      };
      audio.onerror = () => reports.broke(playbackNotices.audioFailed);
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
        reports.failed(unsupported ? playbackNotices.cannotDecode : playbackNotices.blocked);
      });
    },
  };
}

/**
 * Asks the backend for the cloud voice and keeps it for Play. `noLocalVoice`: asked for because
 * the browser or the phone has no voice for the language; a backend without a voice then ends
 * with what that local voice alone would have said.
 */
function cloudVoicePreparation(
  session: ConversationSession,
  playback: PlaybackControl,
  language: VoiceLanguageCode,
  slower: boolean,
  noLocalVoice: Notice | null,
): ReplyVoice {
  return {
    workingStage: 'preparing-voice',
    workingNotice: playbackNotices.preparing,
    timedOutNotice: null,
    async start(text, reports, isCurrent) {
      const { activity } = session;
      const token = new AbortController();
      activity.currentRequest = token;
      const stillWanted = () => isCurrent() && !token.signal.aborted;
      const { speechRate, speechVolume } = session.profile();
      try {
        const voice = await call('speak', { text, language, pace: cloudPaceFor(speechRate, slower) }, { cancel: token.signal }).catch(
          unusableAnswerAs(playbackNotices.noUsableCloudVoice),
        );
        if (!stillWanted()) return;
        const audioOutput = audioPlayback();
        const url = audioOutput.createObjectUrl(audioBlobFromBase64(voice.audio, voice.mimeType));
        const audio = audioOutput.makeAudio(url);
        audio.preload = 'auto';
        audio.volume = speechVolume;
        playback.cloudVoice = { state: 'prepared', audio, url };
        reports.waiting(playbackNotices.voiceReady);
      } catch (failure) {
        if (!stillWanted()) return;
        const noVoiceAnywhere = noLocalVoice !== null && backendHasNoVoice(failure);
        reports.failed(noVoiceAnywhere ? noLocalVoice : failureNotice(failure, playbackNotices.cloudFailed));
      } finally {
        if (isCurrent()) activity.currentRequest = null;
      }
    },
  };
}

/** A language the engine has no voice for at all gets its own sentence; else the engine's message, or the general one. */
const deviceFailureNotice = (failure: unknown, language: LanguageCode): Notice =>
  speechFailureNotice(failure, playbackNotices.noDeviceVoice(language), playbackNotices.deviceFailed);

function deviceVoice(session: ConversationSession, slower: boolean): ReplyVoice {
  return {
    workingStage: 'speaking',
    workingNotice: playbackNotices.speaking,
    timedOutNotice: playbackNotices.speechTimedOut,
    async start(text, reports, isCurrent) {
      const { speechRate, speechVolume } = session.profile();
      const language = session.speakerLanguage();
      try {
        await speakOnDevice({
          text,
          language,
          rate: speechRateFor(speechRate, slower),
          volume: speechVolume,
          shouldProceed: isCurrent,
        });
        reports.spoken();
      } catch (failure) {
        reports.failed(deviceFailureNotice(failure, language));
      }
    },
  };
}

function browserVoice(session: ConversationSession, slower: boolean): ReplyVoice | VoiceRefusal {
  const engine = speechSynthesizer();
  // Reached only with cloud speech on for English: no browser speech means no way to speak.
  if (!engine.available()) return { refusal: playbackNotices.unavailable };
  const language = session.speakerLanguage();
  const voice = chooseBrowserVoice(engine.voices(), language);
  if (!voice) return { refusal: playbackNotices.noBrowserVoice(language) };
  return {
    workingStage: 'speaking',
    workingNotice: playbackNotices.speaking,
    timedOutNotice: playbackNotices.speechTimedOut,
    start(text, reports) {
      const { speechRate, speechVolume } = session.profile();
      engine.speak(
        { text, lang: language, rate: speechRateFor(speechRate, slower), volume: speechVolume, voice },
        { onEnd: () => reports.spoken(), onError: () => reports.failed(playbackNotices.browserVoiceFailed) },
      );
    },
  };
}

function browserHasVoice(engine: SpeechSynthesizer, language: LanguageCode): boolean {
  return engine.available() && chooseBrowserVoice(engine.voices(), language) !== null;
}

/** Whether the phone's engine speaks the language; an engine that cannot say counts as none. */
async function deviceHasVoice(language: LanguageCode): Promise<boolean> {
  try {
    return await speechSynthesizer().isLanguageSupported(language);
  } catch {
    return false;
  }
}

/** Speaks the approved reply; does nothing unless the prepared reply is still valid. */
export async function speakReply(session: ConversationSession, playback: PlaybackControl, slower = false): Promise<void> {
  const state = session.state();
  const speakerLanguage = session.speakerLanguage();
  if (!state.prepared || !isPreparedReplyValid(state, session.profile().preferredTypeLanguage, speakerLanguage)) return;
  if (!session.playbackAvailable()) {
    session.dispatch({ type: 'error', notice: playbackNotices.unavailable });
    return;
  }
  const approved = state.prepared.text;
  const nativeApp = isNativeApp();
  // A cloud voice prepared in the shell means the phone had none: Play plays it at once, within the tap.
  const replayInShell = nativeApp && playback.cloudVoice.state === 'prepared' && !slower;
  let deviceVoiceKnown = !replayInShell;
  // Only the cloud languages have another voice to offer; the question waits for the phone's engine.
  if (nativeApp && !replayInShell && isCloudVoiceLanguage(speakerLanguage)) {
    if (playback.choosingVoice) return;
    const ticket = session.activity.currentActivity();
    playback.choosingVoice = true;
    try {
      deviceVoiceKnown = await deviceHasVoice(speakerLanguage);
    } finally {
      playback.choosingVoice = false;
    }
    // Something else started meanwhile, or the reply changed: this tap no longer applies.
    if (!ticket.isCurrent() || session.state().prepared !== state.prepared) return;
  }
  const kind = chooseVoiceKind({
    cloudSpeech: session.cloudSpeech(),
    nativeApp,
    speakerLanguage,
    browserHasVoice: !nativeApp && browserHasVoice(speechSynthesizer(), speakerLanguage),
    deviceHasVoice: deviceVoiceKnown,
  });
  // English never goes to the cloud voice; the check narrows the language for its request.
  const cloud = (kind === 'cloud' || kind === 'cloudInstead') && isCloudVoiceLanguage(speakerLanguage);
  const prepared = playback.cloudVoice;
  if (cloud && prepared.state === 'prepared' && !slower) {
    await runPlayback(session, playback, preparedCloudVoice(prepared.audio), approved);
    return;
  }
  session.activity.stopActivity();
  session.activity.clearRetry();
  const localVoiceMissing = nativeApp ? playbackNotices.noDeviceVoice(speakerLanguage) : playbackNotices.noBrowserVoice(speakerLanguage);
  const noLocalVoice = kind === 'cloudInstead' ? localVoiceMissing : null;
  const voice = cloud
    ? cloudVoicePreparation(session, playback, speakerLanguage, slower, noLocalVoice)
    : kind === 'device'
      ? deviceVoice(session, slower)
      : browserVoice(session, slower);
  if ('refusal' in voice) {
    session.dispatch({ type: 'error', notice: voice.refusal });
    return;
  }
  await runPlayback(session, playback, voice, approved);
}
