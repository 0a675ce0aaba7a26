// One small interface per operation. Adapters implement them; `index.ts` picks one per
// operation from the settings and applies the checks every answer must pass.
import type { Deadline } from './http/deadline.ts';
import type { BuddyRequest, SpeakRequest, TranscribeRequest, TranslateRequest } from './types.ts';
import type { Container } from './answerChecks/audio.ts';

export interface Translator {
  /** The raw translation; emptiness, language and days are checked by the caller. */
  translate(request: TranslateRequest, deadline: Deadline): Promise<string>;
}

export interface ReplyAssistant {
  /** The model's structured answer, not yet trusted. */
  suggest(request: BuddyRequest, deadline: Deadline): Promise<unknown>;
}

export interface Recording extends TranscribeRequest {
  /** What the bytes really are. */
  container: Container;
}

export interface Transcriber {
  transcribe(recording: Recording, deadline: Deadline): Promise<string>;
}

export interface Voice {
  /** MP3 bytes. */
  speak(request: SpeakRequest, deadline: Deadline): Promise<Uint8Array>;
}

/** A chat model that answers in JSON following a schema: the base of ZE Zudoz and chat translation. */
export interface JsonChat {
  askJson(ask: JsonAsk, deadline: Deadline): Promise<unknown>;
}

export interface JsonAsk {
  system: string;
  user: string;
  schemaName: string;
  schema: Record<string, unknown>;
  maxTokens: number;
}
