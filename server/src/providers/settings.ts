// Provider settings, read once at start. A malformed value stops the service with a message
// naming the setting; an incomplete provider is simply not used.
import { availableParallelism } from 'node:os';

export type ChatProviderName = 'sarvam' | 'cloudflare' | 'openai';

export interface SarvamSettings {
  apiKey: string;
  baseUrl: string;
  translateModel: string;
  sttModel: string;
  ttsModel: string;
  ttsSpeaker: string;
  chatModel: string;
}

export interface CloudflareSettings {
  accountId: string;
  apiToken: string;
  baseUrl: string;
  /** English into Indian languages. */
  enIndicModel: string;
  /** Every other direction. */
  translateModel: string;
  whisperModel: WhisperModel;
  chatModel: string;
}

export interface OpenAiSettings {
  baseUrl: string;
  /**
   * Optional, unlike the other two providers' credentials: an address and a model are enough for
   * this provider to count as complete, so code that uses it must cope with no key.
   */
  apiKey?: string;
  model: string;
}

export interface ProviderSettings {
  /** undefined: not chosen, so the one complete provider (if exactly one) is used. */
  translationProvider?: ChatProviderName;
  buddyProvider?: ChatProviderName;
  sarvam?: SarvamSettings;
  cloudflare?: CloudflareSettings;
  openai?: OpenAiSettings;
  /** Time one operation may take, all its provider calls together. */
  budgetMs: number;
  localVoice: boolean;
  /** The built-in voice's warm processes, and how many requests may wait for one. */
  voicePool: { size: number; queueLimit: number };
}

/**
 * One list serves twice: the type below is derived from it, and readProviderSettings checks the
 * configured value against it at run time.
 */
export const whisperModels = ['@cf/openai/whisper-large-v3-turbo', '@cf/openai/whisper'] as const;
export type WhisperModel = (typeof whisperModels)[number];

export const defaults = {
  SARVAM_BASE_URL: 'https://api.sarvam.ai',
  SARVAM_TRANSLATE_MODEL: 'sarvam-translate:v1',
  SARVAM_STT_MODEL: 'saaras:v3',
  SARVAM_TTS_MODEL: 'bulbul:v3',
  SARVAM_CHAT_MODEL: 'sarvam-105b',
  CLOUDFLARE_BASE_URL: 'https://api.cloudflare.com/client/v4',
  CLOUDFLARE_EN_INDIC_MODEL: '@cf/ai4bharat/indictrans2-en-indic-1B',
  CLOUDFLARE_TRANSLATE_MODEL: '@cf/meta/m2m100-1.2b',
  CLOUDFLARE_WHISPER_MODEL: '@cf/openai/whisper-large-v3-turbo',
  CLOUDFLARE_CHAT_MODEL: '@cf/meta/llama-3.1-8b-instruct-fast',
  PROVIDER_TIMEOUT_MS: 20_000,
  PARLANI_VOICE_QUEUE: 32,
} as const;

/** Half the cores: the voice's processes leave the rest to the service and the system. */
export const defaultVoiceProcesses = () => Math.max(1, Math.floor(availableParallelism() / 2));

/** Each Sarvam voice model has its own speakers; a wrong pair is refused by the API. */
const defaultSpeakers: Record<string, string> = { 'bulbul:v3': 'shubh', 'bulbul:v2': 'anushka' };

type Env = Record<string, string | undefined>;

/**
 * Reads every setting through the small helpers below, which trim, apply defaults and check. The
 * first malformed value throws, so a caller gets either a complete result or an error naming one
 * setting, and no partly filled object.
 */
export function readProviderSettings(env: Env): ProviderSettings {
  // A blank value counts as unset: "  " trims to "", which becomes undefined, so the ?? fallbacks
  // further down apply to it as well.
  const read = (name: string) => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  // Typed as never, so `return fail(...)` fits a helper of any return type.
  const fail = (name: string, problem: string): never => {
    throw new Error(`Setting ${name} ${problem}`);
  };

  // Case does not matter: "Sarvam" is taken as 'sarvam'. The error quotes the value as it was
  // written, before lowercasing.
  const provider = (name: string): ChatProviderName | undefined => {
    const value = read(name)?.toLowerCase();
    if (value === undefined || value === 'sarvam' || value === 'cloudflare' || value === 'openai') return value;
    return fail(
      name,
      `is "${read(name)}". Select cloudflare or sarvam as the translation provider (or openai for an OpenAI-compatible server).`,
    );
  };
  const url = (name: string, fallback?: string): string | undefined => {
    const value = read(name) ?? fallback;
    if (value === undefined) return undefined;
    let parsed: URL;
    try {
      parsed = new URL(value);
    } catch {
      return fail(name, `is not an address: "${value}".`);
    }
    // Parsing alone is not enough: "localhost:8080" is a valid URL whose scheme is "localhost:",
    // and this check is what turns it away.
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') fail(name, 'must start with https:// or http://.');
    if (parsed.search || parsed.hash) fail(name, 'must not carry a query or fragment.');
    return value.replace(/\/+$/, '');
  };
  // Secrets go into HTTP headers: spaces or control characters would corrupt or split them.
  const secret = (name: string): string | undefined => {
    const value = read(name);
    // The message leaves the value out, unlike the other checks, so a mistyped key is not repeated
    // in the error text.
    if (value !== undefined && !/^[\x21-\x7e]+$/.test(value)) fail(name, 'contains spaces or characters that cannot be sent.');
    return value;
  };
  // Only names with an entry in `defaults` are accepted, so there is always a value to test.
  // String() is needed for the types, since some defaults are numbers. The default passes through
  // the same pattern as a configured id.
  const model = (name: keyof typeof defaults, pattern = /^[\x21-\x7e]+$/): string => {
    const value = read(name) ?? String(defaults[name]);
    if (!pattern.test(value)) fail(name, `is not a model id: "${value}".`);
    return value;
  };
  // Cloudflare model ids become part of the request path, so only path-safe ids are taken.
  const cloudflareModel = /^@[a-z0-9-]+(\/[A-Za-z0-9_][A-Za-z0-9_.-]*){2}$/;

  // The choice is not compared with what is set up: 'sarvam' without a key is returned as chosen
  // while `sarvam` stays undefined, and whoever uses the result has to handle that pair.
  const translationProvider = provider('TRANSLATION_PROVIDER');
  const buddyProvider = provider('BUDDY_PROVIDER');

  const sarvamKey = secret('SARVAM_API_KEY');
  const sarvamBase = url('SARVAM_BASE_URL', defaults.SARVAM_BASE_URL)!;
  const ttsModel = model('SARVAM_TTS_MODEL');
  // The default follows the model: with no speaker set, 'bulbul:v2' gives 'anushka', while a model
  // without an entry in the table gives undefined.
  const speaker = read('SARVAM_TTS_SPEAKER') ?? defaultSpeakers[ttsModel];
  if (speaker !== undefined && !/^[a-z0-9_]+$/.test(speaker)) fail('SARVAM_TTS_SPEAKER', `is not a speaker name: "${speaker}".`);
  // Demanded only when there is a key; without one Sarvam is left out anyway, and a missing
  // speaker must not stop the service. This check is also what makes `speaker!` below hold.
  if (sarvamKey && speaker === undefined) fail('SARVAM_TTS_SPEAKER', `must be set for the voice model ${ttsModel}.`);
  const sarvam: SarvamSettings | undefined = sarvamKey
    ? {
        apiKey: sarvamKey,
        baseUrl: sarvamBase,
        translateModel: model('SARVAM_TRANSLATE_MODEL'),
        sttModel: model('SARVAM_STT_MODEL'),
        ttsModel,
        ttsSpeaker: speaker!,
        chatModel: model('SARVAM_CHAT_MODEL'),
      }
    : undefined;

  const accountId = read('CLOUDFLARE_ACCOUNT_ID');
  if (accountId !== undefined && !/^[A-Za-z0-9_-]+$/.test(accountId)) {
    fail('CLOUDFLARE_ACCOUNT_ID', 'may hold only letters, digits, "-" and "_".');
  }
  const apiToken = secret('CLOUDFLARE_API_TOKEN');
  const cloudflareBase = url('CLOUDFLARE_BASE_URL', defaults.CLOUDFLARE_BASE_URL)!;
  const whisperModel = model('CLOUDFLARE_WHISPER_MODEL');
  // Stricter than the pattern in model(): only the listed ids pass, which justifies the cast to
  // WhisperModel below. It runs even when the Cloudflare credentials are absent.
  if (!(whisperModels as readonly string[]).includes(whisperModel)) {
    fail('CLOUDFLARE_WHISPER_MODEL', `must be one of ${whisperModels.join(', ')}.`);
  }
  const cloudflare: CloudflareSettings | undefined =
    accountId && apiToken
      ? {
          accountId,
          apiToken,
          baseUrl: cloudflareBase,
          enIndicModel: model('CLOUDFLARE_EN_INDIC_MODEL', cloudflareModel),
          translateModel: model('CLOUDFLARE_TRANSLATE_MODEL', cloudflareModel),
          whisperModel: whisperModel as WhisperModel,
          chatModel: model('CLOUDFLARE_CHAT_MODEL', cloudflareModel),
        }
      : undefined;

  // No default address here, so an unset OPENAI_BASE_URL leaves the provider out.
  const openaiBase = url('OPENAI_BASE_URL');
  const openaiKey = secret('OPENAI_API_KEY');
  const openaiModel = read('OPENAI_MODEL');
  if (openaiModel !== undefined && !/^[\x21-\x7e]+$/.test(openaiModel)) fail('OPENAI_MODEL', `is not a model id: "${openaiModel}".`);
  const openai: OpenAiSettings | undefined =
    openaiBase && openaiModel ? { baseUrl: openaiBase, apiKey: openaiKey, model: openaiModel } : undefined;

  const budgetText = read('PROVIDER_TIMEOUT_MS');
  // Number() turns text such as "20s" into NaN, which the isInteger check below refuses together
  // with fractions; "1e3" is read as 1000 and accepted.
  const budgetMs = budgetText === undefined ? defaults.PROVIDER_TIMEOUT_MS : Number(budgetText);
  if (!Number.isInteger(budgetMs) || budgetMs < 100 || budgetMs > 24_000) {
    fail('PROVIDER_TIMEOUT_MS', 'must be a whole number of milliseconds from 100 to 24000, so answers stay within 25 s.');
  }

  // Reserved for on-device transcription with whisper.cpp, which this build does not include:
  // a set value must not look as if it were used.
  if (read('PARLANI_WHISPER_MODEL') !== undefined) {
    fail(
      'PARLANI_WHISPER_MODEL',
      'is set, but this build has no local transcription. Unset it; recordings are transcribed by Sarvam (Marathi) and Cloudflare (other languages).',
    );
  }

  // Unset means 'espeak', so the local voice is on unless it is switched off explicitly.
  const localVoiceText = read('PARLANI_LOCAL_VOICE')?.toLowerCase() ?? 'espeak';
  if (localVoiceText !== 'espeak' && localVoiceText !== 'off') fail('PARLANI_LOCAL_VOICE', 'must be "espeak" or "off".');

  // Both bounds are inclusive: with 1 to 64, "64" is accepted, while "0", "65" and "2.5" are
  // refused.
  const wholeNumber = (name: string, fallback: number, min: number, max: number): number => {
    const text = read(name);
    const value = text === undefined ? fallback : Number(text);
    if (!Number.isInteger(value) || value < min || value > max) fail(name, `must be a whole number from ${min} to ${max}.`);
    return value;
  };
  const voicePool = {
    size: wholeNumber('PARLANI_VOICE_PROCESSES', defaultVoiceProcesses(), 1, 64),
    queueLimit: wholeNumber('PARLANI_VOICE_QUEUE', defaults.PARLANI_VOICE_QUEUE, 1, 10_000),
  };

  return {
    translationProvider,
    buddyProvider,
    sarvam,
    cloudflare,
    openai,
    budgetMs,
    localVoice: localVoiceText === 'espeak',
    voicePool,
  };
}
