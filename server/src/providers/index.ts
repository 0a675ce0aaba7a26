// Builds the Providers the endpoints call: reads the settings, picks one adapter per
// operation, and applies the checks and sentences every answer goes through.
import type { Providers, SpeakAnswer, TranscribeRequest } from './types.ts';
import type { JsonChat, Recording, ReplyAssistant, Transcriber, Translator, Voice } from './operations.ts';
import { loadProviderSettings, type ChatProviderName, type ProviderSettings } from './settings.ts';
import { chatProviderNames, providerFor } from './choice.ts';
import {
  buddySentences,
  cloudflareTranscriptionSentences,
  marathiTranscriptionSentences,
  refuse,
  translationSentences,
  voiceSentences,
  withSentences,
  type FaultSentences,
  type Refusal,
} from './faults.ts';
import { Deadline } from './http/deadline.ts';
import type { Transport } from './http/send.ts';
import { checkedTranslation } from './answerChecks/translation.ts';
import { declaredContainer, isMp3, sniffContainer } from './answerChecks/audio.ts';
import { chatCompletions, classifyOpenAi } from './chat/completions.ts';
import { chatTranslator } from './chat/translate.ts';
import { chatReplyAssistant, checkedBuddyAnswer } from './chat/buddy.ts';
import { classifySarvam, sarvamHeaders, sarvamUrl, type SarvamContext } from './sarvam/client.ts';
import { sarvamTranslator } from './sarvam/translate.ts';
import { sarvamTranscriber } from './sarvam/speechToText.ts';
import { sarvamVoice } from './sarvam/textToSpeech.ts';
import type { CloudflareContext } from './cloudflare/client.ts';
import { cloudflareTranslator } from './cloudflare/translate.ts';
import { cloudflareWhisper } from './cloudflare/whisper.ts';
import { cloudflareChat } from './cloudflare/chat.ts';
import { espeakAvailable, espeakVoice } from './localVoice/espeak.ts';
import type { VoicePool } from './localVoice/voicePool.ts';
import { noMetrics, type MetricsReports } from '../metrics/reports.ts';

export { ProviderError } from './types.ts';

/** The longest transcript the conversation screens can hold. */
const TRANSCRIPT_LIMIT = 1000;

const notConfigured: Refusal = ['notConfigured', 503];

/**
 * Settled once, when the providers are built: either an adapter with the sentences for its faults,
 * or the refusal to give on every call. Missing settings therefore do not stop the start; just the
 * operation that needs them answers with a refusal.
 */
type Choice<T> = { use: T; sentences: FaultSentences } | { refusal: Refusal };

/** The providers the environment configures; a malformed setting throws a SettingsError naming each one. */
export function loadProviders(env: Record<string, string | undefined>, fetchImpl: typeof fetch = fetch): Providers {
  return providersFor(loadProviderSettings(env), fetchImpl);
}

/** `metrics` is told how the built-in voice's processes are used, when that voice answers. */
export function providersFor(settings: ProviderSettings, fetchImpl: typeof fetch = fetch, metrics: MetricsReports = noMetrics): Providers {
  // One transport is shared by the adapters that talk HTTP, so an injected fetch replaces the
  // network for all of them.
  const transport: Transport = { fetch: fetchImpl };
  const sarvam: SarvamContext | undefined = settings.sarvam && { transport, settings: settings.sarvam };
  const cloudflare: CloudflareContext | undefined = settings.cloudflare && { transport, settings: settings.cloudflare };

  // A provider without settings keeps its key here with the value undefined. Code that looks for
  // usable adapters must test the value, not whether the key exists.
  const chats: Partial<Record<ChatProviderName, JsonChat>> = {
    sarvam:
      sarvam &&
      chatCompletions({
        transport,
        url: sarvamUrl(sarvam.settings, 'v1/chat/completions'),
        headers: sarvamHeaders(sarvam.settings),
        model: sarvam.settings.chatModel,
        classify: classifySarvam,
        // Reasoning tokens count against max_tokens and can leave the answer empty.
        extraBody: { reasoning_effort: null },
      }),
    cloudflare: cloudflare && cloudflareChat(cloudflare),
    openai:
      settings.openai &&
      chatCompletions({
        transport,
        url: `${settings.openai.baseUrl}/chat/completions`,
        headers: settings.openai.apiKey ? { authorization: `Bearer ${settings.openai.apiKey}` } : {},
        model: settings.openai.model,
        classify: classifyOpenAi,
      }),
  };

  // Sarvam and Cloudflare translate through adapters of their own; openai goes through its chat
  // model, so its entry depends on the one in `chats`.
  const translators: Partial<Record<ChatProviderName, Translator>> = {
    sarvam: sarvam && sarvamTranslator(sarvam),
    cloudflare: cloudflare && cloudflareTranslator(cloudflare),
    openai: chats.openai && chatTranslator(chats.openai),
  };
  const assistants: Partial<Record<ChatProviderName, ReplyAssistant>> = {
    sarvam: chats.sarvam && chatReplyAssistant(chats.sarvam),
    cloudflare: chats.cloudflare && chatReplyAssistant(chats.cloudflare),
    openai: chats.openai && chatReplyAssistant(chats.openai),
  };

  const translation = choose(settings.translationProvider, translators, translationSentences);
  // ZE Zudoz follows the translation provider unless it is chosen on its own.
  const buddy = choose(settings.buddyProvider ?? settings.translationProvider, assistants, buddySentences);

  // Transcription ignores the translation choice: the language decides, and the settings present
  // decide whether it can be served. With Sarvam alone, Marathi recordings work and the other
  // languages get notConfigured.
  const marathiTranscriber: Choice<Transcriber> = sarvam
    ? { use: sarvamTranscriber(sarvam), sentences: marathiTranscriptionSentences }
    : { refusal: ['marathiTranscriptionNotConfigured', 503] };
  const otherTranscriber: Choice<Transcriber> = cloudflare
    ? { use: cloudflareWhisper(cloudflare), sentences: cloudflareTranscriptionSentences }
    : { refusal: notConfigured };

  // Sarvam's voice comes first. The built-in one is looked for just when Sarvam has no settings
  // and localVoice is on, so espeakAvailable is not called otherwise.
  const voice: Choice<Voice> = sarvam
    ? { use: sarvamVoice(sarvam), sentences: voiceSentences }
    : settings.localVoice && espeakAvailable()
      ? { use: watchedPool(espeakVoice(settings.voicePool), metrics), sentences: voiceSentences }
      : { refusal: ['cloudVoiceNotConfigured', 503] };

  const run = async <T, R>(choice: Choice<T>, signal: AbortSignal, work: (use: T, deadline: Deadline) => Promise<R>) => {
    // Refused before a Deadline exists, so there is no timer or listener to release on this path.
    if ('refusal' in choice) throw refuse(choice.refusal);
    const deadline = new Deadline(signal, settings.budgetMs);
    try {
      // The await matters: returning the bare promise would run the finally block at once,
      // clearing the timer and the caller's listener while the provider is still working, and the
      // call would have no time limit.
      return await withSentences(choice.sentences, () => work(choice.use, deadline));
    } finally {
      deadline.dispose();
    }
  };

  return {
    async translate(request, signal) {
      // Needs no provider, so it succeeds even when translation is not configured.
      if (request.sourceLanguage === request.targetLanguage) return request.text;
      const output = await run(translation, signal, (translator, deadline) => translator.translate(request, deadline));
      // Runs after the deadline is disposed and outside withSentences, so a ProviderFault thrown
      // from here would not be turned into a sentence.
      return checkedTranslation(request, output);
    },

    async buddy(request, signal) {
      const raw = await run(buddy, signal, (assistant, deadline) => assistant.suggest(request, deadline));
      return checkedBuddyAnswer(request, raw);
    },

    async transcribe(request, signal) {
      // Comes before the transcriber is considered: a recording in a format not taken gets its 415
      // even when no transcriber is configured.
      const recording = recordingOf(request);
      const transcriber = request.language === 'mr-IN' ? marathiTranscriber : otherTranscriber;
      const transcript = (await run(transcriber, signal, (t, deadline) => t.transcribe(recording, deadline))).trim();
      // The transcript is trimmed first, so white space alone counts as no speech. Whisper's
      // adapter also ends up here when it drops all segments as silent or repetitive and joins
      // nothing.
      if (!transcript) throw refuse(['noUsableSpeech', 422]);
      // Exactly 1000 UTF-16 units still pass; 1001 are refused rather than cut.
      if (transcript.length > TRANSCRIPT_LIMIT) throw refuse(['transcriptTooLong', 422]);
      return transcript;
    },

    async speak(request, signal): Promise<SpeakAnswer> {
      const audio = await run(voice, signal, (v, deadline) => v.speak(request, deadline));
      // The fixed audio/mpeg type below rests on this check, whichever voice answered.
      if (!isMp3(audio)) throw refuse(['cloudVoiceNoAudio', 502]);
      return { audio, mimeType: 'audio/mpeg' };
    },
  };
}

function watchedPool<V extends { pool: VoicePool }>(voice: V, metrics: MetricsReports): V {
  // Hands over a function instead of a figure, so each call reads the pool's use at that moment.
  metrics.watchVoicePool(() => voice.pool.usage());
  return voice;
}

/** The adapter for an operation, picked by providerFor among the providers whose settings are complete. */
function choose<T>(
  chosen: ChatProviderName | undefined,
  adapters: Partial<Record<ChatProviderName, T>>,
  faultSentences: Record<ChatProviderName, FaultSentences>,
): Choice<T> {
  // With no choice made, Cloudflare alone complete gives 'cloudflare', while Sarvam and Cloudflare
  // together give 'several'. A chosen provider without complete settings gives 'none' and never
  // falls back to another.
  const picked = providerFor(chosen, chatProviderNames.filter((name) => adapters[name]));
  if (picked === 'none') return { refusal: notConfigured };
  if (picked === 'several') return { refusal: ['selectTranslationProvider', 503] };
  // The assertion holds because providerFor returns either one of the two words handled above or a
  // name from the filtered list, whose adapter exists.
  return { use: adapters[picked]!, sentences: faultSentences[picked] };
}

/** The recording's real container, from its bytes; the declared type only has to be one we take. */
function recordingOf(request: TranscribeRequest): Recording {
  const declared = declaredContainer(request.mimeType);
  // Two different refusals, both 415: a declared type we do not take, then bytes that match no
  // known container. The two are not compared, so a wrong but accepted declaration does no harm:
  // the sniffed container goes on to the adapter.
  if (declared === undefined) throw refuse(['unsupportedRecordingFormat', 415]);
  const container = sniffContainer(request.audio);
  if (!container) throw refuse(['recordingUnrecognized', 415]);
  return { ...request, container };
}
