// One listening turn of the conversation screen: choosing and starting a recogniser,
// the 25-second listening time, the live draft, and what the end or an error sends.
// The listening control holds the recogniser; its reports act only while the turn is
// the latest activity.
import { isNativeApp, platformName } from '../../platform/nativeShell';
import { browserSpeechRecognition } from '../../platform/browserSpeechRecognition';
import { isSecurePage } from '../../platform/securePage';
import {
  captureNotices,
  heardText,
  listeningFailureNotice,
  listeningLimitMs,
  listeningNotice,
  noRecognizerNotice,
  recognizerKindFor,
  type RecognizerKind,
} from './captureDecisions';
import { CloudRecognizer } from './cloudRecognizer';
import { translateMessage } from '../conversationRequests';
import type { ConversationSession } from '../conversationSession';
import { DeviceRecognizer } from './deviceRecognizer';
import type { ListeningControl } from './listeningControl';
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

/** Starts a listening turn in the speaker language; whatever ran before stops. */
export function startListening(session: CaptureSession, listening: ListeningControl): void {
  const { activity } = session;
  const ticket = activity.startActivity();
  session.setLiveDraft('');
  activity.offerRetry(() => startListening(session, listening));

  const nativeApp = isNativeApp();
  const situation = {
    cloudSpeech: session.cloudSpeech(),
    nativeApp,
    browserRecognizer: browserSpeechRecognition() !== null,
    securePage: isSecurePage(),
  };
  const kind = recognizerKindFor(situation);
  let recognizer: Recognizer | null = null;
  try {
    recognizer = kind === null ? null : makeRecognizer(kind);
  } catch {
    recognizer = null;
  }
  if (kind === null || recognizer === null) {
    session.dispatch({ type: 'error', notice: noRecognizerNotice(situation) });
    return;
  }

  const language = session.speakerLanguage();
  recognizer.lang = language;
  recognizer.interimResults = true;
  recognizer.continuous = false;

  let heard = '';
  session.dispatch({ type: 'stage', stage: 'listening', notice: listeningNotice(language) });
  const started = listening.start(recognizer, { kind, limitMs: listeningLimitMs, ticket }, {
    onResult(report) {
      heard = heardText(report);
      session.setLiveDraft(heard);
    },
    onError(report) {
      session.setLiveDraft('');
      session.dispatch({ type: 'error', notice: listeningFailureNotice(report, platformName(), language) });
    },
    onEnd() {
      session.setLiveDraft('');
      if (heard === '') {
        session.dispatch({ type: 'error', notice: captureNotices.noSpeech });
        return;
      }
      session.setTypedMessage(heard);
      session.dispatch({ type: 'received', text: heard, language, readingLanguage: session.profile().preferredLanguage });
      void translateMessage(session, heard, language);
    },
    onStopping() {
      session.dispatch({ type: 'stage', stage: 'transcribing', notice: captureNotices.stopped });
    },
    onNotFinished() {
      session.setLiveDraft('');
      session.dispatch({ type: 'error', notice: captureNotices.notFinished });
    },
  });
  if (!started) session.dispatch({ type: 'error', notice: captureNotices.couldNotStart });
}
