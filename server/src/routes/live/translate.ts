// POST /api/tovrin/translate: { text, sourceLanguage, targetLanguage } → { translatedText }.
import { endpoints, limits, type TranslateAnswer } from '@parlani/contract';
import type { Handler } from 'hono';
import type { AppEnv } from '../../http/env.ts';
import { ApiError } from '../../http/errors.ts';
import { requireOrganizer } from '../../http/organizerSession.ts';
import { usableTranslation } from '../../live/answers.ts';
import { callProvider } from '../../live/callProvider.ts';
import type { RouteContext } from '../context.ts';
import { parseOr } from '../schemas.ts';
import { payerOf } from './payer.ts';
import { requestSignal } from '../../http/requestDeadline.ts';

/**
 * The checks come first and the charge last before the provider call, so a request refused by
 * them, or one whose two languages match, costs the payer nothing.
 */
export function translateHandler(ctx: RouteContext): Handler<AppEnv> {
  return async (c) => {
    requireOrganizer(c);
    const request = parseOr(endpoints.translate.body, c.get('body'), () => new ApiError(400, 'serviceFailed'));
    // The limit itself still passes. This stands ahead of the same-language shortcut, so an
    // overlong text is refused even when it needs no translation.
    if (request.text.length > limits.liveText) throw new ApiError(413, 'requestTooLarge');
    // Nothing to translate: no provider, no charge.
    if (request.sourceLanguage === request.targetLanguage) return c.json({ translatedText: request.text } satisfies TranslateAnswer);
    // Awaited before the provider is called: a charge that is refused throws here and no
    // translation is requested.
    await ctx.allowance.charge(payerOf(c));
    const translated = await callProvider(requestSignal(c), (signal) => ctx.providers.translate(request, signal));
    return c.json({ translatedText: usableTranslation(translated) } satisfies TranslateAnswer);
  };
}
