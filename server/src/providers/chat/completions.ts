// OpenAI-style chat completions asking for JSON: llama.cpp, Ollama, vLLM, hosted services
// and Sarvam's chat all speak this shape, with small differences handled here.
import type { JsonAsk, JsonChat } from '../operations.ts';
import type { Deadline } from '../http/deadline.ts';
import { ProviderFault } from '../faults.ts';
import { isRecord, send, type Classifier, type Transport } from '../http/send.ts';

export interface ChatEndpoint {
  transport: Transport;
  url: string;
  headers: Record<string, string>;
  model: string;
  classify: Classifier;
  /** Provider-specific fields, e.g. Sarvam's reasoning switch. */
  extraBody?: Record<string, unknown>;
}

export function chatCompletions(endpoint: ChatEndpoint): JsonChat {
  const post = (ask: JsonAsk, responseFormat: unknown, deadline: Deadline) =>
    send(
      endpoint.transport,
      deadline,
      endpoint.url,
      {
        method: 'POST',
        headers: { ...endpoint.headers, 'content-type': 'application/json' },
        body: JSON.stringify({
          model: endpoint.model,
          messages: [
            { role: 'system', content: ask.system },
            { role: 'user', content: ask.user },
          ],
          temperature: 0.2,
          max_tokens: ask.maxTokens,
          stream: false,
          response_format: responseFormat,
          ...endpoint.extraBody,
        }),
      },
      endpoint.classify,
    );

  return {
    async askJson(ask, deadline) {
      const schemaFormat = { type: 'json_schema', json_schema: { name: ask.schemaName, strict: true, schema: ask.schema } };
      let answer;
      try {
        answer = await post(ask, schemaFormat, deadline);
      } catch (error) {
        // Some llama.cpp builds refuse the OpenAI schema form; plain JSON mode still works there.
        if (!(error instanceof ProviderFault) || error.reason !== 'schema-refused') throw error;
        answer = await post(ask, { type: 'json_object' }, deadline);
      }
      return jsonFromChoices(answer.json, 'chat completion');
    },
  };
}

/** The structured content of an OpenAI-shaped answer, or a fault saying why there is none. */
export function jsonFromChoices(json: unknown, what: string): unknown {
  const choice = isRecord(json) && Array.isArray(json.choices) ? json.choices[0] : undefined;
  if (!isRecord(choice) || !isRecord(choice.message)) throw new ProviderFault('invalid', `${what}: no choices[0].message`);
  if (choice.finish_reason === 'length') throw new ProviderFault('incomplete', `${what}: cut off at max_tokens`);
  const content = choice.message.content;
  // Reasoning models can spend the whole allowance thinking and leave content empty.
  if (content === null || content === undefined || (typeof content === 'string' && !content.trim())) {
    throw new ProviderFault('incomplete', `${what}: no content`);
  }
  if (typeof content !== 'string') throw new ProviderFault('invalid', `${what}: content is not text`);
  return parseJsonText(content, what);
}

export function parseJsonText(content: string, what: string): unknown {
  // Models sometimes wrap JSON in a Markdown fence even in JSON mode.
  const bare = content.trim().replace(/^```(?:json)?\s*([\s\S]*?)\s*```$/i, '$1');
  try {
    return JSON.parse(bare);
  } catch {
    throw new ProviderFault('incomplete', `${what}: the JSON answer does not parse`);
  }
}

/** OpenAI, llama.cpp, Ollama and vLLM errors: `{error: {message, type, code}}` or `{error: "…"}`. */
export const classifyOpenAi: Classifier = ({ status, json, text }) => {
  const error = isRecord(json) ? json.error : undefined;
  const message = isRecord(error) ? String(error.message ?? '') : typeof error === 'string' ? error : text.slice(0, 200);
  const code = isRecord(error) ? `${String(error.code ?? '')} ${String(error.type ?? '')}` : '';
  const detail = `chat server: ${message}`;
  // OpenAI's own "insufficient_quota": the credits are used up, and a retry only spends time.
  if (status === 429 && /insufficient_quota|quota/i.test(`${code} ${message}`)) return { kind: 'busy', retry: false, detail, reason: 'quota' };
  if (status === 429) return { kind: 'busy', retry: true, detail, reason: 'rate-limited' };
  // llama.cpp answers 503 while the model is still loading.
  if (status === 503) return { kind: 'busy', retry: true, detail, reason: 'overloaded' };
  if (status === 401 || status === 403) return { kind: 'config', retry: false, detail, reason: 'refused-key' };
  if (status === 404 || status === 410) return { kind: 'config', retry: false, detail, reason: 'not-found' };
  if (status === 400 && /json_schema|response_format|grammar/i.test(message)) {
    return { kind: 'failed', retry: false, detail, reason: 'schema-refused' };
  }
  if (status === 400 && /\bmodel\b/i.test(message)) return { kind: 'config', retry: false, detail, reason: 'not-found' };
  if (status === 400 || status === 422) return { kind: 'failed', retry: false, detail, reason: 'bad-request' };
  return { kind: 'failed', retry: status >= 500, detail, reason: 'server-error' };
};
