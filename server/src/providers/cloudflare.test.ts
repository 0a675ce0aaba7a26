import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sentences as m } from '@parlani/contract';
import { loadProviders } from './index.ts';
import type { BuddyRequest } from './types.ts';
import { startCloudflare, type CloudflareMode, type CloudflareStandIn } from '../../testSupport/standins/cloudflare.ts';
import { cloudflareEnv } from '../../testSupport/standins/env.ts';
import { mp4Recording, webmRecording } from '../../testSupport/standins/audio.ts';
import { open, refusal } from '../../testSupport/standins/assertions.ts';


/**
 * Assigned in the before hook, so it may be read only inside hooks and test bodies, not while the
 * describe blocks are being registered.
 */
let cloudflare: CloudflareStandIn;
before(async () => {
  cloudflare = await startCloudflare();
});
after(() => cloudflare.close());
// Without this reset, a failure mode would leak into the next test, and calls[0] and the call
// counts would still include earlier requests.
beforeEach(() => {
  cloudflare.mode = 'ok';
  cloudflare.calls.length = 0;
});

const runPath = (model: string) => `/client/v4/accounts/${cloudflare.accountId}/ai/run/${model}`;
/**
 * The text holds a weekday and a date, so the day check has something to compare: Monday, the
 * number 12 and the month May must all survive translation.
 */
const monday = { text: 'The meeting is on Monday, 12 May.', sourceLanguage: 'en-IN', targetLanguage: 'gu-IN' } as const;

describe('Cloudflare translation', () => {
  it('uses IndicTrans2 from English, with its language tags and a Bearer token', async () => {
    const text = await loadProviders(cloudflareEnv(cloudflare)).translate(monday, open());
    assert.match(text, /સોમવારે/);
    const [call] = cloudflare.calls;
    assert.equal(call?.path, runPath('@cf/ai4bharat/indictrans2-en-indic-1B'));
    assert.equal(call?.headers.authorization, `Bearer ${cloudflare.token}`);
    // Short text still travels as an array of one piece. The strict comparison also fails on any
    // extra field, so the body names no source language.
    assert.deepEqual(call?.json, { text: [monday.text], target_language: 'guj_Gujr' });
  });

  it('uses M2M100 for the other directions', async () => {
    const text = await loadProviders(cloudflareEnv(cloudflare)).translate(
      { text: 'बैठक सोमवारी आहे.', sourceLanguage: 'mr-IN', targetLanguage: 'en-IN' },
      open(),
    );
    assert.match(text, /Monday/);
    assert.equal(cloudflare.calls[0]?.path, runPath('@cf/meta/m2m100-1.2b'));
    // This model's body has another shape: a plain string instead of an array, and short codes for
    // both languages.
    assert.deepEqual(cloudflare.calls[0]?.json, { text: 'बैठक सोमवारी आहे.', source_lang: 'mr', target_lang: 'en' });
  });

  it('sends long text as sentence-sized pieces and joins the answers in order', async () => {
    // Thirty sentences of 27 or 28 characters plus the spaces make 860 characters, so at least
    // three pieces are needed under the limit of 400 asserted below.
    const long = Array.from({ length: 30 }, (_, i) => `Sentence ${i + 1} is about Monday.`).join(' ');
    const text = await loadProviders(cloudflareEnv(cloudflare)).translate({ ...monday, text: long }, open());
    const pieces = (cloudflare.calls[0]?.json as { text: string[] }).text;
    // Ending in "Monday." shows that each cut falls between sentences and not inside one.
    assert.ok(pieces.length > 1 && pieces.every((p) => p.length <= 400 && p.endsWith('Monday.')));
    // The first request alone must contain the whole text, so the pieces share one call instead of
    // being sent one by one.
    assert.equal(pieces.join(' '), long);
    // The sentence numbers act as order marks: a lost, repeated or swapped piece would break the
    // run from 1 to 30.
    assert.deepEqual(text.match(/\d+/g), Array.from({ length: 30 }, (_, i) => String(i + 1)));
  });

  // Columns are mode, expected sentence, status and number of requests. A 2 means the call was
  // tried once more before giving up. The last three rows are answers that arrive but fail the
  // translation checks, and those are not asked for again.
  const failures: [CloudflareMode, string, number, number][] = [
    // The daily allowance does not come back by retrying; capacity may.
    ['daily-limit', m.providerBusy, 503, 1],
    ['daily-limit-4006', m.providerBusy, 503, 1],
    ['capacity', m.providerBusy, 503, 2],
    ['auth', m.cloudflareConfigInvalid, 502, 1],
    ['model-retired', m.cloudflareConfigInvalid, 502, 1],
    ['server-error', m.cloudflareFailed, 502, 2],
    ['envelope-failure', m.cloudflareFailed, 502, 1],
    ['echo', m.noUsableTranslation, 502, 1],
    ['wrong-script', m.translationWrongLanguage, 502, 1],
    ['drop-day', m.translationDroppedDay, 502, 1],
  ];
  for (const [mode, sentence, status, calls] of failures) {
    it(`answers "${mode}" with its sentence`, async () => {
      // Set inside the test body, since beforeEach puts the mode back to "ok" just before the body
      // runs.
      cloudflare.mode = mode;
      await assert.rejects(loadProviders(cloudflareEnv(cloudflare)).translate(monday, open()), refusal(sentence, status));
      // Counted after the rejection has settled, so any retry is already in the list.
      assert.equal(cloudflare.calls.length, calls);
    });
  }

  it('reports a wrong account id as a configuration problem', async () => {
    const env = cloudflareEnv(cloudflare, { CLOUDFLARE_ACCOUNT_ID: 'ffffffffffffffffffffffffffffffff' });
    await assert.rejects(loadProviders(env).translate(monday, open()), refusal(m.cloudflareConfigInvalid));
  });

  it('gives up at its deadline', async () => {
    cloudflare.mode = 'hang';
    // The short deadline keeps the test quick. It is a string because environment values are
    // strings.
    const providers = loadProviders(cloudflareEnv(cloudflare, { PROVIDER_TIMEOUT_MS: '300' }));
    await assert.rejects(providers.translate(monday, open()), refusal(m.requestTimedOut, 504));
  });
});

describe('Cloudflare Whisper', () => {
  const recording = { audio: webmRecording(), mimeType: 'audio/webm;codecs=opus', language: 'hi-IN', durationMs: 2100 } as const;

  it('sends large-v3-turbo base64 audio with a language hint and drops hallucinated silence', async () => {
    const text = await loadProviders(cloudflareEnv(cloudflare)).transcribe(recording, open());
    assert.equal(text, 'The meeting is on Monday');
    const body = cloudflare.calls[0]?.json as Record<string, unknown>;
    assert.equal(cloudflare.calls[0]?.path, runPath('@cf/openai/whisper-large-v3-turbo'));
    assert.equal(body.audio, Buffer.from(recording.audio).toString('base64'));
    assert.equal(body.language, 'hi');
    assert.equal(body.vad_filter, true);
  });

  it('sends plain whisper the bytes themselves', async () => {
    // Changing the model changes the request format too: the body is the raw audio, and the
    // recording's type moves into the content-type header.
    const env = cloudflareEnv(cloudflare, { CLOUDFLARE_WHISPER_MODEL: '@cf/openai/whisper' });
    const audio = mp4Recording();
    const text = await loadProviders(env).transcribe({ ...recording, audio, mimeType: 'audio/mp4', language: 'gu-IN' }, open());
    assert.equal(text, 'The meeting is on Monday');
    assert.equal(cloudflare.calls[0]?.headers['content-type'], 'audio/mp4');
    // Strict deepEqual compares prototypes as well as bytes, so the received body is wrapped in a
    // Uint8Array to match the fixture.
    assert.deepEqual(new Uint8Array(cloudflare.calls[0]!.body), audio);
  });

  // These rows have no request count, so retries are not pinned down for speech. Silence gets 422,
  // unlike the 502 and 503 of provider trouble.
  const failures: [CloudflareMode, string, number][] = [
    ['no-speech', m.noUsableSpeech, 422],
    ['daily-limit', m.providerBusy, 503],
    ['auth', m.cloudflareConfigInvalid, 502],
    ['model-retired', m.cloudflareConfigInvalid, 502],
    ['server-error', m.cloudflareFailed, 502],
  ];
  for (const [mode, sentence, status] of failures) {
    it(`answers "${mode}" with its sentence`, async () => {
      cloudflare.mode = mode;
      await assert.rejects(loadProviders(cloudflareEnv(cloudflare)).transcribe(recording, open()), refusal(sentence, status));
    });
  }

  it('never sends Marathi recordings to Cloudflare', async () => {
    const providers = loadProviders(cloudflareEnv(cloudflare));
    await assert.rejects(providers.transcribe({ ...recording, language: 'mr-IN' }, open()), refusal(m.marathiTranscriptionNotConfigured, 503));
    // The refusal alone would not prove that the recording stayed here; the empty call list does.
    assert.equal(cloudflare.calls.length, 0);
  });
});

describe('ZE Zudoz on a Workers AI instruction model', () => {
  // The original is Hindi while the requested language is English, so the English suggestions
  // expected below pass the language check.
  const ask: BuddyRequest = {
    original: 'बैठक सोमवार को है।',
    translation: 'The meeting is on Monday.',
    language: 'en-IN',
    mode: 'friends',
    complexity: 'advanced',
    explain: false,
  };

  it('asks in JSON mode with room to answer and reads the parsed response', async () => {
    const answer = await loadProviders(cloudflareEnv(cloudflare)).buddy(ask, open());
    assert.deepEqual(answer.suggestions, ['Yes, I will come.', 'Please tell me the time.', 'Thank you!']);
    const body = cloudflare.calls[0]?.json as { max_tokens: number; response_format: { type: string; json_schema: { required: string[] } } };
    assert.equal(cloudflare.calls[0]?.path, runPath('@cf/meta/llama-3.1-8b-instruct-fast'));
    // Only a lower bound is fixed, and 256 itself would fail; the exact allowance can change
    // without touching this test.
    assert.ok(body.max_tokens > 256);
    assert.equal(body.response_format.type, 'json_schema');
    // The schema requires an explanation even though this request has explain set to false.
    assert.deepEqual(body.response_format.json_schema.required, ['suggestions', 'explanation']);
  });

  it('reads a JSON-mode answer that came back as text', async () => {
    cloudflare.mode = 'string-json';
    const answer = await loadProviders(cloudflareEnv(cloudflare)).buddy(ask, open());
    assert.equal(answer.suggestions.length, 3);
  });

  it('reads the OpenAI-shaped answer of newer models', async () => {
    const env = cloudflareEnv(cloudflare, { CLOUDFLARE_CHAT_MODEL: '@cf/google/gemma-4-26b-a4b-it' });
    // With explain switched on, the explanation must be carried through to the caller, which the
    // earlier buddy tests do not check.
    const answer = await loadProviders(env).buddy({ ...ask, explain: true }, open());
    assert.equal(answer.explanation, 'They are telling you when the meeting is.');
  });

  // A cut-off answer is refused as a whole instead of yielding the suggestions that did arrive.
  const failures: [CloudflareMode, string][] = [
    ['truncated', m.buddyIncomplete],
    ['wrong-script', m.translationWrongLanguage],
    ['model-retired', m.cloudflareConfigInvalid],
    ['daily-limit-4006', m.providerBusy],
  ];
  for (const [mode, sentence] of failures) {
    it(`answers "${mode}" with its sentence`, async () => {
      cloudflare.mode = mode;
      await assert.rejects(loadProviders(cloudflareEnv(cloudflare)).buddy(ask, open()), refusal(sentence));
    });
  }
});
