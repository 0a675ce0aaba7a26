// Cloudflare translation: IndicTrans2 for English into Marathi, Hindi and Gujarati (it
// knows no other direction), M2M100 for the rest.
import type { LanguageCode } from '@parlani/contract';
import type { Translator } from '../operations.ts';
import { ProviderFault } from '../faults.ts';
import { splitAtSentences } from '../answerChecks/text.ts';
import { runModel, type CloudflareContext } from './client.ts';

const indicTrans2Codes: Partial<Record<LanguageCode, string>> = {
  'mr-IN': 'mar_Deva',
  'hi-IN': 'hin_Deva',
  'gu-IN': 'guj_Gujr',
};

const m2m100Codes: Record<LanguageCode, string> = { 'en-IN': 'en', 'mr-IN': 'mr', 'hi-IN': 'hi', 'gu-IN': 'gu' };

// Both models read a few hundred tokens at most; longer input is cut off silently.
const PIECE_LIMIT = 400;

export function cloudflareTranslator(context: CloudflareContext): Translator {
  const { enIndicModel, translateModel } = context.settings;
  return {
    async translate({ text, sourceLanguage, targetLanguage }, deadline) {
      const pieces = splitAtSentences(text, PIECE_LIMIT);
      const indicTarget = indicTrans2Codes[targetLanguage];
      if (sourceLanguage === 'en-IN' && indicTarget) {
        // One call for all pieces: the model takes a list and answers a list in the same order.
        const result = await runModel(context, enIndicModel, { json: { text: pieces, target_language: indicTarget } }, deadline);
        const translations = result.translations;
        if (
          !Array.isArray(translations) ||
          translations.length !== pieces.length ||
          !translations.every((t) => typeof t === 'string')
        ) {
          throw new ProviderFault('invalid', `Cloudflare ${enIndicModel}: translations do not match the input`);
        }
        return translations.map((t: string) => t.trim()).join(' ');
      }
      const translated = await Promise.all(
        pieces.map(async (piece) => {
          const result = await runModel(
            context,
            translateModel,
            { json: { text: piece, source_lang: m2m100Codes[sourceLanguage], target_lang: m2m100Codes[targetLanguage] } },
            deadline,
          );
          if (typeof result.translated_text !== 'string') {
            throw new ProviderFault('invalid', `Cloudflare ${translateModel}: no translated_text`);
          }
          return result.translated_text.trim();
        }),
      );
      return translated.join(' ');
    },
  };
}
