// Provider settings, read once at start with the service's own (settings.ts). Malformed values
// stop the service with one message naming each setting at fault; an incomplete provider is
// simply not used.
import { availableParallelism } from 'node:os';
import { SettingsReader, type Env } from '../settingsReader.ts';
import { chatProviderNames, type ChatProviderName } from './choice.ts';

export type { ChatProviderName };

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
  /** The built-in voice's warm processes, how many requests may wait for one, and when one is replaced. */
  voicePool: { size: number; queueLimit: number; recycleBytes: number; recycleLongReplies: number };
}

const whisperModels = ['@cf/openai/whisper-large-v3-turbo', '@cf/openai/whisper'] as const;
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
  // Above what a process settles at over many short replies (about 320 MB with three encoder
  // threads), below what long replies grow it to (370–400 MB): only a grown process is replaced.
  PARLANI_VOICE_RECYCLE_MB: 350,
  PARLANI_VOICE_RECYCLE_REPLIES: 20,
} as const;

/** Half the cores: the voice's processes leave the rest to the service and the system. */
const defaultVoiceProcesses = () => Math.max(1, Math.floor(availableParallelism() / 2));

/** Each Sarvam voice model has its own speakers; a wrong pair is refused by the API. */
const defaultSpeakers: Record<string, string> = { 'bulbul:v3': 'shubh', 'bulbul:v2': 'anushka' };

/** What may go into an HTTP header or a request: no spaces or control characters. */
const printable = /^[\x21-\x7e]+$/;
// Cloudflare model ids become part of the request path, so only path-safe ids are taken.
const cloudflareModel = /^@[a-z0-9-]+(\/[A-Za-z0-9_][A-Za-z0-9_.-]*){2}$/;

/** Reads the provider settings, noting each problem with `read` and going on with the default. */
export function readProviderSettings(read: SettingsReader): ProviderSettings {
  /** The value unless it breaks a rule, in which case the problem is noted and `fallback` used. */
  const checked = <T extends string | undefined>(name: string, value: T, problem: string | null, fallback: T): T => {
    if (problem === null) return value;
    read.problem(`${name} ${problem}`);
    return fallback;
  };

  const provider = (name: string): ChatProviderName | undefined => {
    const value = read.text(name);
    const known = value === undefined || (chatProviderNames as readonly string[]).includes(value.toLowerCase());
    const problem = `is "${value}". Select cloudflare or sarvam as the translation provider (or openai for an OpenAI-compatible server).`;
    return checked(name, value?.toLowerCase() as ChatProviderName | undefined, known ? null : problem, undefined);
  };
  const urlProblem = (value: string): string | null => {
    let parsed: URL;
    try {
      parsed = new URL(value);
    } catch {
      return `is not an address: "${value}".`;
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return 'must start with https:// or http://.';
    if (parsed.search || parsed.hash) return 'must not carry a query or fragment.';
    return null;
  };
  function url(name: string, fallback: string): string;
  function url(name: string): string | undefined;
  function url(name: string, fallback?: string): string | undefined {
    const value = read.text(name);
    if (value === undefined) return fallback;
    return checked(name, value, urlProblem(value), fallback)?.replace(/\/+$/, '');
  }
  // Secrets go into HTTP headers: spaces or control characters would corrupt or split them. The
  // message never repeats the value. Each may come from a file instead (NAME_FILE).
  const secret = (name: string): string | undefined => {
    const value = read.secret(name);
    const named = read.text(`${name}_FILE`) !== undefined ? `${name}_FILE (the file it names)` : name;
    return checked(named, value, value === undefined || printable.test(value) ? null : 'contains spaces or characters that cannot be sent.', undefined);
  };
  const model = (name: keyof typeof defaults, pattern = printable): string => {
    const value = read.text(name) ?? String(defaults[name]);
    return checked(name, value, pattern.test(value) ? null : `is not a model id: "${value}".`, String(defaults[name]));
  };

  const translationProvider = provider('TRANSLATION_PROVIDER');
  const buddyProvider = provider('BUDDY_PROVIDER');

  const sarvamKey = secret('SARVAM_API_KEY');
  const sarvamBase = url('SARVAM_BASE_URL', defaults.SARVAM_BASE_URL);
  const ttsModel = model('SARVAM_TTS_MODEL');
  const speakerText = read.text('SARVAM_TTS_SPEAKER');
  const speaker =
    speakerText === undefined
      ? defaultSpeakers[ttsModel]
      : checked('SARVAM_TTS_SPEAKER', speakerText, /^[a-z0-9_]+$/.test(speakerText) ? null : `is not a speaker name: "${speakerText}".`, undefined);
  if (sarvamKey && speakerText === undefined && speaker === undefined) read.problem(`SARVAM_TTS_SPEAKER must be set for the voice model ${ttsModel}.`);
  const sarvamModels = sarvamKey
    ? { translateModel: model('SARVAM_TRANSLATE_MODEL'), sttModel: model('SARVAM_STT_MODEL'), chatModel: model('SARVAM_CHAT_MODEL') }
    : undefined;
  const sarvam: SarvamSettings | undefined =
    sarvamKey && sarvamModels && speaker !== undefined
      ? { apiKey: sarvamKey, baseUrl: sarvamBase, ...sarvamModels, ttsModel, ttsSpeaker: speaker }
      : undefined;

  const accountIdText = read.text('CLOUDFLARE_ACCOUNT_ID');
  const accountId = checked(
    'CLOUDFLARE_ACCOUNT_ID',
    accountIdText,
    accountIdText === undefined || /^[A-Za-z0-9_-]+$/.test(accountIdText) ? null : 'may hold only letters, digits, "-" and "_".',
    undefined,
  );
  const apiToken = secret('CLOUDFLARE_API_TOKEN');
  const cloudflareBase = url('CLOUDFLARE_BASE_URL', defaults.CLOUDFLARE_BASE_URL);
  const whisperText = model('CLOUDFLARE_WHISPER_MODEL');
  const whisperModel = checked(
    'CLOUDFLARE_WHISPER_MODEL',
    whisperText,
    (whisperModels as readonly string[]).includes(whisperText) ? null : `must be one of ${whisperModels.join(', ')}.`,
    defaults.CLOUDFLARE_WHISPER_MODEL,
  ) as WhisperModel;
  const cloudflare: CloudflareSettings | undefined =
    accountId && apiToken
      ? {
          accountId,
          apiToken,
          baseUrl: cloudflareBase,
          enIndicModel: model('CLOUDFLARE_EN_INDIC_MODEL', cloudflareModel),
          translateModel: model('CLOUDFLARE_TRANSLATE_MODEL', cloudflareModel),
          whisperModel,
          chatModel: model('CLOUDFLARE_CHAT_MODEL', cloudflareModel),
        }
      : undefined;

  const openaiBase = url('OPENAI_BASE_URL');
  const openaiKey = secret('OPENAI_API_KEY');
  const openaiModelText = read.text('OPENAI_MODEL');
  const openaiModel = checked(
    'OPENAI_MODEL',
    openaiModelText,
    openaiModelText === undefined || printable.test(openaiModelText) ? null : `is not a model id: "${openaiModelText}".`,
    undefined,
  );
  const openai: OpenAiSettings | undefined =
    openaiBase && openaiModel ? { baseUrl: openaiBase, apiKey: openaiKey, model: openaiModel } : undefined;

  const wholeNumber = (name: string, fallback: number, min: number, max: number, problem = `must be a whole number from ${min} to ${max}.`): number => {
    const text = read.text(name);
    const value = text === undefined ? fallback : Number(text);
    if (Number.isInteger(value) && value >= min && value <= max) return value;
    read.problem(`${name} ${problem}`);
    return fallback;
  };
  const budgetMs = wholeNumber(
    'PROVIDER_TIMEOUT_MS',
    defaults.PROVIDER_TIMEOUT_MS,
    100,
    24_000,
    'must be a whole number of milliseconds from 100 to 24000, so answers stay within 25 s.',
  );

  // Reserved for on-device transcription with whisper.cpp, which this build does not include:
  // a set value must not look as if it were used.
  if (read.text('PARLANI_WHISPER_MODEL') !== undefined) {
    read.problem(
      'PARLANI_WHISPER_MODEL is set, but this build has no local transcription. Unset it; recordings are transcribed by Sarvam (Marathi) and Cloudflare (other languages).',
    );
  }

  const localVoiceText = read.text('PARLANI_LOCAL_VOICE')?.toLowerCase() ?? 'espeak';
  if (localVoiceText !== 'espeak' && localVoiceText !== 'off') read.problem('PARLANI_LOCAL_VOICE must be "espeak" or "off".');

  const voicePool = {
    size: wholeNumber('PARLANI_VOICE_PROCESSES', defaultVoiceProcesses(), 1, 64),
    queueLimit: wholeNumber('PARLANI_VOICE_QUEUE', defaults.PARLANI_VOICE_QUEUE, 1, 10_000),
    recycleBytes: wholeNumber('PARLANI_VOICE_RECYCLE_MB', defaults.PARLANI_VOICE_RECYCLE_MB, 0, 65_536) * 1024 * 1024,
    recycleLongReplies: wholeNumber('PARLANI_VOICE_RECYCLE_REPLIES', defaults.PARLANI_VOICE_RECYCLE_REPLIES, 0, 1_000_000),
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

/** The provider settings alone (the provider check, tests): every problem in one SettingsError. */
export function loadProviderSettings(env: Env): ProviderSettings {
  const read = new SettingsReader(env);
  const settings = readProviderSettings(read);
  read.stopOnProblems('The provider settings are not valid:');
  return settings;
}
