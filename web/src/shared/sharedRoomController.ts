// Everything the shared conversation screen does. The screen draws the snapshots of
// `store` and calls these operations; room requests, storage, polling and recording meet here.
import { ListeningControl } from '../conversation';
import { uiText } from '../i18n';
import { latestWins, type Ticket } from '../lib/latestWins';
import { failureNotice, notice, type Notice } from '../lib/notice';
import { createStore, type Store } from '../lib/store';
import type { LanguageCode } from '../profile';
import { ServiceFailure, type ServiceFailureKey } from '../service';
import { newClientId } from './clientId';
import { readOpeningAddress } from './openingAddress';
import { rememberOpenRoom } from './openRoom';
import { buildInviteLink, inviteOrigin, memberAddress, replaceAddress, sharedPath } from './roomAddress';
import { roomChangeStream } from './roomEvents';
import { startRoomPoll } from './roomPoll';
import { mergedView, newestHeld } from './roomViewMerge';
import {
  isRoomToken,
  postRoomAction,
  roomActions,
  roomHeaders,
  type RoomActionBody,
  type RoomAnswers,
  type RoomSession,
  type RoomView,
} from './roomProtocol';
import { createRoomRecorder } from './roomRecorder';
import { forgetStoredSession, storeAdoptedSession } from './roomStorage';
import {
  canEnter,
  endConfirmationPhase,
  initialSharedRoom,
  isBusy,
  isConfirmingEnd,
  openedPhase,
  runnerPhase,
  selfMember,
  withoutRoom,
  type SharedRoomValues,
} from './sharedRoomState';
import { shareInvitation } from './invitationSharing';

export const sharedNotices = {
  requestFailed: notice(uiText('The request failed. Your text is still available.'), 'unavailable'),
  connectionPaused: notice(uiText('Connection paused. Retry shortly.'), 'unavailable'),
  ended: notice(uiText('Conversation ended. Shared text was deleted.')),
  recordingFailed: notice(uiText('Recording failed. Type instead.'), 'unavailable'),
  nothingRecorded: notice(uiText('Nothing was recorded. Record again and speak, or type your message.'), 'invalid'),
} as const;

/** A second tap this soon after "Record short message" lands on the stop button that took its place: a double tap, not a stop. */
export const recordStopGuardMs = 600;

/** Refusals of "send" after which the preview no longer says what the other person would read. */
const stalePreviewRefusals: readonly ServiceFailureKey[] = ['otherPersonChangedLanguage', 'waitForOtherPerson'];

/** What a failed poll read does: drop the credentials when the room is gone for this member, or just say so. */
export function pollFailureOutcome(failure: unknown): { dropCredentials: boolean; notice: Notice } {
  const gone = failure instanceof ServiceFailure && failure.kind === 'gone';
  return { dropCredentials: gone, notice: failureNotice(failure, sharedNotices.connectionPaused) };
}

function throwIfCancelled(cancel: AbortSignal): void {
  if (cancel.aborted) throw cancel.reason;
}

export class SharedRoomController {
  private readonly snapshots = createStore<SharedRoomValues>(initialSharedRoom);
  /** What the screen draws; only the controller changes it. */
  readonly store: Pick<Store<SharedRoomValues>, 'get' | 'subscribe'> = this.snapshots;
  /** The cancellation of the one runner action in flight. */
  private action: AbortController | null = null;
  /** A new ticket whenever the draft changes under a preview or recording that is still running. */
  private readonly drafts = latestWins();
  private draft: Ticket = this.drafts.next();
  private clientId = newClientId();
  /** Made stale by every change of the user's that the room takes: a poll read begun earlier shows the room as it was. */
  private readonly roomChanges = latestWins();
  /** True while this member's own request to delete the room is on its way. */
  private closing = false;
  /** True while the notice shown is the one a failed poll read left. */
  private pollNoticeShown = false;
  /** The next poll read asks for the whole view. */
  private wholeReadDue = false;
  /** The short-message recording: the conversation screen's listening control. */
  private readonly listening = new ListeningControl();
  private stopPoll: () => void = () => {};
  /** When the current recording was started, for the double-tap guard of its stop button. */
  private recordingStartedAt = 0;

  // —— store for the screen ——

  getSnapshot = (): SharedRoomValues => this.snapshots.get();

  private get values(): SharedRoomValues {
    return this.snapshots.get();
  }

  private update(changes: Partial<SharedRoomValues>): void {
    // Any other notice, or none, replaces the one a poll read left.
    if ('notice' in changes) this.pollNoticeShown = false;
    this.snapshots.update((current) => ({ ...current, ...changes }));
  }

  /** Whatever is being prepared for the draft on screen, or recorded into it, no longer applies. */
  private newDraft(): Ticket {
    this.draft = this.drafts.next();
    return this.draft;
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
    this.update({ pending, phase: openedPhase(this.values.phase) });
    if (session) this.holdSession(session);
  }

  /** Holds new credentials (or none) and polls for them, with the room's change stream. */
  private holdSession(session: RoomSession | null): void {
    this.stopPoll();
    this.stopPoll = () => {};
    if (this.values.session !== session) this.update({ session });
    // Leaving the screen forgets it too; an app ended meanwhile finds it at its next start.
    rememberOpenRoom(session?.roomId ?? null);
    if (session) this.stopPoll = this.startPolling(session);
  }

  private startPolling(session: RoomSession): () => void {
    return startRoomPoll<{ answer: RoomView; after: string | undefined; ticket: Ticket }>(
      {
        read: async (cancel, { timeoutMs }) => {
          // Current until the user changes something the room shows.
          const ticket = this.roomChanges.next();
          const after = this.readAfter();
          return { answer: await postRoomAction(roomActions.read(after), cancel, session, timeoutMs), after, ticket };
        },
        onView: ({ answer, after, ticket }) => {
          // The connection works again, whatever the read shows.
          if (this.pollNoticeShown) this.update({ notice: null });
          if (!ticket.isCurrent()) return;
          const held = this.values.view;
          const own = selfMember(answer)?.language;
          // Changed elsewhere: the held messages' translations were read for the old language.
          this.wholeReadDue = answer.partial === true && own !== selfMember(held)?.language;
          this.update({ view: mergedView(held, answer, after), readingLanguage: own ?? this.values.readingLanguage });
        },
        onFailure: (failure, reconnecting) => {
          const outcome = pollFailureOutcome(failure);
          if (outcome.dropCredentials) {
            // The room is gone because this member is deleting it: the close's own answer says so.
            if (this.closing) return;
            this.dropCredentials(outcome.notice);
            return;
          }
          // While a new connection is sought, the one notice says so; each short read's time-out would only flicker.
          this.showPollNotice(reconnecting ? sharedNotices.connectionPaused : outcome.notice);
        },
        onConnectionLost: () => this.showPollNotice(sharedNotices.connectionPaused),
        onInterrupt: () => this.releaseRecorder(),
      },
      roomChangeStream(roomHeaders(session)),
    );
  }

  /** A notice from the poll: the next read that gets through takes it away. */
  private showPollNotice(shown: Notice): void {
    this.update({ notice: shown });
    this.pollNoticeShown = true;
  }

  /** The newest message held, when only later ones need reading; nothing held, or a new reading language, reads the whole view. */
  private readAfter(): string | undefined {
    const { view, readingLanguage } = this.values;
    const wholeRead = this.wholeReadDue || selfMember(view)?.language !== readingLanguage;
    return wholeRead ? undefined : newestHeld(view);
  }

  /** The poll reported the link invalid or expired: back to the entry form, with that sentence. */
  private dropCredentials(notice: Notice): void {
    const session = this.values.session;
    this.stopAllWork();
    if (session) forgetStoredSession(session.roomId);
    this.holdSession(null);
    this.update({ ...withoutRoom(this.values), pending: null, notice });
    replaceAddress(sharedPath);
  }

  /** Cancels the action in flight and the recorder; a preview still being prepared is discarded. */
  private stopAllWork(): void {
    this.newDraft();
    this.cancelAction();
    this.releaseRecorder();
  }

  private cancelAction(): void {
    const action = this.action;
    this.action = null;
    action?.abort();
    if (isBusy(this.values)) this.update({ phase: runnerPhase(this.values.phase, 'ready') });
  }

  private releaseRecorder(): void {
    this.listening.release();
    if (this.values.recording !== 'idle') this.update({ recording: 'idle' });
  }

  // —— the runner: one action at a time ——

  private async run(work: (cancel: AbortSignal) => Promise<void>): Promise<void> {
    // Nothing runs before the address has been read, and one action at a time.
    if (this.values.phase.name !== 'ready') return;
    const token = new AbortController();
    this.action = token;
    this.update({ phase: runnerPhase(this.values.phase, 'busy'), notice: null });
    try {
      await work(token.signal);
    } catch (failure) {
      // A cancelled action shows nothing.
      if (!token.signal.aborted) this.update({ notice: failureNotice(failure, sharedNotices.requestFailed) });
    } finally {
      if (this.action === token) {
        this.action = null;
        this.update({ phase: runnerPhase(this.values.phase, 'ready') });
      }
    }
  }

  /** Posts with the credentials held now (entry goes without); an answer that arrives after cancellation is refused. */
  private async request<Body extends RoomActionBody>(
    body: Body,
    cancel: AbortSignal,
    credentials: 'held' | 'none' = 'held',
  ): Promise<RoomAnswers[Body['action']]> {
    const session = credentials === 'held' ? (this.values.session ?? undefined) : undefined;
    const answer = await postRoomAction(body, cancel, session);
    throwIfCancelled(cancel);
    return answer;
  }

  /** After a change the room has taken: its own read is shown, and poll reads begun before it are not. */
  private async showChangedRoom(cancel: AbortSignal): Promise<void> {
    this.roomChanges.invalidate();
    const view = await this.request(roomActions.read(), cancel);
    this.update({ view });
  }

  // —— entering and leaving a room ——

  setDisplayName = (name: string): void => this.update({ displayName: name });

  enter = (): void => {
    if (!canEnter(this.values)) return;
    void this.run(async (cancel) => {
      const { pending, displayName, readingLanguage } = this.values;
      const body = pending ? roomActions.join(pending, displayName, readingLanguage) : roomActions.create(displayName, readingLanguage);
      const session: RoomSession = await this.request(body, cancel, 'none');
      // Shown once, from this answer only: the link is never rebuilt from storage.
      const inviteLink = !pending && isRoomToken(session.invite) ? buildInviteLink(inviteOrigin(), session.roomId, session.invite) : '';
      storeAdoptedSession(session);
      replaceAddress(memberAddress(session.roomId));
      this.update(pending ? { pending: null } : { inviteLink });
      this.holdSession(session);
    });
  };

  toggleEndConfirmation = (): void => this.update({ phase: endConfirmationPhase(this.values.phase, !isConfirmingEnd(this.values)) });

  closeRoom = (): void => {
    void this.run(async (cancel) => {
      const session = this.values.session;
      if (!session) return;
      this.closing = true;
      try {
        await this.request(roomActions.close(), cancel);
      } finally {
        this.closing = false;
      }
      forgetStoredSession(session.roomId);
      // A recording of the deleted room must neither keep the microphone nor fill the form.
      this.newDraft();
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
      await this.showChangedRoom(cancel);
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
    this.newDraft();
    this.cancelAction();
    this.clientId = newClientId();
    this.update({ ...changes, draft: text, preview: null });
  }

  previewDraft = (): void => {
    void this.run(async (cancel) => {
      const ticket = this.draft;
      const { draft, speakingLanguage } = this.values;
      const prepared = await this.request(roomActions.prepare(draft, speakingLanguage, this.clientId), cancel);
      if (ticket.isCurrent()) this.update({ preview: prepared });
    });
  };

  sendPreview = (): void => {
    void this.run(async (cancel) => {
      const { preview } = this.values;
      if (!preview) return;
      try {
        await this.request(roomActions.send(preview), cancel);
      } catch (failure) {
        // The draft stays for a new preview; the old one would show a translation nobody reads.
        if (failure instanceof ServiceFailure && stalePreviewRefusals.includes(failure.key)) this.update({ preview: null });
        throw failure;
      }
      this.clientId = newClientId();
      this.update({ draft: '', preview: null, suggestions: null });
      await this.showChangedRoom(cancel);
    });
  };

  translateMessage = (messageId: string): void => {
    void this.run(async (cancel) => {
      await this.request(roomActions.translate(messageId), cancel);
      await this.showChangedRoom(cancel);
    });
  };

  suggestReplies = (messageId: string): void => {
    void this.run(async (cancel) => {
      const { suggestions } = await this.request(roomActions.suggest(messageId), cancel);
      this.update({ suggestions });
    });
  };

  // —— recording a short message ——

  record = (): void => {
    this.update({ notice: null, preview: null });
    this.recordingStartedAt = Date.now();
    let heard = false;
    const ticket = this.newDraft();
    const session = this.values.session;
    const recorder = createRoomRecorder(session ? roomHeaders(session) : {});
    recorder.lang = this.values.speakingLanguage;
    this.update({ recording: 'recording' });
    const started = this.listening.start(recorder, { kind: 'cloud', ticket }, {
      onResult: (report) => {
        heard = true;
        const transcript = report.results[0]?.[0]?.transcript ?? '';
        if (transcript === '') return;
        this.clientId = newClientId();
        this.update({ draft: transcript, preview: null });
      },
      onError: (report) => this.update({ recording: 'idle', notice: report.notice ?? sharedNotices.recordingFailed }),
      // An end without a result: stopped before the microphone had recorded anything.
      onEnd: () => this.update(heard ? { recording: 'idle' } : { recording: 'idle', notice: sharedNotices.nothingRecorded }),
      onStopping: () => this.update({ recording: 'transcribing' }),
      onNotFinished: () => this.update({ recording: 'idle', notice: sharedNotices.recordingFailed }),
    });
    if (!started) this.update({ recording: 'idle', notice: sharedNotices.recordingFailed });
  };

  stopRecording = (): void => {
    if (this.values.recording !== 'recording') return;
    if (Date.now() - this.recordingStartedAt < recordStopGuardMs) return;
    this.listening.stop();
  };

  cancelRecording = (): void => {
    // A transcript that still arrives belongs to an older draft and is ignored.
    this.newDraft();
    this.releaseRecorder();
  };
}
