// Which voice speaks an approved reply, at what rate, and what a refused cloud voice
// means. Pure functions over plain values.
import { voiceLanguageCodes, type VoiceLanguageCode } from '@parlani/contract';
import type { LanguageCode } from '../../profile';
import { ServiceFailure } from '../../service';

/** 'cloudInstead': the cloud voice, because the browser or the phone has none for the speaker language. */
export type VoiceKind = 'cloud' | 'device' | 'browser' | 'cloudInstead';

export interface VoiceSituation {
  cloudSpeech: boolean;
  nativeApp: boolean;
  speakerLanguage: LanguageCode;
  /** The browser lists a voice for the speaker language (see chooseBrowserVoice). */
  browserHasVoice: boolean;
  /** The phone's engine speaks the speaker language. */
  deviceHasVoice: boolean;
}

export function chooseVoiceKind({ cloudSpeech, nativeApp, speakerLanguage, browserHasVoice, deviceHasVoice }: VoiceSituation): VoiceKind {
  // English never goes to the cloud voice.
  if (speakerLanguage === 'en-IN') return nativeApp ? 'device' : 'browser';
  // The phone's own voice speaks offline and at once; the backend's only stands in for a missing one.
  if (nativeApp) return deviceHasVoice ? 'device' : 'cloudInstead';
  if (cloudSpeech) return 'cloud';
  // The backend has a voice unless it says otherwise (the built-in one by default): asking it beats failing here.
  return browserHasVoice ? 'browser' : 'cloudInstead';
}

/** The languages the cloud voice speaks: every one but English. */
export const isCloudVoiceLanguage = (language: LanguageCode): language is VoiceLanguageCode =>
  (voiceLanguageCodes as readonly LanguageCode[]).includes(language);

/** Whether the cloud voice's refusal means the backend has no voice at all. */
export function backendHasNoVoice(failure: unknown): boolean {
  return failure instanceof ServiceFailure && failure.key === 'cloudVoiceNotConfigured';
}

const slowerBy = 0.25;

// Rates are sent to engines; keep them free of floating-point dust (0.85 − 0.25 = 0.6).
function tidy(rate: number): number {
  return Math.round(rate * 100) / 100;
}

/** Device or browser voice rate. */
export function speechRateFor(speechRate: number, slower: boolean): number {
  return tidy(slower ? Math.max(0.5, speechRate - slowerBy) : speechRate);
}

/** Cloud voice pace, held within 0.5 to 2. */
export function cloudPaceFor(speechRate: number, slower: boolean): number {
  return tidy(Math.min(2, Math.max(0.5, slower ? speechRate - slowerBy : speechRate)));
}

export interface VoiceLike {
  lang: string;
}

function primaryPart(tag: string): string {
  return tag.split('-')[0] ?? tag;
}

/** The first voice with the same tag ignoring case, else the first with the same part before "-". */
export function chooseBrowserVoice<V extends VoiceLike>(voices: readonly V[], language: LanguageCode): V | null {
  const exact = voices.find((voice) => voice.lang.toLowerCase() === language.toLowerCase());
  if (exact) return exact;
  return voices.find((voice) => primaryPart(voice.lang) === primaryPart(language)) ?? null;
}

/** Standard base64 into audio data of the given type. */
export function audioBlobFromBase64(base64: string, mimeType: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return new Blob([bytes], { type: mimeType });
}
