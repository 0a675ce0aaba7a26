// Speaking exactly the approved reply: the device voice in the native shell, the
// browser's voice, or a cloud voice that is prepared first and played on a second tap.
// A browser without a voice for the speaker language gets the cloud voice too.
import { sentences } from '@parlani/contract';
import { uiText } from '../i18n';
import { isFilledIn } from '../lib/filledIn';
import { languageEntry, type LanguageCode } from '../profile';
import type { SpeechSynthesizer } from '../platform/speechSynthesis';
import { ServiceClient, failureText } from '../service';
import { isPreparedReplyValid } from './conversationState';
import type { ConversationSession } from './conversationSession';
import { isUnsupportedLanguageText, speakOnDevice, speechFailureText, stopSpeaking } from './deviceSpeech';
import {
  audioBlobFromBase64,
  backendHasNoVoice,
  chooseBrowserVoice,
  chooseVoiceKind,
  cloudPaceFor,
  speechRateFor,
  usableCloudVoice,
} from './playbackDecisions';
import type { PlayableAudio, PlaybackPlatform } from './playbackPlatform';

/**
 * Upper limit in milliseconds, one minute, for a playback that has started to report its end.
 * Preparing a cloud voice starts no guard, so this limit doesn't cover the wait for the service.
 */
export const playbackGuardMs = 60_000;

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

/** Playback's part of the screen: the guard timer and a prepared cloud voice. */
export class PlaybackControl {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Owns the object URL as well as the audio element. Whoever drops this value must also revoke
   * the URL, which stop() does. It is set together with voiceReady.
   */
  cloudAudio: { audio: PlayableAudio; url: string } | null = null;
  voiceReady = false;
  readonly platform: PlaybackPlatform;

  constructor(platform: PlaybackPlatform) {
    this.platform = platform;
  }

  startGuard(onTimeout: () => void): void {
    // Clearing first keeps at most one guard alive, so an earlier playback's timeout cannot fire
    // into a later one.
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
    // Not awaited, so stop() stays synchronous and the cloud voice below is released in the same
    // call.
    void stopSpeaking(this.platform.speech());
    const prepared = this.cloudAudio;
    // The field is emptied before the teardown, so a second stop() finds null and the URL is
    // revoked once.
    this.cloudAudio = null;
    if (prepared) {
      const { audio, url } = prepared;
      // The handlers come off before pause(), which would otherwise report a pause the user didn't
      // make. Removing the source can raise media events too.
      audio.onended = audio.onpause = audio.onerror = null;
      try {
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      } catch {
        // The item is dropped either way.
      }
      // Outside the try block, so the audio data is released even when the element throws during
      // teardown.
      this.platform.revokeObjectUrl(url);
    }
    this.voiceReady = false;
  }
}

/**
 * Plays the voice that prepareCloudVoice left behind. No await comes before audio.play(), so a
 * call from a tap handler still counts as part of that tap under the browser's autoplay rules.
 */
function replayCloudVoice(session: ConversationSession, playback: PlaybackControl, audio: PlayableAudio): void {
  const { activity } = session;
  const ticket = activity.currentActivity();
  const current = () => ticket.isCurrent();
  // Each replay starts from the beginning, also after a pause halfway through.
  audio.currentTime = 0;
  audio.onended = () => {
    if (!current()) return;
    playback.stopGuard();
    session.dispatch({ type: 'stage', stage: 'ready', notice: playbackTexts.finished });
  };
  audio.onpause = () => {
    // The pause that comes with the natural end counts as the end.
    if (!current() || audio.ended) return;
    playback.stopGuard();
    session.dispatch({ type: 'stage', stage: 'ready', notice: playbackTexts.paused });
  };
  audio.onerror = () => {
    if (!current()) return;
    activity.stopActivity();
    session.dispatch({ type: 'error', text: playbackTexts.audioFailed });
  };
  session.dispatch({ type: 'stage', stage: 'speaking', notice: playbackTexts.speaking });
  playback.startGuard(() => {
    if (!current()) return;
    activity.stopActivity();
    session.dispatch({ type: 'error', text: playbackTexts.cloudTimedOut });
  });
  let playing: Promise<void>;
  // A synchronous throw from play() is turned into a rejected promise, so the one handler below
  // deals with both kinds of failure.
  try {
    playing = audio.play();
  } catch (failure) {
    playing = Promise.reject(failure);
  }
  playing.catch((failure: unknown) => {
    if (!current()) return;
    playback.stopGuard();
    // Either sign of an undecodable format is enough: the element's error code or the name of the
    // rejection. Another rejection, such as NotAllowedError from the autoplay rules, is shown as
    // blocked.
    const unsupported =
      audio.error?.code === mediaSourceNotSupported || (failure as { name?: unknown } | null)?.name === 'NotSupportedError';
    // The prepared voice stays, so the user can tap Play again.
    session.dispatch({ type: 'error', text: unsupported ? playbackTexts.cannotDecode : playbackTexts.blocked });
  });
}

/**
 * `insteadOfBrowser`: asked for because the browser has no voice for the language; a backend
 * without a voice then ends as the browser alone would have.
 */
async function prepareCloudVoice(
  session: ConversationSession,
  playback: PlaybackControl,
  slower: boolean,
  insteadOfBrowser: boolean,
): Promise<void> {
  const { activity } = session;
  const ticket = activity.currentActivity();
  const token = new AbortController();
  // Placed on the activity so the request can be aborted from outside this function; the finally
  // block takes it away again.
  activity.currentRequest = token;
  const current = () => ticket.isCurrent() && !token.signal.aborted;
  // speakReply checked prepared in the same synchronous run. The text is read before the request,
  // so a later edit cannot change what is being voiced.
  const text = session.state().prepared!.text;
  const { speechRate, speechVolume } = session.profile();
  // The stage is already 'speaking' although nothing is heard yet; the notice is what tells
  // preparing from playing.
  session.dispatch({ type: 'stage', stage: 'speaking', notice: playbackTexts.preparing });
  try {
    const answer = await ServiceClient(
      '/api/tovrin/speak',
      { text, language: session.speakerLanguage(), pace: cloudPaceFor(speechRate, slower) },
      token.signal,
    );
    // A superseded answer is dropped before an object URL is made, so there is nothing to release.
    if (!current()) return;
    const voice = usableCloudVoice(answer);
    const url = playback.platform.createObjectUrl(audioBlobFromBase64(voice.audio, voice.mimeType));
    const audio = playback.platform.makeAudio(url);
    audio.preload = 'auto';
    audio.volume = speechVolume;
    // From here on PlaybackControl owns the URL. The pace is already part of the audio, while the
    // volume is set on the element.
    playback.cloudAudio = { audio, url };
    playback.voiceReady = true;
    session.dispatch({ type: 'stage', stage: 'ready', notice: playbackTexts.voiceReady });
  } catch (failure) {
    if (!current()) return;
    const text = failureText(failure);
    // With 'cloudInstead' and a backend without a voice, the user reads that no voice for the
    // language is installed. With plain 'cloud' the service's own text is shown, or cloudFailed
    // when that is null.
    const noVoiceAnywhere = insteadOfBrowser && backendHasNoVoice(text);
    session.dispatch({
      type: 'error',
      text: noVoiceAnywhere ? noBrowserVoiceText(languageEntry(session.speakerLanguage()).name) : (text ?? playbackTexts.cloudFailed),
    });
  } finally {
    // Once a newer activity has begun, currentRequest may hold its controller, and clearing it
    // here would leave that request without a way to be aborted.
    if (ticket.isCurrent()) activity.currentRequest = null;
  }
}

async function speakWithDeviceVoice(session: ConversationSession, playback: PlaybackControl, slower: boolean): Promise<void> {
  const { activity } = session;
  const ticket = activity.currentActivity();
  const current = () => ticket.isCurrent();
  const { speechRate, speechVolume } = session.profile();
  session.dispatch({ type: 'stage', stage: 'speaking', notice: playbackTexts.speaking });
  // Started before the await, so the limit also covers whatever speakOnDevice does before sound is
  // heard.
  playback.startGuard(() => {
    if (!current()) return;
    activity.stopActivity();
    session.dispatch({ type: 'error', text: playbackTexts.speechTimedOut });
  });
  try {
    await speakOnDevice({
      text: session.state().prepared!.text,
      language: session.speakerLanguage(),
      rate: speechRateFor(speechRate, slower),
      volume: speechVolume,
      shouldProceed: current,
      engine: playback.platform.speech(),
    });
    // The promise may settle after the guard or a newer activity has taken over; such a late
    // result must not overwrite the newer notice.
    if (!current()) return;
    playback.stopGuard();
    session.dispatch({ type: 'stage', stage: 'ready', notice: playbackTexts.finished });
  } catch (failure) {
    if (!current()) return;
    playback.stopGuard();
    session.dispatch({ type: 'error', text: speechFailureText(failure, playbackTexts.deviceFailed) });
  }
}

function speakWithBrowserVoice(session: ConversationSession, playback: PlaybackControl, slower: boolean): void {
  const { activity } = session;
  const ticket = activity.currentActivity();
  const current = () => ticket.isCurrent();
  const engine = playback.platform.speech();
  // Reached only with cloud speech on for English: no browser speech means no way to speak.
  if (!engine.available()) {
    session.dispatch({ type: 'error', text: playbackTexts.unavailable });
    return;
  }
  const language = session.speakerLanguage();
  const { speechRate, speechVolume } = session.profile();
  const voice = chooseBrowserVoice(engine.voices(), language);
  if (!voice) {
    session.dispatch({ type: 'error', text: noBrowserVoiceText(languageEntry(language).name) });
    return;
  }
  const text = session.state().prepared!.text;
  session.dispatch({ type: 'stage', stage: 'speaking', notice: playbackTexts.speaking });
  try {
    // The end arrives through callbacks, not a promise. If speak throws, no guard has been started
    // yet, so the catch has no timer to clear.
    engine.speak(
      { text, lang: language, rate: speechRateFor(speechRate, slower), volume: speechVolume, voice },
      {
        onEnd: () => {
          if (!current()) return;
          playback.stopGuard();
          session.dispatch({ type: 'stage', stage: 'ready', notice: playbackTexts.finished });
        },
        onError: () => {
          // Cancelling browser speech can itself raise an error event; the check keeps that from
          // being shown as a failure.
          if (!current()) return;
          playback.stopGuard();
          session.dispatch({ type: 'error', text: playbackTexts.browserVoiceFailed });
        },
      },
    );
  } catch {
    session.dispatch({ type: 'error', text: playbackTexts.couldNotStart });
    return;
  }
  playback.startGuard(() => {
    if (!current()) return;
    activity.stopActivity();
    session.dispatch({ type: 'error', text: playbackTexts.speechTimedOut });
  });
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
  const nativeApp = playback.platform.isNativeApp();
  // In the native shell the browser's voices are not looked up at all, and browserHasVoice is
  // simply false.
  const kind = chooseVoiceKind({
    cloudSpeech: session.cloudSpeech(),
    nativeApp,
    speakerLanguage,
    browserHasVoice: !nativeApp && browserHasVoice(playback.platform.speech(), speakerLanguage),
  });
  const cloud = kind === 'cloud' || kind === 'cloudInstead';
  // The prepared audio has its pace built in, so a slower request prepares a new one. After slower
  // = true has prepared a voice, the next plain call plays that slower voice.
  if (cloud && playback.voiceReady && playback.cloudAudio && !slower) {
    replayCloudVoice(session, playback, playback.cloudAudio.audio);
    return;
  }
  // Earlier work is stopped before a speaking path takes its ticket from currentActivity(); the
  // other order would stop the new playback. The replay above returns before this point. An old
  // Retry offer goes too, as it belongs to an earlier request.
  session.activity.stopActivity();
  session.activity.clearRetry();
  if (cloud) await prepareCloudVoice(session, playback, slower, kind === 'cloudInstead');
  else if (kind === 'device') await speakWithDeviceVoice(session, playback, slower);
  else speakWithBrowserVoice(session, playback, slower);
}
