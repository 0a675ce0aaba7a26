// Workers AI instruction models for ZE Zudoz. Older models answer {response, usage} (the
// response already parsed in JSON mode) and never say they were cut off; newer ones answer
// in the OpenAI shape. Both are read here.
import type { JsonChat } from '../operations.ts';
import { ProviderFault } from '../faults.ts';
import { isRecord } from '../http/send.ts';
import { jsonFromChoices, parseJsonText } from '../chat/completions.ts';
import { runModel, type CloudflareContext } from './client.ts';

export function cloudflareChat(context: CloudflareContext): JsonChat {
  const model = context.settings.chatModel;
  return {
    async askJson(ask, deadline) {
      const result = await runModel(
        context,
        model,
        {
          json: {
            messages: [
              { role: 'system', content: ask.system },
              { role: 'user', content: ask.user },
            ],
            // The default of 256 tokens cuts most answers in Indian scripts short.
            max_tokens: ask.maxTokens,
            temperature: 0.2,
            // Workers AI takes the bare schema here, not OpenAI's {name, schema} wrapper.
            response_format: { type: 'json_schema', json_schema: ask.schema },
          },
        },
        deadline,
      );
      if (Array.isArray(result.choices)) return jsonFromChoices(result, `Cloudflare ${model}`);
      const usage = isRecord(result.usage) ? result.usage : {};
      if (Number(usage.completion_tokens) >= ask.maxTokens) {
        throw new ProviderFault('incomplete', `Cloudflare ${model}: reached max_tokens`);
      }
      const response = result.response;
      if (isRecord(response)) return response;
      if (typeof response === 'string' && response.trim()) return parseJsonText(response, `Cloudflare ${model}`);
      if (response === undefined || response === null || response === '') {
        throw new ProviderFault('incomplete', `Cloudflare ${model}: empty response`);
      }
      throw new ProviderFault('invalid', `Cloudflare ${model}: response is neither text nor an object`);
    },
  };
}
