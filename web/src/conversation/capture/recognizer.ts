// The one interface through which the conversation screen listens, whichever
// recogniser does the work: the device's plug-in, the browser's own recogniser (which
// has exactly this shape), or the cloud recorder.
import type { Notice } from '../../lib/notice';
import type { LanguageCode } from '../../profile';

export interface RecognitionAlternative {
  readonly transcript: string;
}

/** One result: its alternatives, best first. */
export interface RecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: RecognitionAlternative;
}

export interface RecognitionResultReport {
  readonly results: ArrayLike<RecognitionResult>;
}

/**
 * `error` is a short code ("not-allowed", "cloud-error", …); `notice`, from the cloud recorder,
 * is what to show; `message`, from the browser's recogniser when it gives one, is a text to show.
 */
export interface RecognitionErrorReport {
  readonly error: string;
  readonly notice?: Notice;
  readonly message?: string;
}

export interface Recognizer {
  lang: LanguageCode;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((report: RecognitionResultReport) => void) | null;
  /** No end report follows an error. */
  onerror: ((report: RecognitionErrorReport) => void) | null;
  /** Once, when recognition has finished normally. */
  onend: (() => void) | null;
  /** A recogniser with a limit of its own calls it when it stops itself there, as `stop` would: its result and end, or an error, follow. */
  onstopping?: (() => void) | null;
  /** Returns at once; the work goes on in the background. */
  start(): void;
  /** Stops listening and finishes: delivers what was heard, then ends. */
  stop(): void;
  /** Stops at once and delivers nothing more. */
  abort(): void;
}

export const recognitionErrors = {
  notAllowed: 'not-allowed',
  serviceNotAllowed: 'service-not-allowed',
  unavailable: 'unavailable',
  speechService: 'speech-service-error',
  cloud: 'cloud-error',
  // The device recogniser's causes (platform/speechRecognition.ts).
  network: 'network',
  noMatch: 'no-match',
  languageNotSupported: 'language-not-supported',
  startTimeout: 'start-timeout',
} as const;

/** The words heard so far, while listening goes on. */
export function interimResultReport(transcript: string): RecognitionResultReport {
  const result: RecognitionResult = { isFinal: false, length: 1, 0: { transcript } };
  return { results: [result] };
}

/** The report of a recogniser that hears a whole message at once. */
export function finalResultReport(transcript: string): RecognitionResultReport {
  const result: RecognitionResult = { isFinal: true, length: 1, 0: { transcript } };
  return { results: [result] };
}
