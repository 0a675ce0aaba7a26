// Reading a refusal the backend answered with: which of the contract's sentences it is.
import { errorAnswer, isSentenceKey, sentenceOf } from '@parlani/contract';
import { notice } from '../lib/notice';
import { parsedAnswer } from './answers';
import { sentenceFailure, ServiceFailure } from './serviceFailure';

/**
 * The failure a refusal `{ error, key? }` stands for, or null for a body that is none. The
 * sentence is the answer's key when it names one, else the one its text reads back to; a text
 * that is none of them is shown as sent.
 */
export function refusalFailure(body: unknown): ServiceFailure | null {
  const refusal = parsedAnswer(errorAnswer, body);
  if (!refusal) return null;
  const read = sentenceOf(refusal.error);
  const key = refusal.key !== undefined && isSentenceKey(refusal.key) ? refusal.key : read?.key;
  if (key !== undefined) return sentenceFailure(key, read?.key === key ? read.values : {}, refusal.error);
  const text = refusal.error.trim() === '' ? null : notice(refusal.error, 'unavailable');
  return new ServiceFailure('unknownRefusal', 'unavailable', text);
}
