// Everything the shared conversation screen does. The screen draws snapshots and
// calls these operations; room requests, storage, polling and recording meet here.
import { uiText } from '../i18n/uiText';
import type { LanguageCode } from '../profile/languages';
import { failureText } from '../service/serviceErrors';
import { newClientId } from './clientId';
import { readOpeningAddress } from './openingAddress';
import { readPreparedMessage, readRoomSession, readRoomView, readSuggestions, UnusableRoomAnswer } from './roomAnswers';
import { buildInviteLink, inviteOrigin, memberAddress, replaceAddress, sharedPath } from './roomAddress';
import { browserPollEnvironment, startRoomPoll, type PollEnvironment } from './roomPoll';
import { isRoomToken, postRoomAction, roomActions, roomHeaders, type RoomActionBody, type RoomSession, type RoomView } from './roomProtocol';
import { createRoomRecorder, type RoomRecorder } from './roomRecorder';
import { forgetStoredSession, storeAdoptedSession } from './roomStorage';
import { canEnter, initialSharedRoom, selfMember, withoutRoom, type SharedRoomValues } from './sharedRoomState';
import { shareInvitation } from './invitationSharing';

export const sharedNotices = {
  requestFailed: uiText('The request failed. Your text is still available.'),
  connectionPaused: uiText('Connection paused. Retry shortly.'),
  linkInvalid: uiText('This private conversation link is invalid or has expired.'),
  ended: uiText('Conversation ended. Shared text was deleted.'),
  recordingFailed: uiText('Recording failed. Type instead.'),
} as const;

export type RoomPost = (body: RoomActionBody, cancel: AbortSignal, session?: RoomSession) => Promise<unknown>;

export interface SharedRoomOptions {
  post?: RoomPost;
  pollEnvironment?: PollEnvironment;
}

/** What a failed poll read does: drop the credentials, or just say so. */
export function pollFailureOutcome(failure: unknown): { dropCredentials: boolean; notice: string } {
  const text = failureText(failure);
  return { dropCredentials: text === sharedNotices.linkInvalid, notice: text ?? sharedNotices.connectionPaused };
}

function throwIfCancelled(cancel: AbortSignal): void {
  if (cancel.aborted) throw cancel.reason;
}

export class SharedRoomController {
  private values: SharedRoomValues = initialSharedRoom;
  private readonly listeners = new Set<() => void>();
  private readonly post: RoomPost;
  private readonly pollEnvironment: PollEnvironment;
  /** The cancellation of the one runner action in flight. */
  private action: AbortController | null = null;
  /** Raised whenever the draft changes under a preview or recording that is still running. */
  private draftGeneration = 0;
  private clientId = newClientId();
  private recorder: RoomRecorder | null = null;
  private stopPoll: () => void = () => {};

  constructor({ post = postRoomAction, pollEnvironment = browserPollEnvironment }: SharedRoomOptions = {}) {
    this.post = post;
    this.pollEnvironment = pollEnvironment;
  }

  // —— store for the screen ——

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SharedRoomValues => this.values;

  private update(changes: Partial<SharedRoomValues>): void {
    this.values = { ...this.values, ...changes };
    for (const listener of this.listeners) listener();
  }

  /** For tests: the draft's current name. */
  get currentClientId(): string {
    return this.clientId;
  }

  // —— life of the screen ——

  /** Reads the address after the first paint; leaving the screen stops all work and the polling. */
  attach(location: Pick<Location, 'pathname' | 'search' | 'hash'> = window.location): () => void {
    const timer = setTimeout(() => this.open(location), 0);
    return () => {
      clearTimeout(timer);
      this.stopAllWork();
      this.holdSession(null);
    };
  }

  open(location: Pick<Location, 'pathname' | 'search' | 'hash'>): void {
    const { session, pending } = readOpeningAddress(location);
    this.clientId = newClientId();
    this.update({ pending, ready: true });
    if (session) this.holdSession(session);
  }

  /** Holds new credentials (or none) and polls for them. */
  private holdSession(session: RoomSession | null): void {
    this.stopPoll();
    this.stopPoll = () => {};
    if (this.values.session !== session) this.update({ session });
    if (session) this.stopPoll = this.startPolling(session);
  }

  private startPolling(session: RoomSession): () => void {
    return startRoomPoll<RoomView>(
      {
        read: async (cancel) => readRoomView(await this.post(roomActions.read(), cancel, session)),
        onView: (view) => {
          const own = selfMember(view)?.language;
          this.update({ view, readingLanguage: own ?? this.values.readingLanguage });
        },
        onFailure: (failure) => {
          const outcome = pollFailureOutcome(failure);
          if (outcome.dropCredentials) this.dropCredentials(outcome.notice);
          else this.update({ notice: outcome.notice });
        },
        onInterrupt: () => this.releaseRecorder(),
      },
      this.pollEnvironment,
    );
  }

  /** The poll reported the link invalid or expired: back to the entry form, with that sentence. */
  private dropCredentials(notice: string): void {
    const session = this.values.session;
    this.stopAllWork();
    if (session) forgetStoredSession(session.roomId);
    this.holdSession(null);
    this.update({ ...withoutRoom(this.values), pending: null, notice });
    replaceAddress(sharedPath);
  }

  /** Cancels the action in flight and the recorder; a preview still being prepared is discarded. */
  private stopAllWork(): void {
    this.draftGeneration += 1;
    this.cancelAction();
    this.releaseRecorder();
  }

  private cancelAction(): void {
    const action = this.action;
    this.action = null;
    action?.abort();
    if (this.values.busy) this.update({ busy: false });
  }

  private releaseRecorder(): void {
    const recorder = this.recorder;
    this.recorder = null;
    recorder?.abort();
    if (this.values.recording !== 'idle') this.update({ recording: 'idle' });
  }

  // —— the runner: one action at a time ——

  private async run(work: (cancel: AbortSignal) => Promise<void>): Promise<void> {
    if (this.values.busy) return;
    const token = new AbortController();
    this.action = token;
    this.update({ busy: true, notice: '' });
    try {
      await work(token.signal);
    } catch (failure) {
      // A cancelled action shows nothing.
      if (!token.signal.aborted) this.update({ notice: failureText(failure) ?? sharedNotices.requestFailed });
    } finally {
      if (this.action === token) {
        this.action = null;
        this.update({ busy: false });
      }
    }
  }

  /** Posts with the credentials held now (entry goes without); an answer that arrives after cancellation is refused. */
  private async request(body: RoomActionBody, cancel: AbortSignal, credentials: 'held' | 'none' = 'held'): Promise<unknown> {
    const session = credentials === 'held' ? (this.values.session ?? undefined) : undefined;
    const answer = await this.post(body, cancel, session);
    throwIfCancelled(cancel);
    return answer;
  }

  private async readAndShow(cancel: AbortSignal): Promise<void> {
    const view = readRoomView(await this.request(roomActions.read(), cancel));
    this.update({ view });
  }

  // —— entering and leaving a room ——

  setDisplayName = (name: string): void => this.update({ displayName: name });

  enter = (): void => {
    if (!canEnter(this.values)) return;
    void this.run(async (cancel) => {
      const { pending, displayName, readingLanguage } = this.values;
      const body = pending ? roomActions.join(pending, displayName, readingLanguage) : roomActions.create(displayName, readingLanguage);
      const session = readRoomSession(await this.request(body, cancel, 'none'));
      if (!session) throw new UnusableRoomAnswer();
      // Shown once, from this answer only: the link is never rebuilt from storage.
      const inviteLink = !pending && isRoomToken(session.invite) ? buildInviteLink(inviteOrigin(), session.roomId, session.invite) : '';
      storeAdoptedSession(session);
      replaceAddress(memberAddress(session.roomId));
      this.update(pending ? { pending: null } : { inviteLink });
      this.holdSession(session);
    });
  };

  toggleEndConfirmation = (): void => this.update({ confirmingEnd: !this.values.confirmingEnd });

  closeRoom = (): void => {
    void this.run(async (cancel) => {
      const session = this.values.session;
      if (!session) return;
      await this.request(roomActions.close(), cancel);
      forgetStoredSession(session.roomId);
      // A recording of the deleted room must neither keep the microphone nor fill the form.
      this.draftGeneration += 1;
      this.releaseRecorder();
      this.holdSession(null);
      this.update({ ...withoutRoom(this.values), notice: sharedNotices.ended });
      replaceAddress(sharedPath);
    });
  };

  shareInvitation = async (): Promise<void> => {
    const notice = await shareInvitation(this.values.inviteLink);
    if (notice) this.update({ notice });
  };

  // —— languages ——

  changeReadingLanguage = (language: LanguageCode): void => {
    if (!this.values.session) {
      this.update({ readingLanguage: language, speakingLanguage: language });
      return;
    }
    void this.run(async (cancel) => {
      await this.request(roomActions.preferences(language), cancel);
      this.update({ readingLanguage: language, preview: null, suggestions: null });
      await this.readAndShow(cancel);
    });
  };

  changeSpeakingLanguage = (language: LanguageCode): void => {
    this.changeDraft(this.values.draft, { speakingLanguage: language, suggestions: null });
  };

  // —— the draft ——

  editDraft = (text: string): void => this.changeDraft(text);

  chooseSuggestion = (text: string): void => this.changeDraft(text, { speakingLanguage: this.values.readingLanguage });

  /** A new draft: whatever was being prepared for the old one no longer applies. */
  private changeDraft(text: string, changes: Partial<SharedRoomValues> = {}): void {
    this.draftGeneration += 1;
    this.cancelAction();
    this.clientId = newClientId();
    this.update({ ...changes, draft: text, preview: null });
  }

  previewDraft = (): void => {
    void this.run(async (cancel) => {
      const noted = this.draftGeneration;
      const { draft, speakingLanguage } = this.values;
      const prepared = readPreparedMessage(await this.request(roomActions.prepare(draft, speakingLanguage, this.clientId), cancel));
      if (noted === this.draftGeneration) this.update({ preview: prepared });
    });
  };

  sendPreview = (): void => {
    void this.run(async (cancel) => {
      const { preview } = this.values;
      if (!preview) return;
      await this.request(roomActions.send(preview), cancel);
      this.clientId = newClientId();
      this.update({ draft: '', preview: null, suggestions: null });
      await this.readAndShow(cancel);
    });
  };

  translateMessage = (messageId: string): void => {
    void this.run(async (cancel) => {
      await this.request(roomActions.translate(messageId), cancel);
      await this.readAndShow(cancel);
    });
  };

  suggestReplies = (messageId: string): void => {
    void this.run(async (cancel) => {
      const suggestions = readSuggestions(await this.request(roomActions.suggest(messageId), cancel));
      this.update({ suggestions });
    });
  };

  // —— recording a short message ——

  record = (): void => {
    this.recorder?.abort();
    this.recorder = null;
    this.update({ notice: '', preview: null });
    this.draftGeneration += 1;
    const noted = this.draftGeneration;
    const session = this.values.session;
    const recorder = createRoomRecorder(session ? roomHeaders(session) : {});
    recorder.lang = this.values.speakingLanguage;
    const current = () => noted === this.draftGeneration && this.recorder === recorder;
    recorder.onresult = (report) => {
      if (!current()) return;
      const transcript = report.results[0]?.[0]?.transcript ?? '';
      if (transcript === '') return;
      this.clientId = newClientId();
      this.update({ draft: transcript, preview: null });
    };
    recorder.onerror = (report) => {
      if (!current()) return;
      this.recorder = null;
      this.update({ recording: 'idle', notice: report.message || sharedNotices.recordingFailed });
    };
    recorder.onend = () => {
      if (!current()) return;
      this.recorder = null;
      this.update({ recording: 'idle' });
    };
    this.recorder = recorder;
    this.update({ recording: 'recording' });
    recorder.start();
  };

  stopRecording = (): void => {
    const recorder = this.recorder;
    if (!recorder || this.values.recording !== 'recording') return;
    this.update({ recording: 'transcribing' });
    recorder.stop();
  };

  cancelRecording = (): void => {
    // A transcript that still arrives belongs to an older generation and is ignored.
    this.draftGeneration += 1;
    this.releaseRecorder();
  };
}
