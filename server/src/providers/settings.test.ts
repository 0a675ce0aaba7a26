/*
 * Checks how the environment becomes working providers: which values stop the start, what an
 * unconfigured service answers, and which provider is picked when one, several or none are
 * complete. Tests call loadProviders with a plain object as the environment and a replacement for
 * fetch, which either rejects or records the host and then throws. No request leaves the process,
 * so a provider choice is judged by the host that would have been called.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sentences as m } from '@parlani/contract';
import { loadStartSettings, SettingsError } from '../settings.ts';
import { loadProviders } from './index.ts';
import { open, refusal } from '../../testSupport/standins/assertions.ts';

// No network in these tests: any attempt to reach a provider is a failure.
const noNetwork: typeof fetch = () => Promise.reject(new Error('no provider may be called here'));

/**
 * The smallest settings that make each provider complete. Sarvam needs just its key, because the
 * default voice model has a default speaker; Cloudflare needs both values; the OpenAI-compatible
 * server needs an address and a model but no key. Tests merge them to get several complete
 * providers.
 */
const sarvam = { SARVAM_API_KEY: 'key' };
const cloudflare = { CLOUDFLARE_ACCOUNT_ID: 'abc123', CLOUDFLARE_API_TOKEN: 'token' };
const openai = { OPENAI_BASE_URL: 'http://127.0.0.1:8080/v1', OPENAI_MODEL: 'llama' };

describe('provider settings', () => {
  // Each row holds an environment and the setting its message must name, which is not always the
  // one that was set: the unknown model bulbul:v9 has no default speaker, so SARVAM_TTS_SPEAKER is
  // reported. That row needs the key and the chat model row the Cloudflare account and token,
  // since those checks run for a configured provider only. The timeout of 30000 is a whole number
  // but lies above the maximum of 24000.
  const malformed: [Record<string, string>, string][] = [
    [{ TRANSLATION_PROVIDER: 'google' }, 'TRANSLATION_PROVIDER'],
    [{ BUDDY_PROVIDER: 'gpt' }, 'BUDDY_PROVIDER'],
    [{ SARVAM_BASE_URL: 'api.sarvam.ai' }, 'SARVAM_BASE_URL'],
    [{ CLOUDFLARE_BASE_URL: 'ftp://example.test' }, 'CLOUDFLARE_BASE_URL'],
    [{ OPENAI_BASE_URL: 'http://127.0.0.1:8080/v1?key=1' }, 'OPENAI_BASE_URL'],
    [{ SARVAM_API_KEY: 'two words' }, 'SARVAM_API_KEY'],
    [{ CLOUDFLARE_API_TOKEN: 'line\nbreak' }, 'CLOUDFLARE_API_TOKEN'],
    [{ CLOUDFLARE_ACCOUNT_ID: '../other' }, 'CLOUDFLARE_ACCOUNT_ID'],
    [{ ...cloudflare, CLOUDFLARE_CHAT_MODEL: '@cf/../../zones' }, 'CLOUDFLARE_CHAT_MODEL'],
    [{ CLOUDFLARE_WHISPER_MODEL: '@cf/openai/whisper-tiny-en' }, 'CLOUDFLARE_WHISPER_MODEL'],
    [{ ...sarvam, SARVAM_TTS_MODEL: 'bulbul:v9' }, 'SARVAM_TTS_SPEAKER'],
    [{ PROVIDER_TIMEOUT_MS: '30000' }, 'PROVIDER_TIMEOUT_MS'],
    [{ PROVIDER_TIMEOUT_MS: 'soon' }, 'PROVIDER_TIMEOUT_MS'],
    [{ PARLANI_LOCAL_VOICE: 'loud' }, 'PARLANI_LOCAL_VOICE'],
    [{ PARLANI_WHISPER_MODEL: '/models/ggml-base.bin' }, 'PARLANI_WHISPER_MODEL'],
  ];
  for (const [env, name] of malformed) {
    it(`refuses to start with a malformed ${name}`, () => {
      // The check looks for the name inside the message, so the wording around it may change
      // freely.
      assert.throws(() => loadProviders(env, noNetwork), (error: Error) => error.message.includes(name));
    });
  }

  // Reading goes on with a default after a problem, which is what lets one error list them all.
  // The API key has spaces and is therefore refused, yet its value must stay out of the message,
  // unlike the unknown provider name, which is quoted.
  it('names every malformed setting at once, never repeating a secret', () => {
    const env = { TRANSLATION_PROVIDER: 'google', SARVAM_API_KEY: 'secret with spaces', PROVIDER_TIMEOUT_MS: 'soon' };
    assert.throws(
      () => loadProviders(env, noNetwork),
      (error: Error) =>
        error instanceof SettingsError &&
        ['TRANSLATION_PROVIDER', 'SARVAM_API_KEY', 'PROVIDER_TIMEOUT_MS'].every((name) => error.message.includes(name)) &&
        !error.message.includes('secret with spaces'),
    );
    // At the service's start, with its own settings in the same message.
    assert.throws(
      () => loadStartSettings({ PORT: 'x', CLOUDFLARE_ACCOUNT_ID: '../other', CLOUDFLARE_WHISPER_MODEL: '@cf/openai/whisper-tiny-en' }),
      (error: Error) => ['PORT', 'CLOUDFLARE_ACCOUNT_ID', 'CLOUDFLARE_WHISPER_MODEL'].every((name) => error.message.includes(name)),
    );
  });

  it('names the choices in the message for an unknown provider', () => {
    assert.throws(() => loadProviders({ TRANSLATION_PROVIDER: 'google' }, noNetwork), /Select cloudflare or sarvam as the translation provider/);
  });

  // Taken literally, the blank provider would be an unknown choice and the empty address would not
  // parse as a URL, so both must count as unset before those checks.
  it('starts with nothing set, and treats blank values as unset', () => {
    assert.doesNotThrow(() => loadProviders({}, noNetwork));
    assert.doesNotThrow(() => loadProviders({ TRANSLATION_PROVIDER: ' ', SARVAM_BASE_URL: '' }, noNetwork));
  });
});

describe('with no provider configured', () => {
  const providers = loadProviders({}, noNetwork);
  const translate = { text: 'Hello', sourceLanguage: 'en-IN', targetLanguage: 'mr-IN' } as const;
  // The language is a parameter because Marathi recordings have their own "not configured"
  // sentence, while Hindi ones get the general one.
  const recording = (language: 'mr-IN' | 'hi-IN') => ({
    audio: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, ...new Array(40).fill(1)]),
    mimeType: 'audio/webm',
    language,
    durationMs: 1000,
  });

  it('answers each operation with its "not configured" sentence', async () => {
    await assert.rejects(providers.translate(translate, open()), refusal(m.notConfigured, 503));
    await assert.rejects(
      providers.buddy({ original: 'a', translation: 'b', language: 'en-IN', mode: 'neutral', complexity: 'standard', explain: false }, open()),
      refusal(m.notConfigured, 503),
    );
    await assert.rejects(providers.transcribe(recording('mr-IN'), open()), refusal(m.marathiTranscriptionNotConfigured, 503));
    await assert.rejects(providers.transcribe(recording('hi-IN'), open()), refusal(m.notConfigured, 503));
  });

  // Source and target are both en-IN, so the text comes back as it is, before the missing provider
  // could matter.
  it('answers the same-language case without a provider', async () => {
    assert.equal(await providers.translate({ ...translate, targetLanguage: 'en-IN' }, open()), 'Hello');
  });

  it('has no voice at all when the local voice is switched off', async () => {
    const silent = loadProviders({ PARLANI_LOCAL_VOICE: 'off' }, noNetwork);
    await assert.rejects(silent.speak({ text: 'नमस्ते', language: 'hi-IN', pace: 1 }, open()), refusal(m.cloudVoiceNotConfigured, 503));
  });
});

describe('choosing a provider', () => {
  const translate = { text: 'Hello', sourceLanguage: 'en-IN', targetLanguage: 'mr-IN' } as const;
  const calledHost = async (env: Record<string, string>) => {
    const hosts: string[] = [];
    const recorder: typeof fetch = async (input) => {
      hosts.push(new URL(String(input)).host);
      throw new Error('stop here');
    };
    await loadProviders(env, recorder).translate(translate, open()).catch(() => {});
    return hosts[0];
  };

  it('uses the only complete provider when none is chosen', async () => {
    assert.equal(await calledHost(sarvam), 'api.sarvam.ai');
    assert.equal(await calledHost(cloudflare), 'api.cloudflare.com');
    assert.equal(await calledHost(openai), '127.0.0.1:8080');
  });

  it('uses the chosen provider when several are complete', async () => {
    assert.equal(await calledHost({ ...sarvam, ...cloudflare, TRANSLATION_PROVIDER: 'cloudflare' }), 'api.cloudflare.com');
    // The mixed case is deliberate: provider names are lowercased before they are compared.
    assert.equal(await calledHost({ ...sarvam, ...openai, TRANSLATION_PROVIDER: 'OpenAI' }), '127.0.0.1:8080');
  });

  // Two complete providers without a choice are no start error. The service runs, and translation
  // is refused until one is selected.
  it('asks for a choice when several are complete and none is chosen', async () => {
    const providers = loadProviders({ ...sarvam, ...cloudflare }, noNetwork);
    await assert.rejects(providers.translate(translate, open()), refusal(m.selectTranslationProvider, 503));
  });

  // Cloudflare has an account but no token, so it is incomplete. Sarvam is complete but must not
  // step in, because an explicit choice is never replaced by another provider.
  it('is not configured when the chosen provider lacks settings', async () => {
    const providers = loadProviders({ ...sarvam, TRANSLATION_PROVIDER: 'cloudflare', CLOUDFLARE_ACCOUNT_ID: 'abc' }, noNetwork);
    await assert.rejects(providers.translate(translate, open()), refusal(m.notConfigured, 503));
  });

  // Both calls share one recorder and are awaited in turn, so the order of hosts is fixed:
  // suggestions first, then translation. Exactly two entries also means that neither call was
  // repeated after the recorder threw.
  it('lets ZE Zudoz use another provider than translation', async () => {
    const hosts: string[] = [];
    const recorder: typeof fetch = async (input) => {
      hosts.push(new URL(String(input)).host);
      throw new Error('stop here');
    };
    const providers = loadProviders({ ...sarvam, ...openai, TRANSLATION_PROVIDER: 'sarvam', BUDDY_PROVIDER: 'openai' }, recorder);
    await providers
      .buddy({ original: 'a', translation: 'b', language: 'en-IN', mode: 'neutral', complexity: 'standard', explain: false }, open())
      .catch(() => {});
    await providers.translate(translate, open()).catch(() => {});
    assert.deepEqual(hosts, ['127.0.0.1:8080', 'api.sarvam.ai']);
  });
});
