// Speaking exactly the approved reply: the device voice in the native shell, the
// browser's voice, or a cloud voice that is prepared first and played on a second tap.
// A browser without a voice for the speaker language gets the cloud voice too.
import type { VoiceLanguageCode } from '@parlani/contract';
import { failureNotice, notice, type Notice } from '../lib/notice';
import type { LanguageCode } from '../profile';
import type { SpeechSynthesizer } from '../platform/speechSynthesis';
import { call, unusableAnswerAs } from '../service';
import { isPreparedReplyValid } from './conversationState';
import type { ConversationSession } from './conversationSession';
import { isMissingVoice, speakOnDevice, speechFailureText, stopSpeaking } from './deviceSpeech';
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
import type { PlayableAudio, PlaybackPlatform } from './playbackPlatform';

export const playbackGuardMs = 60_000;

const mediaSourceNotSupported = 4;

/** Playback's part of the screen: the guard timer and a prepared cloud voice. */
export class PlaybackControl {
  private timer: ReturnType<typeof setTimeout> | null = null;
  cloudAudio: { audio: PlayableAudio; url: string } | null = null;
  voiceReady = false;
  readonly platform: PlaybackPlatform;

  constructor(platform: PlaybackPlatform) {
    this.platform = platform;
  }

  startGuard(onTimeout: () => void): void {
    this.stopGuard();
    this.timer = setTimeout(onTimeout, playbackGuardMs);
  }

  stopGuard(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Stops speech and lets go of a prepared cloud voice and its data. */
  stop(): void {
    this.stopGuard();
    void stopSpeaking(this.platform.speech());
    const prepared = this.cloudAudio;
    this.cloudAudio = null;
    if (prepared) {
      const { audio, url } = prepared;
      audio.onended = audio.onpause = audio.onerror = null;
      try {
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      } catch {
        // The item is dropped either way.
      }
      this.platform.revokeObjectUrl(url);
    }
    this.voiceReady = false;
  }
}

function replayCloudVoice(session: ConversationSession, playback: PlaybackControl, audio: PlayableAudio): void {
  const { activity } = session;
  const ticket = activity.currentActivity();
  const current = () => ticket.isCurrent();
  audio.currentTime = 0;
  audio.onended = () => {
    if (!current()) return;
    playback.stopGuard();
    session.dispatch({ type: 'played' });
  };
  audio.onpause = () => {
    // The pause that comes with the natural end counts as the end.
    if (!current() || audio.ended) return;
    playback.stopGuard();
    session.dispatch({ type: 'stage', stage: 'ready', notice: playbackNotices.paused });
  };
  audio.onerror = () => {
    if (!current()) return;
    activity.stopActivity();
    session.dispatch({ type: 'error', notice: playbackNotices.audioFailed });
  };
  session.dispatch({ type: 'stage', stage: 'speaking', notice: playbackNotices.speaking });
  playback.startGuard(() => {
    if (!current()) return;
    activity.stopActivity();
    session.dispatch({ type: 'error', notice: playbackNotices.cloudTimedOut });
  });
  let playing: Promise<void>;
  try {
    playing = audio.play();
  } catch (failure) {
    playing = Promise.reject(failure);
  }
  playing.catch((failure: unknown) => {
    if (!current()) return;
    playback.stopGuard();
    const unsupported =
      audio.error?.code === mediaSourceNotSupported || (failure as { name?: unknown } | null)?.name === 'NotSupportedError';
    // The prepared voice stays, so the user can tap Play again.
    session.dispatch({ type: 'error', notice: unsupported ? playbackNotices.cannotDecode : playbackNotices.blocked });
  });
}

/**
 * `insteadOfBrowser`: asked for because the browser has no voice for the language; a backend
 * without a voice then ends as the browser alone would have.
 */
async function prepareCloudVoice(
  session: ConversationSession,
  playback: PlaybackControl,
  language: VoiceLanguageCode,
  slower: boolean,
  insteadOfBrowser: boolean,
): Promise<void> {
  const { activity } = session;
  const ticket = activity.currentActivity();
  const token = new AbortController();
  activity.currentRequest = token;
  const current = () => ticket.isCurrent() && !token.signal.aborted;
  const text = session.state().prepared!.text;
  const { speechRate, speechVolume } = session.profile();
  session.dispatch({ type: 'stage', stage: 'speaking', notice: playbackNotices.preparing });
  try {
    const voice = await call('speak', { text, language, pace: cloudPaceFor(speechRate, slower) }, { cancel: token.signal }).catch(
      unusableAnswerAs(playbackNotices.noUsableCloudVoice),
    );
    if (!current()) return;
    const url = playback.platform.createObjectUrl(audioBlobFromBase64(voice.audio, voice.mimeType));
    const audio = playback.platform.makeAudio(url);
    audio.preload = 'auto';
    audio.volume = speechVolume;
    playback.cloudAudio = { audio, url };
    playback.voiceReady = true;
    session.dispatch({ type: 'stage', stage: 'ready', notice: playbackNotices.voiceReady });
  } catch (failure) {
    if (!current()) return;
    const noVoiceAnywhere = insteadOfBrowser && backendHasNoVoice(failure);
    session.dispatch({
      type: 'error',
      notice: noVoiceAnywhere ? playbackNotices.noBrowserVoice(language) : failureNotice(failure, playbackNotices.cloudFailed),
    });
  } finally {
    if (ticket.isCurrent()) activity.currentRequest = null;
  }
}

/** A language the engine has no voice for at all gets its own sentence; else the engine's message, or the general one. */
function deviceFailureNotice(failure: unknown, language: LanguageCode): Notice {
  if (isMissingVoice(failure)) return playbackNotices.noDeviceVoice(language);
  const message = speechFailureText(failure, '');
  return message === '' ? playbackNotices.deviceFailed : notice(message, 'unavailable');
}

async function speakWithDeviceVoice(session: ConversationSession, playback: PlaybackControl, slower: boolean): Promise<void> {
  const { activity } = session;
  const ticket = activity.currentActivity();
  const current = () => ticket.isCurrent();
  const { speechRate, speechVolume } = session.profile();
  const language = session.speakerLanguage();
  session.dispatch({ type: 'stage', stage: 'speaking', notice: playbackNotices.speaking });
  playback.startGuard(() => {
    if (!current()) return;
    activity.stopActivity();
    session.dispatch({ type: 'error', notice: playbackNotices.speechTimedOut });
  });
  try {
    await speakOnDevice({
      text: session.state().prepared!.text,
      language,
      rate: speechRateFor(speechRate, slower),
      volume: speechVolume,
      shouldProceed: current,
      engine: playback.platform.speech(),
    });
    if (!current()) return;
    playback.stopGuard();
    session.dispatch({ type: 'played' });
  } catch (failure) {
    if (!current()) return;
    playback.stopGuard();
    session.dispatch({ type: 'error', notice: deviceFailureNotice(failure, language) });
  }
}

function speakWithBrowserVoice(session: ConversationSession, playback: PlaybackControl, slower: boolean): void {
  const { activity } = session;
  const ticket = activity.currentActivity();
  const current = () => ticket.isCurrent();
  const engine = playback.platform.speech();
  // Reached only with cloud speech on for English: no browser speech means no way to speak.
  if (!engine.available()) {
    session.dispatch({ type: 'error', notice: playbackNotices.unavailable });
    return;
  }
  const language = session.speakerLanguage();
  const { speechRate, speechVolume } = session.profile();
  const voice = chooseBrowserVoice(engine.voices(), language);
  if (!voice) {
    session.dispatch({ type: 'error', notice: playbackNotices.noBrowserVoice(language) });
    return;
  }
  const text = session.state().prepared!.text;
  session.dispatch({ type: 'stage', stage: 'speaking', notice: playbackNotices.speaking });
  try {
    engine.speak(
      { text, lang: language, rate: speechRateFor(speechRate, slower), volume: speechVolume, voice },
      {
        onEnd: () => {
          if (!current()) return;
          playback.stopGuard();
          session.dispatch({ type: 'played' });
        },
        onError: () => {
          if (!current()) return;
          playback.stopGuard();
          session.dispatch({ type: 'error', notice: playbackNotices.browserVoiceFailed });
        },
      },
    );
  } catch {
    session.dispatch({ type: 'error', notice: playbackNotices.couldNotStart });
    return;
  }
  playback.startGuard(() => {
    if (!current()) return;
    activity.stopActivity();
    session.dispatch({ type: 'error', notice: playbackNotices.speechTimedOut });
  });
}

function browserHasVoice(engine: SpeechSynthesizer, language: LanguageCode): boolean {
  return engine.available() && chooseBrowserVoice(engine.voices(), language) !== null;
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
  const nativeApp = playback.platform.isNativeApp();
  const kind = chooseVoiceKind({
    cloudSpeech: session.cloudSpeech(),
    nativeApp,
    speakerLanguage,
    browserHasVoice: !nativeApp && browserHasVoice(playback.platform.speech(), speakerLanguage),
  });
  // English never goes to the cloud voice; the check narrows the language for its request.
  const cloud = (kind === 'cloud' || kind === 'cloudInstead') && isCloudVoiceLanguage(speakerLanguage);
  if (cloud && playback.voiceReady && playback.cloudAudio && !slower) {
    replayCloudVoice(session, playback, playback.cloudAudio.audio);
    return;
  }
  session.activity.stopActivity();
  session.activity.clearRetry();
  if (cloud) await prepareCloudVoice(session, playback, speakerLanguage, slower, kind === 'cloudInstead');
  else if (kind === 'device') await speakWithDeviceVoice(session, playback, slower);
  else speakWithBrowserVoice(session, playback, slower);
}
