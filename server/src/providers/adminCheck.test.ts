import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { sentences as m } from '@parlani/contract';
import { checkProviders, formatChecks } from './adminCheck.ts';
import { startOpenAi, type OpenAiStandIn } from '../../testSupport/standins/openai.ts';
import { startSarvam, type SarvamStandIn } from '../../testSupport/standins/sarvam.ts';
import { startCloudflare, type CloudflareStandIn } from '../../testSupport/standins/cloudflare.ts';
import { cloudflareEnv, openAiEnv, sarvamEnv } from '../../testSupport/standins/env.ts';

/**
 * Assigned in the before hook, so they can be read inside tests and later hooks, but not while the
 * describe bodies run.
 */
let openai: OpenAiStandIn;
let sarvam: SarvamStandIn;
let cloudflare: CloudflareStandIn;
before(async () => {
  [openai, sarvam, cloudflare] = await Promise.all([startOpenAi(), startSarvam(), startCloudflare()]);
});
after(() => Promise.all([openai.close(), sarvam.close(), cloudflare.close()]));
beforeEach(() => {
  openai.mode = 'ok';
  sarvam.mode = 'ok';
  cloudflare.mode = 'ok';
  // Tests compare the whole list of calls, so calls left by an earlier test would fail them.
  for (const standIn of [openai, sarvam, cloudflare]) standIn.calls.length = 0;
});

/**
 * The outcome's variants flattened into optional fields, so that a test can read `detail` or
 * `reason` without first narrowing on `kind`.
 */
type Found = { provider?: string; kind: string; detail?: string; sentence?: string; reason?: string };

/** Each operation's outcome with its provider, by operation. */
const outcomes = async (env: Record<string, string>): Promise<Record<string, Found>> =>
  Object.fromEntries((await checkProviders(env)).map(({ operation, provider, outcome }) => [operation, { provider, ...outcome }]));

describe('checking the providers', () => {
  it('with no settings: only the built-in voice answers', async () => {
    const found = await outcomes({});
    assert.deepEqual(
      Object.fromEntries(Object.entries(found).map(([operation, { kind }]) => [operation, kind])),
      {
        translation: 'not configured',
        'ZE Zudoz': 'not configured',
        'transcription of Marathi': 'not configured',
        'transcription of English, Hindi and Gujarati': 'not configured',
        'voice for /speak': 'works',
      },
    );
    // This holds only where espeakAvailable() finds espeak-ng, so the test needs it on the
    // machine.
    assert.equal(found['voice for /speak']!.provider, 'built-in espeak-ng');
  });

  it('a working OpenAI-compatible server and a Sarvam key that is refused', async () => {
    sarvam.mode = 'forbidden';
    // OpenAI and Sarvam are both configured, so the setting names the one to use. ZE Zudoz has no
    // choice of its own here and follows the translation provider.
    const found = await outcomes({ ...openAiEnv(openai), ...sarvamEnv(sarvam), TRANSLATION_PROVIDER: 'openai' });
    const server = `OpenAI-compatible server ${openai.baseUrl}, model ${openai.model}`;
    // The detail is blanked here and matched by pattern below. The key stays on both sides because
    // the strict deepEqual tells a missing key from an undefined one.
    assert.deepEqual({ ...found.translation, detail: undefined }, { provider: server, kind: 'works', detail: undefined });
    assert.match(String(found.translation!.detail), /^"Can we meet on Friday\?" → ".*शुक्रवार.*"$/);
    assert.equal(found['ZE Zudoz']!.provider, server);
    assert.match(String(found['ZE Zudoz']!.detail), /^3 suggestions, the first "/);
    // outcomeOf builds this from the fault: its kind, its reason in parentheses, then its message.
    // Both Sarvam operations meet the same fault, while the sentence for the user differs.
    const forbidden = 'config (refused-key): Sarvam: invalid_api_key_error: Invalid or missing authentication credentials (HTTP 403, request 20261201_00000000-0000-4000-8000-000000000000)';
    assert.deepEqual(found['transcription of Marathi'], { provider: 'Sarvam', kind: 'refused', sentence: m.marathiTranscriptionFailed, reason: forbidden });
    assert.deepEqual(found['voice for /speak'], { provider: 'Sarvam', kind: 'refused', sentence: m.cloudVoiceFailed, reason: forbidden });
    assert.equal(found['transcription of English, Hindi and Gujarati']!.kind, 'not configured');
    // One small request per configured operation, through the same adapters as the service.
    assert.deepEqual(openai.calls.map((call) => call.path), ['/v1/chat/completions', '/v1/chat/completions']);
    // Each path appears once although it was refused, so a 403 is not tried again. The order is
    // that of the operations table, which checkProviders works through one at a time.
    assert.deepEqual(sarvam.calls.map((call) => call.path), ['/speech-to-text', '/text-to-speech']);
  });

  it('takes a recording that holds no speech as the provider working', async () => {
    // transcribeTone turns a noUsableSpeech error without a cause into a working answer; with a
    // cause it would be passed on and reported as a refusal.
    cloudflare.mode = 'no-speech';
    const found = await outcomes(cloudflareEnv(cloudflare));
    assert.deepEqual(found['transcription of English, Hindi and Gujarati'], {
      provider: 'Cloudflare',
      kind: 'works',
      detail: 'the provider took the test tone and found no speech in it',
    });
    // The audio travels as base64 inside the JSON body. A WAV file begins with the letters RIFF,
    // so the first four decoded bytes show that toneWav's file arrived in that format.
    const body = cloudflare.calls.find((call) => call.path.includes('whisper'))!.json as { audio: string };
    assert.equal(Buffer.from(body.audio, 'base64').subarray(0, 4).toString('ascii'), 'RIFF');
  });

  it('reports a refusal that the service makes itself, without a provider fault', async () => {
    openai.mode = 'drop-day';
    const found = await outcomes(openAiEnv(openai));
    // The error carries no ProviderFault, so outcomeOf leaves `reason` out; even a `reason` of
    // undefined would fail this strict comparison.
    assert.deepEqual(found.translation, {
      provider: `OpenAI-compatible server ${openai.baseUrl}, model ${openai.model}`,
      kind: 'refused',
      sentence: m.translationDroppedDay,
    });
  });

  it('prints one line per operation, with the reason under a refusal', () => {
    // Written by hand, so the layout is tested without a request. The last check has no provider,
    // as in checkProviders's own results for 'not configured', and its name is printed without
    // parentheses.
    const printed = formatChecks([
      { operation: 'translation', provider: 'Sarvam', outcome: { kind: 'works', detail: '"Hi" → "नमस्ते"' } },
      { operation: 'voice for /speak', provider: 'Sarvam', outcome: { kind: 'refused', sentence: m.cloudVoiceBusy, reason: 'busy: Sarvam: rate limit (HTTP 429)' } },
      { operation: 'transcription of Marathi', outcome: { kind: 'not configured', needs: 'SARVAM_API_KEY' } },
    ]);
    assert.equal(
      printed,
      [
        'translation (Sarvam): works. "Hi" → "नमस्ते"',
        `voice for /speak (Sarvam): refused: "${m.cloudVoiceBusy}"`,
        '    reason: busy: Sarvam: rate limit (HTTP 429)',
        'transcription of Marathi: not configured (needs SARVAM_API_KEY)',
      ].join('\n'),
    );
  });
});

describe('npm run check:providers', () => {
  const script = fileURLToPath(new URL('../checkProviders.ts', import.meta.url));
  // execFile rejects when the child exits with a code other than 0; the second handler turns that
  // into a plain value, so a failing run can be examined like a working one. The child gets only
  // PATH and the given settings, so provider keys in the environment of whoever runs the tests
  // cannot change the result.
  const run = (env: Record<string, string>) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', script], { env: { PATH: process.env.PATH ?? '', ...env } }).then(
      ({ stdout }) => ({ code: 0, stdout }),
      (error: { code: number; stdout: string; stderr: string }) => ({ code: error.code, stdout: error.stdout + error.stderr }),
    );

  it('exits with 1 and says why when a configured provider refuses', async () => {
    openai.mode = 'unauthorized';
    // With the built-in voice off, the result does not depend on whether espeak-ng is installed.
    const { code, stdout } = await run({ ...openAiEnv(openai), PARLANI_LOCAL_VOICE: 'off' });
    assert.equal(code, 1);
    assert.match(stdout, /^translation \(OpenAI-compatible server .*\): refused: "The provider could not complete this request\. Your text is still available\."$/m);
    assert.match(stdout, /^ {4}reason: config \(refused-key\): chat server: Invalid API Key \(HTTP 401\)$/m);
    assert.match(stdout, /^voice for \/speak: not configured/m);
  });

  it('exits with 0 when everything configured works, and names a malformed setting', async () => {
    // Both transcriptions and the voice are not configured here and the code is still 0, in line
    // with anyRefused, which counts only 'refused' and 'failed'.
    assert.equal((await run({ ...openAiEnv(openai), PARLANI_LOCAL_VOICE: 'off' })).code, 0);
    const malformed = await run({ PROVIDER_TIMEOUT_MS: 'soon' });
    assert.equal(malformed.code, 1);
    assert.match(malformed.stdout, /^The provider settings are not valid:\n- PROVIDER_TIMEOUT_MS must be/m);
  });
});
