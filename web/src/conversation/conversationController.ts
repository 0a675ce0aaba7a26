// Everything the conversation screen does, as plain operations over its values.
// The screen reads the snapshots of `store` and calls these; it holds no logic of its own.
import { isBlank } from '@parlani/contract';
import { randomUuid } from '../platform/randomUuid';
import { uiText } from '../i18n';
import {
  defaultProfile,
  type CommunicationMode,
  type CommunicationProfile,
  isLanguageCode,
  LanguageTable,
  type LanguageCode,
  saveHistoryEntry,
  loadProfile,
  onProfileSaved,
  saveProfile,
  saveSettings,
  type NewHistoryEntry,
} from '../profile';
import { afterFirstPaint, whenIdle } from '../lib/afterFirstPaint';
import { notice, type Notice } from '../lib/notice';
import { createStore, type Store } from '../lib/store';
import { onAppMoments } from '../platform/appLifecycle';
import { isNativeApp } from '../platform/nativeShell';
import { speechSynthesizer } from '../platform/speechSynthesis';
import { ActivityControl } from './activityControl';
import { askBuddy, prepareReply, translateMessage } from './conversationRequests';
import { conversationSamples } from './conversationSamples';
import { applyAction, initialConversation, isBusyStage, type ConversationAction, type ConversationState } from './conversationState';
import { isAppleMobile } from './playback/deviceSpeech';
import { PlaybackControl } from './playback/playbackControl';
import { speakReply } from './playback/replyPlayback';
import { ListeningControl } from './capture/listeningControl';
import { startListening, type CaptureSession } from './capture/speechCapture';
import { canSaveToHistory, exchangeOf, historyEntryOf, markedSaved, withExchange, type CompletedExchange, type Delivery } from './visitLog';

const screenNotices = {
  cancelled: notice(uiText('Cancelled. Your existing text is still available.'), 'cancelled'),
  background: notice(uiText('Capture and playback stopped while the app is in the background.'), 'cancelled'),
  sampleNeedsTranslation: notice(uiText('This sample needs live translation for your reading language. Tap Translate message.')),
  historySaved: notice(uiText('Text saved on this device for up to 90 days. Raw audio was not saved.')),
  historyFailed: notice(uiText('History could not be saved. Device storage may be unavailable.'), 'unavailable'),
  replyLanguageNotSaved: notice(uiText('Reply language changed for this conversation. Device storage could not save your preference.'), 'unavailable'),
  modeNotSaved: notice(uiText('Communication mode changed for this conversation. Device storage could not save your preference.'), 'unavailable'),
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
  /** Raised each time a refusal needs the organizer code: the screen then opens the organizer access panel. */
  organizerAccessPrompts: number;
  /** Exchanges completed on this visit, newest last; gone with the screen. */
  visitLog: readonly CompletedExchange[];
  /** Counts the messages received, so a reply can be told apart from one to an earlier message. */
  turn: number;
  /** The approved reply is shown alone, full screen. */
  fullScreen: boolean;
  retryAvailable: boolean;
  voiceReady: boolean;
  busy: boolean;
}

/** What the controller keeps; the rest of a snapshot follows from it and from the activity and playback. */
type ConversationValues = Omit<ConversationSnapshot, 'retryAvailable' | 'voiceReady' | 'busy'>;

/** Daily languages first, then the others, each group in the table's order. */
export function speakerLanguageOrder(dailyLanguages: readonly LanguageCode[]): LanguageCode[] {
  const codes = LanguageTable.map((entry) => entry.code);
  return [...codes.filter((code) => dailyLanguages.includes(code)), ...codes.filter((code) => !dailyLanguages.includes(code))];
}

export class ConversationController implements CaptureSession {
  readonly activity: ActivityControl;
  readonly playback = new PlaybackControl();
  readonly listening = new ListeningControl();
  private readonly snapshots: Store<ConversationSnapshot>;
  /** What the screen draws; only the controller changes it. */
  readonly store: Pick<Store<ConversationSnapshot>, 'get' | 'subscribe'>;

  constructor() {
    this.activity = new ActivityControl([() => this.listening.release(), () => this.playback.stop()]);
    this.snapshots = createStore(
      this.snapshotOf({
        state: initialConversation,
        profile: defaultProfile(),
        speakerLanguage: 'mr-IN',
        typedMessage: '',
        liveDraft: '',
        cloudSpeech: false,
        playbackAvailable: false,
        profileLoaded: false,
        organizerAccessPrompts: 0,
        visitLog: [],
        turn: 0,
        fullScreen: false,
      }),
    );
    this.store = this.snapshots;
  }

  // —— store for the screen ——

  getSnapshot = (): ConversationSnapshot => this.snapshots.get();

  private get values(): ConversationSnapshot {
    return this.snapshots.get();
  }

  private snapshotOf(values: ConversationValues): ConversationSnapshot {
    return {
      ...values,
      retryAvailable: this.activity.retryAvailable,
      voiceReady: this.playback.voiceReady,
      busy: isBusyStage(values.state.stage),
    };
  }

  private update(changes: Partial<ConversationValues>): void {
    this.snapshots.set(this.snapshotOf({ ...this.values, ...changes }));
  }

  /** One step of the conversation state, with the other values it changes. */
  private apply(action: ConversationAction, changes: Partial<ConversationValues> = {}): void {
    const newMessage = action.type === 'received' || action.type === 'sample';
    const state = applyAction(this.values.state, action);
    // Full screen shows the reply the user reviewed; once that reply is dropped or replaced it must
    // not stay up, nor come back by itself with the next one.
    const shownReplyKept = state.prepared !== null && state.prepared === this.values.state.prepared;
    this.update({
      ...changes,
      state,
      turn: this.values.turn + (newMessage ? 1 : 0),
      fullScreen: this.values.fullScreen && shownReplyKept,
    });
  }

  /** The exchange in front of the user is complete once its approved reply was spoken or shown. */
  private logExchange(delivery: Delivery): void {
    const { state, turn, visitLog } = this.values;
    this.update({ visitLog: withExchange(visitLog, exchangeOf(state, turn, delivery, Date.now())) });
  }

  // —— the session that requests and playback work with ——

  state = (): ConversationState => this.values.state;
  profile = (): CommunicationProfile => this.values.profile;
  speakerLanguage = (): LanguageCode => this.values.speakerLanguage;
  cloudSpeech = (): boolean => this.values.cloudSpeech;
  playbackAvailable = (): boolean => this.values.playbackAvailable;

  dispatch = (action: ConversationAction): void => {
    if (action.type === 'error' && action.notice.kind === 'auth') {
      // Repeating the request cannot succeed until the code is entered, so the screen points there instead.
      this.activity.clearRetry();
      this.apply(action, { organizerAccessPrompts: this.values.organizerAccessPrompts + 1 });
      return;
    }
    this.apply(action);
    // Every voice reports a reply spoken in full, and only that, as played.
    if (action.type === 'played') this.logExchange('spoken');
  };

  // —— life of the screen ——

  /** Loads stored data after the first paint and stops everything when the screen goes. */
  attach(): () => void {
    let detachEvents = () => {};
    let stopWarmUp = () => {};
    // Messages are translated into the reading language, also when it is chosen from outside this screen.
    const stopFollowing = onProfileSaved(({ preferredLanguage }) => {
      if (this.values.profileLoaded && preferredLanguage !== this.values.profile.preferredLanguage) {
        this.update({ profile: { ...this.values.profile, preferredLanguage } });
      }
    });
    const cancelLoad = afterFirstPaint(() => {
      this.load();
      detachEvents = this.listenForBackground();
      stopWarmUp = whenIdle(() => this.warmUpVoices());
    });
    return () => {
      cancelLoad();
      stopFollowing();
      stopWarmUp();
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
      playbackAvailable: speechSynthesizer().available() || cloudSpeech,
      profileLoaded: true,
    });
  }

  private warmUpVoices(): void {
    try {
      // Browsers fill their voice list lazily; asking early makes it ready for the first reply.
      speechSynthesizer().voices();
    } catch {
      // Playback reports its own failure later.
    }
  }

  private listenForBackground(): () => void {
    // Nothing may go on listening or speaking where the user cannot see it.
    return onAppMoments(['background', 'hidden', 'pageHide'], () => this.toBackground());
  }

  toBackground(): void {
    this.activity.stopActivity();
    this.apply({ type: 'stage', stage: 'ready', notice: screenNotices.background }, { liveDraft: '' });
  }

  // —— capture ——

  startListening(): void {
    startListening(this, this.listening);
  }

  stopListening(): void {
    this.listening.stop();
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
    if (isBlank(text)) return;
    this.activity.stopActivity();
    const { speakerLanguage, profile } = this.values;
    this.apply({ type: 'received', text, language: speakerLanguage, readingLanguage: profile.preferredLanguage }, { liveDraft: '' });
    void translateMessage(this, text, speakerLanguage);
  }

  translateMessage(): void {
    void translateMessage(this);
  }

  chooseSpeakerLanguage(code: string): void {
    if (!isLanguageCode(code)) return;
    this.activity.stopActivity();
    this.apply({ type: 'invalidate' }, { speakerLanguage: code });
  }

  setCloudSpeech(on: boolean): void {
    this.activity.stopActivity();
    this.update({ cloudSpeech: on, playbackAvailable: on || speechSynthesizer().available() });
  }

  // —— ZE Zudoz and the reply ——

  askBuddy(explain: boolean): void {
    void askBuddy(this, explain);
  }

  editReply(text: string): void {
    this.activity.stopActivity();
    this.activity.clearRetry();
    this.apply({ type: 'edit', text: text.slice(0, messageMaxLength) }, { liveDraft: '' });
  }

  chooseReplyLanguage(code: string, setLocale: (code: string) => void): void {
    if (!isLanguageCode(code) || code === this.values.profile.preferredTypeLanguage) return;
    this.activity.stopActivity();
    this.activity.clearRetry();
    const profile = { ...this.values.profile, preferredTypeLanguage: code };
    // The whole interface follows the reply language.
    setLocale(code);
    this.apply({ type: 'reply-language' }, { liveDraft: '', profile });
    this.saveProfileOr(profile, screenNotices.replyLanguageNotSaved);
  }

  chooseMode(mode: CommunicationMode): void {
    this.activity.stopActivity();
    this.activity.clearRetry();
    const profile = { ...this.values.profile, communicationMode: mode };
    this.apply({ type: 'reply-mode' }, { liveDraft: '', profile });
    this.saveProfileOr(profile, screenNotices.modeNotSaved);
  }

  private saveProfileOr(profile: CommunicationProfile, failureNotice: Notice): void {
    try {
      saveProfile(profile);
    } catch {
      // The change holds for this conversation; only remembering it failed.
      this.dispatch({ type: 'notice', notice: failureNotice });
    }
  }

  prepareReply(): void {
    void prepareReply(this);
  }

  speakReply(slower = false): void {
    void speakReply(this, this.playback, slower);
  }

  retry(): void {
    this.activity.retry();
  }

  // —— the rest of the screen ——

  trySample(): void {
    this.activity.stopActivity();
    this.activity.clearRetry();
    const language = this.values.speakerLanguage === 'en-IN' ? 'mr-IN' : this.values.speakerLanguage;
    const sample = conversationSamples[language];
    const { preferredLanguage, preferredTypeLanguage } = this.values.profile;
    const translation = preferredLanguage === 'en-IN' ? sample.translation : preferredLanguage === language ? sample.original : '';
    this.apply(
      {
        type: 'sample',
        original: sample.original,
        language,
        translation,
        translationLanguage: preferredLanguage,
        suggestions: preferredTypeLanguage === 'en-IN' ? sample.replies.map((reply) => reply.english) : [],
      },
      { liveDraft: '', speakerLanguage: language, typedMessage: sample.original },
    );
    if (translation === '') this.dispatch({ type: 'notice', notice: screenNotices.sampleNeedsTranslation });
  }

  saveToHistory(): void {
    const { state, profile } = this.values;
    if (!profile.historyEnabled || state.original === '' || state.translation === '') return;
    if (!isLanguageCode(state.originalLanguage) || !isLanguageCode(state.translationLanguage)) return;
    const now = Date.now();
    const { original, originalLanguage, translation, translationLanguage, reply } = state;
    this.storeHistoryEntry(historyEntryOf({ original, originalLanguage, translation, translationLanguage, reply }, randomUuid(), now), now);
  }

  /** "Save text history" of one exchange in "This conversation". */
  saveExchangeToHistory(id: string): void {
    const { visitLog, profile } = this.values;
    const exchange = visitLog.find((entry) => entry.id === id);
    if (!profile.historyEnabled || !exchange || exchange.savedToHistory || !canSaveToHistory(exchange)) return;
    const now = Date.now();
    if (this.storeHistoryEntry(historyEntryOf(exchange, randomUuid(), now), now)) {
      this.update({ visitLog: markedSaved(this.values.visitLog, id) });
    }
  }

  private storeHistoryEntry(entry: NewHistoryEntry, now: number): boolean {
    try {
      saveHistoryEntry(entry, now);
      this.dispatch({ type: 'notice', notice: screenNotices.historySaved });
      return true;
    } catch {
      // Retry would repeat an earlier request, not this save.
      this.activity.clearRetry();
      this.dispatch({ type: 'error', notice: screenNotices.historyFailed });
      return false;
    }
  }

  /** Turns text history on from this screen, stored as the settings screen stores it; leaving would drop the conversation. */
  enableHistory(): void {
    const profile = { ...this.values.profile, historyEnabled: true };
    const outcome = saveSettings(profile);
    if (!outcome.saved) {
      // Without a stored consent the history stays off.
      this.activity.clearRetry();
      this.dispatch({ type: 'error', notice: outcome.notice });
      return;
    }
    this.update({ profile });
    this.dispatch({ type: 'notice', notice: outcome.notice });
  }

  showFullScreen(): void {
    if (!this.values.state.prepared) return;
    this.update({ fullScreen: true });
    this.logExchange('shown');
  }

  /** Bound: the full-screen view keeps it across renders. */
  closeFullScreen = (): void => {
    this.update({ fullScreen: false });
  };

  clearConversation(): void {
    this.activity.stopActivity();
    this.activity.clearRetry();
    // Clearing the conversation clears its list of exchanges too.
    this.apply({ type: 'clear' }, { typedMessage: '', liveDraft: '', visitLog: [] });
  }

  cancel(): void {
    this.activity.stopActivity();
    this.apply({ type: 'stage', stage: 'ready', notice: screenNotices.cancelled }, { liveDraft: '' });
  }
}
