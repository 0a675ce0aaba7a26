// The decisions of a listening turn, as plain functions: which recogniser, what the
// heard text is, how long to wait for the end, and which sentence a failure shows.
import { uiText } from '../i18n';
import { languageEntry, type LanguageCode } from '../profile';
import { recognitionErrors, type RecognitionErrorReport, type RecognitionResultReport } from './recognizer';

export type RecognizerKind = 'device' | 'browser' | 'cloud';

export const listeningLimitMs = 25_000;
export const heardTextMaxLength = 1000;

export const captureTexts = {
  needsHttps: uiText('Open this page over https to use the microphone.'),
  noRecognizer: uiText('Live transcription is unavailable in this browser. Ask the speaker to type below, or try Chrome or Edge.'),
  permissionNative: uiText('Microphone permission was blocked. Allow it in the Android app permission settings, or ask the speaker to type below.'),
  permissionBrowser: uiText('Microphone permission was blocked. Allow it in browser settings, or ask the speaker to type below.'),
  noUsableSpeech: uiText('No usable speech was captured. Retry or ask the speaker to type below.'),
  noSpeech: uiText('No speech was detected. Your previous conversation is still available.'),
  stopped: uiText('Microphone stopped. Finishing the captured speech.'),
  notFinished: uiText('The speech service did not finish. Your earlier text is still available; retry or type instead.'),
  couldNotStart: uiText('The microphone could not start. Check permission or use typed communication.'),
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
export function noRecognizerText({ nativeApp, securePage }: RecognizerSituation): string {
  return !nativeApp && !securePage ? captureTexts.needsHttps : captureTexts.noRecognizer;
}

/** How long to wait for the end after stopping: recording still has to be sent. */
export function finishingTimeMs(kind: RecognizerKind): number {
  return kind === 'cloud' ? 30_000 : 5_000;
}

/** "Microphone active for Marathi. …": the lookup translates the name inside it. */
export function listeningNotice(language: LanguageCode): string {
  return `Microphone active for ${languageEntry(language).name}. Stop at any time.`;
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

/** The sentence a recogniser's error shows: its own message, the permission text for this platform, or the general one. */
export function listeningFailureText(report: RecognitionErrorReport, nativeApp: boolean): string {
  if (typeof report.message === 'string' && report.message.trim() !== '') return report.message;
  if (report.error === recognitionErrors.notAllowed || report.error === recognitionErrors.serviceNotAllowed) {
    return nativeApp ? captureTexts.permissionNative : captureTexts.permissionBrowser;
  }
  return captureTexts.noUsableSpeech;
}
