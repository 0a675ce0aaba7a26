// One listening turn of the conversation screen: choosing and starting a recogniser,
// the 25-second listening time, the finishing time after a stop, the live draft, and
// what the end or an error sends. Each handler acts only while its turn is the latest
// activity; releasing the recogniser detaches its handlers before aborting it.
import { isNativeApp } from '../platform/nativeShell';
import { browserSpeechRecognition } from '../platform/browserSpeechRecognition';
import {
  captureTexts,
  finishingTimeMs,
  heardText,
  listeningFailureText,
  listeningLimitMs,
  listeningNotice,
  recognizerKindFor,
  type RecognizerKind,
} from './captureDecisions';
import { CloudRecognizer } from './cloudRecognizer';
import { translateMessage } from './conversationRequests';
import type { ConversationSession } from './conversationSession';
import { DeviceRecognizer } from './deviceRecognizer';
import type { Recognizer } from './recognizer';

/** What listening reads from, and changes on, the conversation screen beyond the shared session. */
export interface CaptureSession extends ConversationSession {
  setLiveDraft(text: string): void;
  setTypedMessage(text: string): void;
}

function makeRecognizer(kind: RecognizerKind): Recognizer | null {
  if (kind === 'cloud') return new CloudRecognizer();
  if (kind === 'device') return new DeviceRecognizer();
  const makeBrowserRecognizer = browserSpeechRecognition();
  // The browser's recogniser already has the Recognizer shape.
  return makeBrowserRecognizer ? (makeBrowserRecognizer() as Recognizer) : null;
}

export class ListeningControl {
  private current: { recognizer: Recognizer; kind: RecognizerKind } | null = null;
  /** The listening time, then the finishing time after a stop. */
  private listeningTimer: ReturnType<typeof setTimeout> | null = null;

  /** Stops the timer and takes the recogniser away; its later reports reach nobody. */
  release(): void {
    this.clearTimer();
    const current = this.current;
    this.current = null;
    if (!current) return;
    const { recognizer } = current;
    recognizer.onresult = recognizer.onerror = recognizer.onend = null;
    try {
      recognizer.abort();
    } catch {
      // Detached already: nothing it does can reach the screen.
    }
  }

  start(session: CaptureSession): void {
    const { activity } = session;
    activity.stopActivity();
    session.setLiveDraft('');
    activity.retryAction = () => this.start(session);
    activity.retryAvailable = true;

    const nativeApp = isNativeApp();
    const kind = recognizerKindFor({ cloudSpeech: session.cloudSpeech(), nativeApp, browserRecognizer: browserSpeechRecognition() !== null });
    let recognizer: Recognizer | null = null;
    try {
      recognizer = kind === null ? null : makeRecognizer(kind);
    } catch {
      recognizer = null;
    }
    if (kind === null || recognizer === null) {
      session.dispatch({ type: 'error', text: captureTexts.noRecognizer });
      return;
    }

    const noted = activity.activityGeneration;
    const language = session.speakerLanguage();
    this.current = { recognizer, kind };
    recognizer.lang = language;
    recognizer.interimResults = true;
    recognizer.continuous = false;

    let heard = '';
    let failed = false;
    recognizer.onresult = (report) => {
      if (!activity.isCurrent(noted)) return;
      heard = heardText(report);
      session.setLiveDraft(heard);
    };
    recognizer.onerror = (report) => {
      if (!activity.isCurrent(noted)) return;
      failed = true;
      this.release();
      session.setLiveDraft('');
      session.dispatch({ type: 'error', text: listeningFailureText(report, nativeApp) });
    };
    recognizer.onend = () => {
      if (!activity.isCurrent(noted) || failed) return;
      this.release();
      session.setLiveDraft('');
      if (heard === '') {
        session.dispatch({ type: 'error', text: captureTexts.noSpeech });
        return;
      }
      session.setTypedMessage(heard);
      session.dispatch({ type: 'received', text: heard, language, readingLanguage: session.profile().preferredLanguage });
      void translateMessage(session, heard, language);
    };

    session.dispatch({ type: 'stage', stage: 'listening', notice: listeningNotice(language) });
    try {
      recognizer.start();
    } catch {
      this.release();
      session.dispatch({ type: 'error', text: captureTexts.couldNotStart });
      return;
    }
    // A recogniser that ended during `start` has already been released.
    if (this.current?.recognizer === recognizer) this.listeningTimer = setTimeout(() => this.stop(session), listeningLimitMs);
  }

  stop(session: CaptureSession): void {
    const current = this.current;
    if (!current) return;
    const { activity } = session;
    const noted = activity.activityGeneration;
    this.clearTimer();
    try {
      current.recognizer.stop();
    } catch {
      // The finishing time below reports a recogniser that cannot finish.
    }
    // Its end or error may already have come during `stop`.
    if (this.current !== current) return;
    session.dispatch({ type: 'stage', stage: 'transcribing', notice: captureTexts.stopped });
    this.listeningTimer = setTimeout(() => {
      if (!activity.isCurrent(noted)) return;
      this.release();
      session.setLiveDraft('');
      session.dispatch({ type: 'error', text: captureTexts.notFinished });
    }, finishingTimeMs(current.kind));
  }

  private clearTimer(): void {
    if (this.listeningTimer !== null) clearTimeout(this.listeningTimer);
    this.listeningTimer = null;
  }
}
