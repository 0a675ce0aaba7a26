// The answers of a chat model, as the stand-ins give them: they read the task from the
// prompt (translation or ZE Zudoz), answer in JSON, and can fail the ways models do.
import type { RecordedCall, Reply } from './server.ts';
import { fakeExplanation, fakeReplies, fakeTranslation, languageCodeByName, type Code } from './fakeLanguage.ts';

export type ChatMode =
  | 'truncated'
  | 'null-content'
  | 'bad-json'
  | 'fenced'
  | 'schema-refused'
  | 'wrong-script'
  | 'drop-day'
  | 'echo';

interface Message {
  role: string;
  content: string;
}

export function messagesOf(call: RecordedCall): Message[] {
  const messages = (call.json as { messages?: unknown } | undefined)?.messages;
  return Array.isArray(messages) ? (messages as Message[]) : [];
}

/** What the model would answer, as a JSON value, for the task its prompt describes. */
export function chatAnswer(mode: string, call: RecordedCall): unknown {
  const messages = messagesOf(call);
  const system = messages.find((m) => m.role === 'system')?.content ?? '';
  const user = messages.find((m) => m.role === 'user')?.content ?? '';
  if (system.includes('ZE Zudoz')) {
    const name = /Write only in (\w+)/.exec(system)?.[1] ?? 'English';
    const asked = languageCodeByName[name] ?? 'en-IN';
    const language: Code = mode === 'wrong-script' ? (asked === 'en-IN' ? 'hi-IN' : 'en-IN') : asked;
    const explain = system.includes('Explain simply');
    return {
      suggestions: explain ? [] : fakeReplies(language),
      explanation: explain ? fakeExplanation(language) : '',
    };
  }
  const target = (/into \w+ \((\w\w-IN)\)/.exec(system)?.[1] ?? 'en-IN') as Code;
  if (mode === 'echo') return { text: user };
  if (mode === 'wrong-script') return { text: fakeTranslation(user, target === 'en-IN' ? 'hi-IN' : 'en-IN') };
  return { text: fakeTranslation(user, target, { keepDays: mode !== 'drop-day' }) };
}

/** An OpenAI-shaped chat completion answer. */
export function chatReply(mode: string, call: RecordedCall): Reply {
  const format = (call.json as { response_format?: { type?: string } } | undefined)?.response_format;
  if (mode === 'schema-refused' && format?.type === 'json_schema') {
    // What llama.cpp build b4689 answered to the OpenAI schema form.
    return {
      status: 400,
      json: { error: { code: 400, message: 'Either "json_schema" or "grammar" can be specified, but not both', type: 'invalid_request_error' } },
    };
  }
  const answer = JSON.stringify(chatAnswer(mode, call));
  let content: string | null = answer;
  let finish = 'stop';
  let reasoning: string | undefined;
  if (mode === 'truncated') {
    // A reasoning model that spent max_tokens thinking.
    [content, finish, reasoning] = [null, 'length', 'Let me think about the best wording for this'];
  } else if (mode === 'null-content') {
    content = null;
  } else if (mode === 'bad-json') {
    content = answer.slice(0, Math.floor(answer.length / 2));
  } else if (mode === 'fenced') {
    content = '```json\n' + answer + '\n```';
  }
  return {
    status: 200,
    json: {
      id: 'chatcmpl-standin',
      object: 'chat.completion',
      created: 1735142223,
      model: (call.json as { model?: string } | undefined)?.model ?? 'stand-in',
      choices: [{ index: 0, message: { role: 'assistant', content, reasoning_content: reasoning }, finish_reason: finish }],
      usage: { prompt_tokens: 44, completion_tokens: 48, total_tokens: 92 },
    },
  };
}
