// `npm run check:providers`: one small request per operation, through the same adapters and
// checks as the service, so an administrator sees what the app would get before a user does.
import type { SentenceKey } from '@parlani/contract';
import { providersFor } from './index.ts';
import { chatProviderNames, providerFor } from './choice.ts';
import { ProviderFault } from './faults.ts';
import { loadProviderSettings, type ChatProviderName, type ProviderSettings } from './settings.ts';
import { espeakAvailable } from './localVoice/espeak.ts';
import { ProviderError, type Providers } from './types.ts';

export type CheckOutcome =
  | { kind: 'works'; detail: string }
  /** `sentence` is what a user would see; `reason` is the provider's own answer, when there was one. */
  | { kind: 'refused'; sentence: string; reason?: string }
  /** `needs`: the settings that would configure it. */
  | { kind: 'not configured'; needs: string }
  /** Not a refusal at all: a fault of this service. */
  | { kind: 'failed'; detail: string };

export interface OperationCheck {
  operation: string;
  /** Who answers it, when someone does. */
  provider?: string;
  outcome: CheckOutcome;
}

/** What an operation answers when its settings are missing; such a refusal carries no provider fault. */
const notConfiguredSentences: ReadonlySet<SentenceKey> = new Set(['notConfigured', 'marathiTranscriptionNotConfigured', 'cloudVoiceNotConfigured']);

const message = { text: 'Can we meet on Friday?', sourceLanguage: 'en-IN', targetLanguage: 'hi-IN' } as const;
const messageInHindi = 'क्या हम शुक्रवार को मिल सकते हैं?';

interface Operation {
  operation: string;
  needs: string;
  provider(settings: ProviderSettings): string | undefined;
  /** Runs the request; its text describes a working answer. */
  run(providers: Providers, signal: AbortSignal): Promise<string>;
}

const operations: Operation[] = [
  {
    operation: 'translation',
    needs: 'the settings of a provider, see "AI providers" in README.md',
    provider: (settings) => chatProviderLabel(settings, settings.translationProvider),
    async run(providers, signal) {
      return `"${message.text}" → "${excerpt(await providers.translate(message, signal))}"`;
    },
  },
  {
    operation: 'ZE Zudoz',
    needs: 'the settings of a provider, see "AI providers" in README.md',
    provider: (settings) => chatProviderLabel(settings, settings.buddyProvider ?? settings.translationProvider),
    async run(providers, signal) {
      const { suggestions } = await providers.buddy(
        { original: message.text, translation: messageInHindi, language: 'hi-IN', mode: 'neutral', complexity: 'simple', explain: false },
        signal,
      );
      return `${suggestions.length} suggestions, the first "${excerpt(suggestions[0] ?? '')}"`;
    },
  },
  {
    operation: 'transcription of Marathi',
    needs: 'SARVAM_API_KEY',
    provider: (settings) => (settings.sarvam ? 'Sarvam' : undefined),
    run: (providers, signal) => transcribeTone(providers, 'mr-IN', signal),
  },
  {
    operation: 'transcription of English, Hindi and Gujarati',
    needs: 'CLOUDFLARE_ACCOUNT_ID and CLOUDFLARE_API_TOKEN',
    provider: (settings) => (settings.cloudflare ? 'Cloudflare' : undefined),
    run: (providers, signal) => transcribeTone(providers, 'hi-IN', signal),
  },
  {
    operation: 'voice for /speak',
    needs: 'SARVAM_API_KEY, or PARLANI_LOCAL_VOICE=espeak',
    provider: (settings) => (settings.sarvam ? 'Sarvam' : settings.localVoice && espeakAvailable() ? 'built-in espeak-ng' : undefined),
    async run(providers, signal) {
      const { audio } = await providers.speak({ text: messageInHindi, language: 'hi-IN', pace: 1 }, signal);
      return `${(audio.length / 1000).toFixed(1)} kB of MP3`;
    },
  },
];

/**
 * Checks every operation with these settings, one after the other. A malformed setting
 * throws, naming it, as at the service's start.
 */
export async function checkProviders(env: Record<string, string | undefined>, fetchImpl: typeof fetch = fetch): Promise<OperationCheck[]> {
  const settings = loadProviderSettings(env);
  const providers = providersFor(settings, fetchImpl);
  const checks: OperationCheck[] = [];
  for (const { operation, needs, provider, run } of operations) {
    // The service's own budget ends each call first; this only keeps a broken adapter from hanging the check.
    const outcome = await outcomeOf(() => run(providers, AbortSignal.timeout(25_000)), needs);
    checks.push(outcome.kind === 'not configured' ? { operation, outcome } : { operation, provider: provider(settings), outcome });
  }
  return checks;
}

async function outcomeOf(run: () => Promise<string>, needs: string): Promise<CheckOutcome> {
  try {
    return { kind: 'works', detail: await run() };
  } catch (error) {
    if (!(error instanceof ProviderError)) return { kind: 'failed', detail: String(error) };
    if (notConfiguredSentences.has(error.key) && error.cause === undefined) return { kind: 'not configured', needs };
    const fault = error.cause;
    if (!(fault instanceof ProviderFault)) return { kind: 'refused', sentence: error.sentence };
    return { kind: 'refused', sentence: error.sentence, reason: `${fault.kind}${fault.reason ? ` (${fault.reason})` : ''}: ${fault.message}` };
  }
}

/** A second of a quiet tone: enough for a provider to accept the recording, with no speech in it. */
async function transcribeTone(providers: Providers, language: 'mr-IN' | 'hi-IN', signal: AbortSignal): Promise<string> {
  try {
    const text = await providers.transcribe({ audio: toneWav(), mimeType: 'audio/wav', language, durationMs: 1000 }, signal);
    return `the test tone was heard as "${excerpt(text)}"`;
  } catch (error) {
    // The provider took the recording and found no words in it, as it should.
    if (error instanceof ProviderError && error.key === 'noUsableSpeech' && error.cause === undefined) {
      return 'the provider took the test tone and found no speech in it';
    }
    throw error;
  }
}

function toneWav(seconds = 1, sampleRate = 16_000): Uint8Array {
  const samples = seconds * sampleRate;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) wav.writeInt16LE(Math.round(2000 * Math.sin((2 * Math.PI * 440 * i) / sampleRate)), 44 + i * 2);
  return new Uint8Array(wav);
}

/** The provider translation or ZE Zudoz uses, by the service's own rule. */
function chatProviderLabel(settings: ProviderSettings, chosen: ChatProviderName | undefined): string | undefined {
  const name = providerFor(chosen, chatProviderNames.filter((provider) => settings[provider] !== undefined));
  if (name === 'none' || name === 'several') return undefined;
  if (name === 'openai') return `OpenAI-compatible server ${settings.openai!.baseUrl}, model ${settings.openai!.model}`;
  return { sarvam: 'Sarvam', cloudflare: 'Cloudflare' }[name];
}

function excerpt(text: string, length = 60): string {
  return text.length > length ? `${text.slice(0, length - 1)}…` : text;
}

/** The report as printed: one line per operation, and the reason of a refusal under it. */
export function formatChecks(checks: readonly OperationCheck[]): string {
  return checks
    .map(({ operation, provider, outcome }) => {
      const name = provider ? `${operation} (${provider})` : operation;
      switch (outcome.kind) {
        case 'works':
          return `${name}: works. ${outcome.detail}`;
        case 'not configured':
          return `${name}: not configured (needs ${outcome.needs})`;
        case 'failed':
          return `${name}: failed inside this service: ${outcome.detail}`;
        case 'refused':
          return `${name}: refused: "${outcome.sentence}"${outcome.reason ? `\n    reason: ${outcome.reason}` : ''}`;
      }
    })
    .join('\n');
}

/** Whether anything that is configured does not work. */
export function anyRefused(checks: readonly OperationCheck[]): boolean {
  return checks.some(({ outcome }) => outcome.kind === 'refused' || outcome.kind === 'failed');
}
