// Provider settings that point the adapters at the stand-ins.
import type { SarvamStandIn } from './sarvam.ts';
import type { CloudflareStandIn } from './cloudflare.ts';
import type { OpenAiStandIn } from './openai.ts';

type Env = Record<string, string>;

/**
 * Short enough that a hanging stand-in fails a test quickly; long enough that the one retry
 * (which waits up to 0.5 s and needs 1 s left) always fits, also on a loaded machine.
 */
const TEST_BUDGET_MS = '3000';

export function sarvamEnv(standIn: SarvamStandIn, extra: Env = {}): Env {
  return { SARVAM_API_KEY: standIn.key, SARVAM_BASE_URL: standIn.url, PROVIDER_TIMEOUT_MS: TEST_BUDGET_MS, ...extra };
}

export function cloudflareEnv(standIn: CloudflareStandIn, extra: Env = {}): Env {
  return {
    CLOUDFLARE_ACCOUNT_ID: standIn.accountId,
    CLOUDFLARE_API_TOKEN: standIn.token,
    CLOUDFLARE_BASE_URL: `${standIn.url}/client/v4`,
    PROVIDER_TIMEOUT_MS: TEST_BUDGET_MS,
    ...extra,
  };
}

export function openAiEnv(standIn: OpenAiStandIn, extra: Env = {}): Env {
  return {
    OPENAI_BASE_URL: standIn.baseUrl,
    OPENAI_API_KEY: standIn.key,
    OPENAI_MODEL: standIn.model,
    PROVIDER_TIMEOUT_MS: TEST_BUDGET_MS,
    ...extra,
  };
}
