// The contract between the HTTP endpoints and the AI providers behind them.
// Endpoints validate bodies and apply limits; providers only talk to the outside service.
import { sentences, type CommunicationMode, type LanguageCode, type ReplyComplexity, type Sentence, type SentenceKey, type VoiceLanguageCode } from '@parlani/contract';

export interface TranslateRequest {
  text: string;
  sourceLanguage: LanguageCode;
  targetLanguage: LanguageCode;
}

export interface BuddyRequest {
  original: string;
  translation: string;
  /** The user's reply language: suggestions are written in it. */
  language: LanguageCode;
  mode: CommunicationMode;
  complexity: ReplyComplexity;
  /** true: a simple explanation of the message; false: reply suggestions. */
  explain: boolean;
}

export interface BuddyAnswer {
  suggestions: string[];
  explanation: string;
}

export interface TranscribeRequest {
  audio: Uint8Array;
  /** The recorder's format, e.g. "audio/mp4" or "audio/webm;codecs=opus"; absent when unknown. */
  mimeType?: string;
  language: LanguageCode;
  durationMs: number;
}

export interface SpeakRequest {
  text: string;
  /** Never English: the cloud voice serves Marathi, Hindi and Gujarati. */
  language: VoiceLanguageCode;
  /** 0.5 to 2. */
  pace: number;
}

export interface SpeakAnswer {
  /** MP3 bytes. */
  audio: Uint8Array;
  mimeType: 'audio/mpeg';
}

/**
 * A refusal meant for the user: one of the catalogue's sentences, by its key (answered with
 * it, for the app's text lookup), and the HTTP status to answer with.
 */
export class ProviderError extends Error {
  readonly status: number;
  readonly sentence: Sentence;
  constructor(
    readonly key: SentenceKey,
    status = 502,
  ) {
    super(sentences[key]);
    this.name = 'ProviderError';
    this.sentence = sentences[key];
    this.status = status;
  }
}

/**
 * Every operation takes an AbortSignal that fires when the request's deadline
 * passes or the client goes away; implementations pass it to every outgoing call.
 * Failures are thrown as ProviderError; anything else thrown is a bug and is
 * answered with the generic service sentence.
 */
export interface Providers {
  translate(request: TranslateRequest, signal: AbortSignal): Promise<string>;
  buddy(request: BuddyRequest, signal: AbortSignal): Promise<BuddyAnswer>;
  transcribe(request: TranscribeRequest, signal: AbortSignal): Promise<string>;
  speak(request: SpeakRequest, signal: AbortSignal): Promise<SpeakAnswer>;
}
