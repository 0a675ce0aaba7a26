// The decisions of a listening turn, as plain functions: which recogniser, what the
// heard text is, how long to wait for the end, and which sentence a failure shows.
import { uiText } from '../../i18n';
import { notice, type Notice } from '../../lib/notice';
import type { PlatformName } from '../../platform/nativeShell';
import { languageEntry, type LanguageCode } from '../../profile';
import { recognitionErrors, type RecognitionErrorReport, type RecognitionResultReport } from './recognizer';

export type RecognizerKind = 'device' | 'browser' | 'cloud';

export const listeningLimitMs = 25_000;
const heardTextMaxLength = 1000;

export const captureNotices = {
  needsHttps: notice(uiText('Open this page over https to use the microphone.'), 'not-configured'),
  noRecognizer: notice(uiText('Live transcription is unavailable in this browser. Ask the speaker to type below, or try Chrome or Edge.'), 'not-configured'),
  permissionNative: notice(uiText('Microphone permission was blocked. Allow it in the Android app permission settings, or ask the speaker to type below.'), 'unavailable'),
  permissionIos: notice(
    uiText(
      'Microphone permission was blocked. Allow the microphone and speech recognition for Parlani in the iPhone Settings app, or ask the speaker to type below.',
    ),
    'unavailable',
  ),
  deviceUnavailable: notice(uiText('Speech recognition is unavailable on this phone. Ask the speaker to type below.'), 'not-configured'),
  deviceOffline: notice(
    uiText('Speech recognition on this phone needs an internet connection. Connect and retry, or ask the speaker to type below.'),
    'unavailable',
  ),
  permissionBrowser: notice(uiText('Microphone permission was blocked. Allow it in browser settings, or ask the speaker to type below.'), 'unavailable'),
  noUsableSpeech: notice(uiText('No usable speech was captured. Retry or ask the speaker to type below.'), 'unusable'),
  noSpeech: notice(uiText('No speech was detected. Your previous conversation is still available.'), 'unusable'),
  stopped: notice(uiText('Microphone stopped. Finishing the captured speech.')),
  notFinished: notice(uiText('The speech service did not finish. Your earlier text is still available; retry or type instead.'), 'timeout'),
  couldNotStart: notice(uiText('The microphone could not start. Check permission or use typed communication.'), 'unavailable'),
} as const;

export interface RecognizerSituation {
  cloudSpeech: boolean;
  nativeApp: boolean;
  browserRecognizer: boolean;
  /** False on a page opened over plain http from another machine, where browsers keep the microphone from it. */
  securePage: boolean;
}

/** The cloud recorder when cloud speech is on in a browser; otherwise the device's or the browser's recogniser; null when there is none. */
export function recognizerKindFor({ cloudSpeech, nativeApp, browserRecognizer, securePage }: RecognizerSituation): RecognizerKind | null {
  if (nativeApp) return 'device';
  if (!securePage) return null;
  if (cloudSpeech) return 'cloud';
  return browserRecognizer ? 'browser' : null;
}

/** Why there is no recogniser: the page's address, which the user can change, before the browser. */
export function noRecognizerNotice({ nativeApp, securePage }: RecognizerSituation): Notice {
  return !nativeApp && !securePage ? captureNotices.needsHttps : captureNotices.noRecognizer;
}

/** How long to wait for the end after stopping: recording still has to be sent. */
export function finishingTimeMs(kind: RecognizerKind): number {
  return kind === 'cloud' ? 30_000 : 5_000;
}

/** "Microphone active for Marathi. …": the lookup translates the name filled in. */
export function listeningNotice(language: LanguageCode): Notice {
  return notice(uiText('Microphone active for {language}. Stop at any time.'), 'info', { language: languageEntry(language).name });
}

/** The best transcript of every result so far, in order, joined by single spaces. */
export function heardText(report: RecognitionResultReport): string {
  const pieces: string[] = [];
  for (let index = 0; index < report.results.length; index += 1) {
    const transcript = report.results[index]?.[0]?.transcript;
    // Browsers start later results with their own space; each piece is trimmed so one space separates them.
    if (typeof transcript === 'string' && transcript.trim() !== '') pieces.push(transcript.trim());
  }
  return pieces.join(' ').slice(0, heardTextMaxLength);
}

/** "This phone cannot recognise Marathi speech. …": the lookup translates the name filled in. */
function languageNotSupportedNotice(language: LanguageCode): Notice {
  return notice(
    uiText('This phone cannot recognise {language} speech. Add the language in its speech recognition settings, or ask the speaker to type below.'),
    'not-configured',
    { language: languageEntry(language).name },
  );
}

/** The device recogniser's causes, each with its own sentence. */
function deviceFailureNotice(error: string, platform: Exclude<PlatformName, 'web'>, language: LanguageCode): Notice {
  switch (error) {
    case recognitionErrors.notAllowed:
    case recognitionErrors.serviceNotAllowed:
      return platform === 'ios' ? captureNotices.permissionIos : captureNotices.permissionNative;
    case recognitionErrors.unavailable:
      return captureNotices.deviceUnavailable;
    case recognitionErrors.network:
      return captureNotices.deviceOffline;
    case recognitionErrors.languageNotSupported:
      return languageNotSupportedNotice(language);
    case recognitionErrors.noMatch:
      return captureNotices.noSpeech;
    case recognitionErrors.startTimeout:
      return captureNotices.notFinished;
    default:
      return captureNotices.noUsableSpeech;
  }
}

/** What a recogniser's error shows: its own notice or message, the sentence for its cause on this platform, or the general one. */
export function listeningFailureNotice(report: RecognitionErrorReport, platform: PlatformName, language: LanguageCode = 'en-IN'): Notice {
  if (report.notice) return report.notice;
  if (typeof report.message === 'string' && report.message.trim() !== '') return notice(report.message, 'unavailable');
  if (platform !== 'web') return deviceFailureNotice(report.error, platform, language);
  if (report.error === recognitionErrors.notAllowed || report.error === recognitionErrors.serviceNotAllowed) return captureNotices.permissionBrowser;
  return captureNotices.noUsableSpeech;
}
