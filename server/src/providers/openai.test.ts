import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sentences as m } from '@parlani/contract';
import { loadProviders } from './index.ts';
import type { BuddyRequest } from './types.ts';
import { startOpenAi, type OpenAiMode, type OpenAiStandIn } from '../../testSupport/standins/openai.ts';
import { openAiEnv } from '../../testSupport/standins/env.ts';
import { messagesOf } from '../../testSupport/standins/chat.ts';
import { open, refusal } from '../../testSupport/standins/assertions.ts';


/**
 * Assigned only once the `before` hook has run, so it can be read inside hooks and tests but not
 * while the tables below register their tests.
 */
let server: OpenAiStandIn;
before(async () => {
  server = await startOpenAi();
});
after(() => server.close());
beforeEach(() => {
  server.mode = 'ok';
  // Emptied in place, so `server.calls[0]` is the first request of the current test.
  server.calls.length = 0;
});

/**
 * The text names a day so that the `drop-day` case has something to lose. `as const` keeps the
 * language codes as literal types instead of widening them to `string`.
 */
const friday = { text: 'Can we meet on Friday?', sourceLanguage: 'en-IN', targetLanguage: 'hi-IN' } as const;

describe('translation on an OpenAI-compatible server', () => {
  it('asks for a JSON translation with a schema and reads it', async () => {
    const text = await loadProviders(openAiEnv(server)).translate(friday, open());
    assert.match(text, /शुक्रवार/);
    const call = server.calls[0]!;
    const body = call.json as Record<string, unknown>;
    assert.equal(call.path, '/v1/chat/completions');
    assert.equal(call.headers.authorization, `Bearer ${server.key}`);
    assert.equal(body.model, server.model);
    assert.equal(body.stream, false);
    // Compares the whole object, so an extra or missing schema property fails the test too.
    assert.deepEqual(body.response_format, {
      type: 'json_schema',
      json_schema: {
        name: 'translation',
        strict: true,
        schema: { type: 'object', properties: { text: { type: 'string' } }, required: ['text'], additionalProperties: false },
      },
    });
    const [system, user] = messagesOf(call);
    assert.match(system!.content, /from English \(en-IN\) into Hindi \(hi-IN\)/);
    // The user message is exactly the text to translate; the instructions stay in the system
    // message.
    assert.equal(user!.content, friday.text);
  });

  it('falls back to plain JSON mode on servers that refuse the schema form', async () => {
    server.mode = 'schema-refused';
    const text = await loadProviders(openAiEnv(server)).translate(friday, open());
    assert.match(text, /शुक्रवार/);
    const formats = server.calls.map((c) => (c.json as { response_format: { type: string } }).response_format.type);
    // Checks order as well as content: the schema form is tried first, and its refusal leads to
    // one more request in plain JSON mode.
    assert.deepEqual(formats, ['json_schema', 'json_object']);
  });

  it('sends no Authorization header when no key is set', async () => {
    const env = openAiEnv(server);
    delete env.OPENAI_API_KEY;
    // The translation is expected to fail without a key, so the header is read from the recorded
    // request after the rejection.
    await assert.rejects(loadProviders(env).translate(friday, open()), refusal(m.providerFailed));
    assert.equal(server.calls[0]?.headers.authorization, undefined);
  });

  // Several modes share a sentence, and the status follows the kind of failure: the two busy cases
  // answer 503, the other nine 502.
  const failures: [OpenAiMode, string, number][] = [
    ['rate-limit', m.providerBusy, 503],
    ['loading', m.providerBusy, 503],
    ['unauthorized', m.providerFailed, 502],
    ['model-missing', m.providerFailed, 502],
    ['server-error', m.providerFailed, 502],
    ['truncated', m.translationIncomplete, 502],
    ['null-content', m.translationIncomplete, 502],
    ['bad-json', m.translationIncomplete, 502],
    ['echo', m.noUsableTranslation, 502],
    ['wrong-script', m.translationWrongLanguage, 502],
    ['drop-day', m.translationDroppedDay, 502],
  ];
  for (const [mode, sentence, status] of failures) {
    it(`answers "${mode}" with its sentence`, async () => {
      // Set here rather than in the loop body, which runs before the server exists and before
      // `beforeEach` puts the mode back to `ok`.
      server.mode = mode;
      await assert.rejects(loadProviders(openAiEnv(server)).translate(friday, open()), refusal(sentence, status));
    });
  }

  it('answers when the server is not running at all', async () => {
    // Points at a loopback port where no server is expected, so the connection itself fails; that
    // counts as a failed provider, not a busy one.
    const env = openAiEnv(server, { OPENAI_BASE_URL: 'http://127.0.0.1:9/v1' });
    await assert.rejects(loadProviders(env).translate(friday, open()), refusal(m.providerFailed, 502));
  });

  it('gives up at its deadline', async () => {
    server.mode = 'hang';
    // A 300 ms limit lets the hanging server trip the deadline without slowing the run; the 504
    // sets this apart from provider failures.
    const providers = loadProviders(openAiEnv(server, { PROVIDER_TIMEOUT_MS: '300' }));
    await assert.rejects(providers.translate(friday, open()), refusal(m.requestTimedOut, 504));
  });
});

describe('ZE Zudoz on an OpenAI-compatible server', () => {
  // The baseline request. Later tests spread it and change one field, so `gu-IN` still applies in
  // the row that expects an explanation in Gujarati.
  const ask: BuddyRequest = {
    original: 'Can we meet on Friday?',
    translation: 'આપણે શુક્રવારે મળી શકીએ?',
    language: 'gu-IN',
    mode: 'help-seeking',
    complexity: 'simple',
    explain: false,
  };

  it('shapes the prompt by language, mode and complexity, and sends only the two texts', async () => {
    const answer = await loadProviders(openAiEnv(server)).buddy(ask, open());
    assert.deepEqual(answer, { suggestions: ['હા, હું આવીશ.', 'મને સમય કહો.', 'આભાર!'], explanation: '' });
    const [system, user] = messagesOf(server.calls[0]!);
    assert.match(system!.content, /Write only in Gujarati/);
    assert.match(system!.content, /asking for help/);
    assert.match(system!.content, /very short sentences/);
    // Parsed before comparing, so spacing and key order do not matter, but an extra field such as
    // the mode would fail.
    assert.deepEqual(JSON.parse(user!.content), { message: ask.original, translation: ask.translation });
  });

  const shapes: [Partial<BuddyRequest>, RegExp][] = [
    [{ mode: 'formal' }, /formal, respectful/],
    [{ mode: 'casual' }, /relaxed, everyday/],
    [{ complexity: 'advanced' }, /precise wording/],
    [{ explain: true }, /Explain simply, in Gujarati/],
  ];
  for (const [change, expected] of shapes) {
    it(`says ${expected} for ${JSON.stringify(change)}`, async () => {
      await loadProviders(openAiEnv(server)).buddy({ ...ask, ...change }, open());
      assert.match(messagesOf(server.calls[0]!)[0]!.content, expected);
    });
  }

  // No status is passed for these, only the sentence. A reply in the wrong script reuses the
  // translation's sentence, while cut-off and malformed replies have one of their own.
  const failures: [OpenAiMode, string][] = [
    ['truncated', m.buddyIncomplete],
    ['bad-json', m.buddyIncomplete],
    ['wrong-script', m.translationWrongLanguage],
    ['loading', m.providerBusy],
  ];
  for (const [mode, sentence] of failures) {
    it(`answers "${mode}" with its sentence`, async () => {
      server.mode = mode;
      await assert.rejects(loadProviders(openAiEnv(server)).buddy(ask, open()), refusal(sentence));
    });
  }
});
