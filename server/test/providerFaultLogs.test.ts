// What the log says of a provider's refusal, from the provider's own answer in its documented
// wire format: the real adapters talk to the stand-ins, and each refusal's line names its reason.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startParlani } from '../src/bootstrap.ts';
import { jsonLogger } from '../src/log.ts';
import { startCloudflare, type CloudflareMode, type CloudflareStandIn } from '../testSupport/standins/cloudflare.ts';
import { cloudflareEnv, openAiEnv, sarvamEnv } from '../testSupport/standins/env.ts';
import { startOpenAi, type OpenAiMode, type OpenAiStandIn } from '../testSupport/standins/openai.ts';
import { startSarvam, type SarvamMode, type SarvamStandIn } from '../testSupport/standins/sarvam.ts';
import { freePort } from '../testSupport/loopback.ts';

const code = 'a team code for the fault logs';
/**
 * The text has a second use: `refusalLine` searches every log line for it, so it must be wording
 * the service would not log for another reason.
 */
const translate = { text: 'The meeting is on Monday.', sourceLanguage: 'en-IN', targetLanguage: 'hi-IN' };

/** The provider-refused line of one translation through a service on `env`. */
async function refusalLine(env: Record<string, string>): Promise<Record<string, unknown>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'parlani-faults-'));
  // Lines are kept as raw strings, so the search for the asked text covers whole lines and not
  // just chosen fields.
  const logs: string[] = [];
  // Each call starts a service of its own, so the log holds the refusal of one translation only.
  // `env` comes last and brings the provider's settings, which may replace the defaults.
  const service = await startParlani(
    { HOST: '127.0.0.1', PORT: '0', PARLANI_DATA_DIR: dataDir, PARLANI_STATIC_DIR: dataDir, PARLANI_ORGANIZER_CODES: code, PARLANI_LOCAL_VOICE: 'off', ...env },
    { log: jsonLogger((line) => logs.push(line)) },
  );
  try {
    const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${service.url}/api/tovrin/${path}`, { method: 'POST', headers: { origin: service.url, 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
    // Translation needs an organizer's token, so the code is exchanged for one first.
    const { token } = (await (await post('access', { code })).json()) as { token: string };
    const answer = await post('translate', translate, { authorization: `Bearer ${token}` });
    // A provider's refusal must reach the client as a server error. An answer below 500 would mean
    // that the translation worked or that the request itself was turned away, and then the log
    // line would prove nothing.
    assert.ok(answer.status >= 500, `answered ${answer.status}`);
    const lines = logs.map((line) => JSON.parse(line) as Record<string, unknown>).filter((line) => line.event === 'provider-refused');
    // Exactly one: a refusal that is logged twice fails just as one that isn't logged. The message
    // shows the whole log, to see what happened instead.
    assert.equal(lines.length, 1, logs.join('\n'));
    assert.ok(!logs.some((line) => line.includes(translate.text)), 'the log holds what was asked');
    return lines[0]!;
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('a provider refusal in the log', () => {
  let sarvam: SarvamStandIn;
  let cloudflare: CloudflareStandIn;
  let openai: OpenAiStandIn;
  before(async () => {
    [sarvam, cloudflare, openai] = await Promise.all([startSarvam(), startCloudflare(), startOpenAi()]);
  });
  after(() => Promise.all([sarvam.close(), cloudflare.close(), openai.close()]));

  // Each: the provider, how it answers, and the kind and reason the line must give.
  const cases: [what: string, setUp: () => Promise<Record<string, string>>, fault: string, reason: string][] = [
    ['Sarvam out of credits (429 insufficient_quota_error)', async () => sarvamAs('no-credits'), 'busy', 'quota'],
    ['Sarvam rate-limiting (429 rate_limit_exceeded_error)', async () => sarvamAs('rate-limit'), 'busy', 'rate-limited'],
    ['Sarvam under high load (503)', async () => sarvamAs('overloaded'), 'busy', 'overloaded'],
    ['Sarvam refusing the key (403)', async () => sarvamAs('ok', { SARVAM_API_KEY: 'a-wrong-key' }), 'config', 'refused-key'],
    ['Sarvam answering 404 at a wrong address', async () => sarvamAs('ok', { SARVAM_BASE_URL: `${sarvam.url}/wrong-path` }), 'config', 'not-found'],
    ['Sarvam answering what is not JSON', async () => sarvamAs('garbled'), 'invalid', 'bad-answer'],
    ['no server at the address (connection refused)', async () => sarvamAs('ok', { SARVAM_BASE_URL: `http://127.0.0.1:${await freePort()}` }), 'failed', 'unreachable'],
    ['no such host', async () => sarvamAs('ok', { SARVAM_BASE_URL: 'http://no-such-host.invalid' }), 'failed', 'unreachable'],
    ['Cloudflare out of its daily allowance (429, 3036)', async () => cloudflareAs('daily-limit'), 'busy', 'quota'],
    ['Cloudflare refusing the token (10000)', async () => cloudflareAs('auth'), 'config', 'refused-key'],
    ['an OpenAI-compatible server without the model (404)', async () => openAiAs('model-missing'), 'config', 'not-found'],
    ['an OpenAI-compatible server refusing the key (401)', async () => openAiAs('unauthorized'), 'config', 'refused-key'],
  ];
  const sarvamAs = (mode: SarvamMode, extra: Record<string, string> = {}) => ((sarvam.mode = mode), sarvamEnv(sarvam, { TRANSLATION_PROVIDER: 'sarvam', ...extra }));
  const cloudflareAs = (mode: CloudflareMode) => ((cloudflare.mode = mode), cloudflareEnv(cloudflare, { TRANSLATION_PROVIDER: 'cloudflare' }));
  const openAiAs = (mode: OpenAiMode) => ((openai.mode = mode), openAiEnv(openai, { TRANSLATION_PROVIDER: 'openai' }));

  for (const [what, setUp, fault, reason] of cases) {
    it(`names the reason: ${what}`, async () => {
      const line = await refusalLine(await setUp());
      // For example, mode 'rate-limit' must give fault 'busy' with reason 'rate-limited', while
      // 'no-credits', also a 429, must give 'busy' with 'quota'. The status alone can't decide it.
      assert.deepEqual({ fault: line.fault, faultReason: line.faultReason }, { fault, faultReason: reason });
      // Only 'config' faults are logged as errors: a refused key is one, while a busy or
      // unreachable provider is logged at info.
      assert.equal(line.level, fault === 'config' ? 'error' : 'info');
    });
  }
});
