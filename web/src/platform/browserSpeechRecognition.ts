// The browser's own speech recogniser (Web Speech API), under its standard name or
// Chrome's and Safari's prefixed one. Tests install a double with
// `setBrowserSpeechRecognition`.
import { swappable } from './swappable';

/** One result of a report: its alternatives, best first. */
export interface BrowserRecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: { readonly transcript: string };
}

export interface BrowserRecognitionResultEvent {
  readonly results: ArrayLike<BrowserRecognitionResult>;
}

export interface BrowserRecognitionErrorEvent {
  readonly error: string;
  readonly message?: string;
}

/** The members of the browser's recogniser that listening uses. */
export interface BrowserRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((event: BrowserRecognitionResultEvent) => void) | null;
  onerror: ((event: BrowserRecognitionErrorEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export type BrowserRecognitionFactory = () => BrowserRecognition;

type RecognitionConstructor = new () => BrowserRecognition;

function findInBrowser(): BrowserRecognitionFactory | null {
  try {
    if (typeof window === 'undefined') return null;
    const scope = window as unknown as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor };
    const Recognition = scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
    return typeof Recognition === 'function' ? () => new Recognition() : null;
  } catch {
    return null;
  }
}

const seam = swappable<BrowserRecognitionFactory | null>(findInBrowser);

/** How to make the browser's recogniser, or null when this browser has none. */
export const browserSpeechRecognition = seam.current;

/** For tests: a recogniser factory, or null for a browser without one. Returns a function that restores the previous one. */
export const setBrowserSpeechRecognition = seam.use;
