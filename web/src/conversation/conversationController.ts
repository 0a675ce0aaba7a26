// Everything the conversation screen does, as plain operations over its values.
// The screen subscribes to snapshots and calls these; it holds no logic of its own.
import { randomUuid } from '../platform/randomUuid';
import { onBackgroundEvent } from '../app/backgroundEvent';
import { uiText } from '../i18n/uiText';
import { defaultProfile, type CommunicationMode, type CommunicationProfile } from '../profile/communicationProfile';
import { saveHistoryEntry } from '../profile/historyStore';
import { isLanguageCode, LanguageTable, type LanguageCode } from '../profile/languages';
import { loadProfile, saveProfile } from '../profile/profileStore';
import { isNativeApp } from '../platform/nativeShell';
import { ActivityControl } from './activityControl';
import { askBuddy, prepareReply, translateMessage } from './conversationRequests';
import { conversationSamples } from './conversationSamples';
import { applyAction, initialConversation, isBusyStage, type ConversationAction, type ConversationState } from './conversationState';
import { isAppleMobile } from './deviceSpeech';
import { browserPlaybackPlatform, type PlaybackPlatform } from './playbackPlatform';
import { PlaybackControl, speakReply } from './replyPlayback';
import { ListeningControl, type CaptureSession } from './speechCapture';

export const screenNotices = {
  cancelled: uiText('Cancelled. Your existing text is still available.'),
  background: uiText('Capture and playback stopped while the app is in the background.'),
  sampleNeedsTranslation: uiText('This sample needs live translation for your reading language. Tap Translate message.'),
  historySaved: uiText('Text saved on this device for up to 90 days. Raw audio was not saved.'),
  historyFailed: uiText('History could not be saved. Device storage may be unavailable.'),
  replyLanguageNotSaved: uiText('Reply language changed for this conversation. Device storage could not save your preference.'),
  modeNotSaved: uiText('Communication mode changed for this conversation. Device storage could not save your preference.'),
} as const;

export const messageMaxLength = 1000;

export interface ConversationSnapshot {
  state: ConversationState;
  profile: CommunicationProfile;
  speakerLanguage: LanguageCode;
  typedMessage: string;
  liveDraft: string;
  cloudSpeech: boolean;
  playbackAvailable: boolean;
  profileLoaded: boolean;
  retryAvailable: boolean;
  voiceReady: boolean;
  busy: boolean;
}

/** Daily languages first, then the others, each group in the table's order. */
export function speakerLanguageOrder(dailyLanguages: readonly LanguageCode[]): LanguageCode[] {
  const codes = LanguageTable.map((entry) => entry.code);
  return [...codes.filter((code) => dailyLanguages.includes(code)), ...codes.filter((code) => !dailyLanguages.includes(code))];
}

export class ConversationController implements CaptureSession {
  readonly activity: ActivityControl;
  readonly playback: PlaybackControl;
  readonly listening = new ListeningControl();
  private values = {
    state: initialConversation,
    profile: defaultProfile(),
    speakerLanguage: 'mr-IN' as LanguageCode,
    typedMessage: '',
    liveDraft: '',
    cloudSpeech: false,
    playbackAvailable: false,
    profileLoaded: false,
  };
  private snapshot: ConversationSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(playbackPlatform: PlaybackPlatform = browserPlaybackPlatform) {
    this.playback = new PlaybackControl(playbackPlatform);
    this.activity = new ActivityControl([() => this.listening.release(), () => this.playback.stop()]);
    this.snapshot = this.makeSnapshot();
  }

  // —— store for the screen ——

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ConversationSnapshot => this.snapshot;

  private makeSnapshot(): ConversationSnapshot {
    return {
      ...this.values,
      retryAvailable: this.activity.retryAvailable,
      voiceReady: this.playback.voiceReady,
      busy: isBusyStage(this.values.state.stage),
    };
  }

  private emit(): void {
    this.snapshot = this.makeSnapshot();
    for (const listener of this.listeners) listener();
  }

  private update(changes: Partial<typeof this.values>): void {
    this.values = { ...this.values, ...changes };
    this.emit();
  }

  // —— the session that requests and playback work with ——

  state = (): ConversationState => this.values.state;
  profile = (): CommunicationProfile => this.values.profile;
  speakerLanguage = (): LanguageCode => this.values.speakerLanguage;
  cloudSpeech = (): boolean => this.values.cloudSpeech;
  playbackAvailable = (): boolean => this.values.playbackAvailable;

  dispatch = (action: ConversationAction): void => {
    this.update({ state: applyAction(this.values.state, action) });
  };

  // —— life of the screen ——

  /** Loads stored data after the first paint and stops everything when the screen goes. */
  attach(): () => void {
    let detachEvents = () => {};
    const timer = setTimeout(() => {
      this.load();
      detachEvents = this.listenForBackground();
    }, 0);
    return () => {
      clearTimeout(timer);
      detachEvents();
      this.activity.stopActivity();
    };
  }

  load(): void {
    const profile = loadProfile();
    const cloudSpeech = !isNativeApp() && isAppleMobile();
    this.update({
      profile,
      speakerLanguage: profile.dailyLanguages[0] ?? 'mr-IN',
      cloudSpeech,
      playbackAvailable: this.playback.platform.speechAvailable() || cloudSpeech,
      profileLoaded: true,
    });
    try {
      // Browsers fill their voice list lazily; asking early makes it ready for the first reply.
      this.playback.platform.synthesis()?.getVoices();
    } catch {
      // Playback reports its own failure later.
    }
  }

  private listenForBackground(): () => void {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') this.toBackground();
    };
    const onPageHide = () => this.toBackground();
    const stopBackground = onBackgroundEvent(() => this.toBackground());
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      stopBackground();
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  }

  toBackground(): void {
    this.activity.stopActivity();
    this.values = { ...this.values, liveDraft: '' };
    this.dispatch({ type: 'stage', stage: 'ready', notice: screenNotices.background });
  }

  // —— capture ——

  startListening(): void {
    this.listening.start(this);
  }

  stopListening(): void {
    this.listening.stop(this);
  }

  setLiveDraft(text: string): void {
    this.update({ liveDraft: text });
  }

  // —— the other person's message ——

  setTypedMessage(text: string): void {
    this.update({ typedMessage: text.slice(0, messageMaxLength) });
  }

  useTypedMessage(): void {
    const text = this.values.typedMessage.trim();
    if (text === '') return;
    this.activity.stopActivity();
    this.values = { ...this.values, liveDraft: '' };
    this.dispatch({ type: 'received', text, language: this.values.speakerLanguage, readingLanguage: this.values.profile.preferredLanguage });
    void translateMessage(this, text, this.values.speakerLanguage);
  }

  translateMessage(): void {
    void translateMessage(this);
  }

  chooseSpeakerLanguage(code: string): void {
    if (!isLanguageCode(code)) return;
    this.activity.stopActivity();
    this.values = { ...this.values, speakerLanguage: code };
    this.dispatch({ type: 'invalidate' });
  }

  setCloudSpeech(on: boolean): void {
    this.activity.stopActivity();
    this.update({ cloudSpeech: on, playbackAvailable: on || this.playback.platform.speechAvailable() });
  }

  // —— ZE Zudoz and the reply ——

  askBuddy(explain: boolean): void {
    void askBuddy(this, explain);
  }

  editReply(text: string): void {
    this.activity.stopActivity();
    this.activity.clearRetry();
    this.values = { ...this.values, liveDraft: '' };
    this.dispatch({ type: 'edit', text: text.slice(0, messageMaxLength) });
  }

  chooseReplyLanguage(code: string, setLocale: (code: string) => void): void {
    if (!isLanguageCode(code) || code === this.values.profile.preferredTypeLanguage) return;
    this.activity.stopActivity();
    this.activity.clearRetry();
    const profile = { ...this.values.profile, preferredTypeLanguage: code };
    this.values = { ...this.values, liveDraft: '', profile };
    // The whole interface follows the reply language.
    setLocale(code);
    this.dispatch({ type: 'reply-language' });
    this.saveProfileOr(profile, screenNotices.replyLanguageNotSaved);
  }

  chooseMode(mode: CommunicationMode): void {
    this.activity.stopActivity();
    this.activity.clearRetry();
    const profile = { ...this.values.profile, communicationMode: mode };
    this.values = { ...this.values, liveDraft: '', profile };
    this.dispatch({ type: 'reply-mode' });
    this.saveProfileOr(profile, screenNotices.modeNotSaved);
  }

  private saveProfileOr(profile: CommunicationProfile, failureNotice: string): void {
    try {
      saveProfile(profile);
    } catch {
      // The change holds for this conversation; only remembering it failed.
      this.dispatch({ type: 'notice', text: failureNotice });
    }
  }

  prepareReply(): void {
    void prepareReply(this);
  }

  speakReply(slower = false): void {
    void speakReply(this, this.playback, slower);
  }

  retry(): void {
    this.activity.retryAction?.();
  }

  // —— the rest of the screen ——

  trySample(): void {
    this.activity.stopActivity();
    this.activity.clearRetry();
    const language = this.values.speakerLanguage === 'en-IN' ? 'mr-IN' : this.values.speakerLanguage;
    const sample = conversationSamples[language];
    const { preferredLanguage, preferredTypeLanguage } = this.values.profile;
    const translation = preferredLanguage === 'en-IN' ? sample.translation : preferredLanguage === language ? sample.original : '';
    this.values = { ...this.values, liveDraft: '', speakerLanguage: language, typedMessage: sample.original };
    this.dispatch({
      type: 'sample',
      original: sample.original,
      language,
      translation,
      translationLanguage: preferredLanguage,
      suggestions: preferredTypeLanguage === 'en-IN' ? sample.replies.map((reply) => reply.english) : [],
    });
    if (translation === '') this.dispatch({ type: 'notice', text: screenNotices.sampleNeedsTranslation });
  }

  saveToHistory(): void {
    const { state, profile } = this.values;
    if (!profile.historyEnabled || state.original === '' || state.translation === '') return;
    if (!isLanguageCode(state.originalLanguage) || !isLanguageCode(state.translationLanguage)) return;
    const now = Date.now();
    try {
      saveHistoryEntry({
        id: randomUuid(),
        original: state.original,
        originalLanguage: state.originalLanguage,
        preferred: state.translation,
        preferredLanguage: state.translationLanguage,
        translated: state.translation,
        reply: state.reply,
        detectedLanguages: [state.originalLanguage],
        createdAt: new Date(now).toISOString(),
      }, now);
      this.dispatch({ type: 'notice', text: screenNotices.historySaved });
    } catch {
      this.dispatch({ type: 'error', text: screenNotices.historyFailed });
    }
  }

  clearConversation(): void {
    this.activity.stopActivity();
    this.activity.clearRetry();
    this.values = { ...this.values, typedMessage: '', liveDraft: '' };
    this.dispatch({ type: 'clear' });
  }

  cancel(): void {
    this.activity.stopActivity();
    this.values = { ...this.values, liveDraft: '' };
    this.dispatch({ type: 'stage', stage: 'ready', notice: screenNotices.cancelled });
  }
}
