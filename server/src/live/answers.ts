// Provider answers are checked before they reach a client or a room.
import { ApiError } from '../http/errors.ts';
import type { BuddyAnswer, SpeakAnswer } from '../providers/types.ts';

/**
 * Trimming serves the blank test only; the text goes back with its own spacing.
 */
export function usableTranslation(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') throw new ApiError(502, 'noUsableTranslation');
  return text;
}

/**
 * Anything that is not an object becomes an empty record, so null ends in the same 502 as missing
 * suggestions instead of a TypeError. The suggestions must be an array even when an explanation is
 * wanted.
 */
export function usableBuddyAnswer(answer: unknown, explain: boolean): BuddyAnswer {
  const record = (typeof answer === 'object' && answer !== null ? answer : {}) as Partial<Record<keyof BuddyAnswer, unknown>>;
  if (!Array.isArray(record.suggestions)) throw new ApiError(502, 'buddyIncomplete');
  // Unusable entries are dropped, not fatal: ['Ja', '', 5] becomes ['Ja'].
  const suggestions = record.suggestions.filter((s): s is string => typeof s === 'string' && s.trim() !== '');
  const explanation = typeof record.explanation === 'string' ? record.explanation : '';
  // An answer with nothing to show is as useless as a broken one.
  if (explain ? explanation.trim() === '' : suggestions.length === 0) throw new ApiError(502, 'buddyIncomplete');
  return { suggestions, explanation };
}

/**
 * Same test as for a translation, but answered with 422 instead of 502.
 */
export function usableTranscript(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') throw new ApiError(422, 'noUsableSpeech');
  return text;
}

export function usableVoice(answer: unknown): SpeakAnswer {
  const record = (typeof answer === 'object' && answer !== null ? answer : {}) as Partial<Record<keyof SpeakAnswer, unknown>>;
  // A Node Buffer passes, being a Uint8Array; a bare ArrayBuffer does not.
  if (!(record.audio instanceof Uint8Array) || record.audio.byteLength === 0 || record.mimeType !== 'audio/mpeg') {
    throw new ApiError(502, 'cloudVoiceNoAudio');
  }
  return { audio: record.audio, mimeType: 'audio/mpeg' };
}
