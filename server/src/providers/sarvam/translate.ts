// Sarvam text translation (POST /translate).
import type { LanguageCode } from '@parlani/contract';
import type { TranslateRequest } from '../types.ts';
import type { Translator } from '../operations.ts';
import type { Deadline } from '../http/deadline.ts';
import { ProviderFault } from '../faults.ts';
import { isRecord, send } from '../http/send.ts';
import { splitAtSentences } from '../answerChecks/text.ts';
import { classifySarvam, sarvamHeaders, sarvamUrl, type SarvamContext } from './client.ts';

/**
 * Longest input per request for each model; a model not listed here gets 1000, the smaller of the
 * two.
 */
const inputLimits: Record<string, number> = { 'mayura:v1': 1000, 'sarvam-translate:v1': 2000 };

export function sarvamTranslator(context: SarvamContext): Translator {
  const limit = inputLimits[context.settings.translateModel] ?? 1000;

  // Sends one piece that already fits the limit. An empty translated_text passes, as it is still a
  // string; judging the content is left to the caller.
  const once = async (input: string, from: LanguageCode, to: LanguageCode, deadline: Deadline) => {
    const answer = await send(
      context.transport,
      deadline,
      sarvamUrl(context.settings, 'translate'),
      {
        method: 'POST',
        headers: { ...sarvamHeaders(context.settings), 'content-type': 'application/json' },
        body: JSON.stringify({
          input,
          source_language_code: from,
          target_language_code: to,
          model: context.settings.translateModel,
          mode: 'formal',
          // Native digits would hide dates from the day check and from some readers.
          numerals_format: 'international',
        }),
      },
      classifySarvam,
    );
    if (!isRecord(answer.json) || typeof answer.json.translated_text !== 'string') {
      throw new ProviderFault('invalid', 'Sarvam translate: no translated_text in the answer');
    }
    return answer.json.translated_text;
  };

  // Translates a text of any length: the pieces go out together under one deadline and come back
  // in their original order. Each is trimmed and joined with one space, so stray whitespace at the
  // cuts does not pile up.
  const whole = async (text: string, from: LanguageCode, to: LanguageCode, deadline: Deadline) => {
    const pieces = await Promise.all(splitAtSentences(text, limit).map((piece) => once(piece, from, to, deadline)));
    return pieces.map((piece) => piece.trim()).join(' ');
  };

  return {
    // Tries the direct pair first and takes the detour only after a refusal. For mr-IN to gu-IN
    // that means mr-IN to en-IN, then en-IN to gu-IN.
    async translate({ text, sourceLanguage, targetLanguage }: TranslateRequest, deadline) {
      try {
        return await whole(text, sourceLanguage, targetLanguage, deadline);
      } catch (error) {
        // Direct pairs between Indian languages are not served by every model: go through English.
        const indicPair = sourceLanguage !== 'en-IN' && targetLanguage !== 'en-IN';
        // "bad-request" is what classifySarvam gives a 400 or 422 whose message does not point to
        // the model. Busy, key and model faults are thrown on, as two more calls would meet the
        // same trouble. With English on either side the detour would repeat the failed pair.
        if (!indicPair || !(error instanceof ProviderFault) || error.reason !== 'bad-request') throw error;
        // The detour runs on what is left of the same deadline, so it cannot extend the time
        // allowed. The English text is split afresh, as its length may differ from the source.
        const english = await whole(text, sourceLanguage, 'en-IN', deadline);
        return whole(english, 'en-IN', targetLanguage, deadline);
      }
    },
  };
}
