// What every translation must pass before the user reads it, whichever provider made it.
import type { TranslateRequest } from '../types.ts';
import { ProviderError } from '../types.ts';
import { comparable, hasLetters } from './text.ts';
import { isInLanguage } from './language.ts';
import { keepsDays } from './days.ts';

export function checkedTranslation(request: TranslateRequest, output: string): string {
  const text = output.trim();
  if (!text) throw new ProviderError('noUsableTranslation', 502);
  // Handing the input back is a silent failure, unless there was nothing to translate.
  if (hasLetters(request.text) && comparable(text) === comparable(request.text)) {
    throw new ProviderError('noUsableTranslation', 502);
  }
  if (!isInLanguage(text, request.targetLanguage)) throw new ProviderError('translationWrongLanguage', 502);
  if (!keepsDays(request.text, text)) throw new ProviderError('translationDroppedDay', 502);
  return text;
}
