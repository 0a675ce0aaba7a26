// The /api/tovrin endpoints outside rooms: the body each one takes and the answer it
// gives. Every endpoint answers a refusal with `{ error }`, one of the sentences.
import * as z from 'zod/mini';
import { languageCode, voiceLanguageCode } from './languageSchemas.js';
import { base64Text, filledRequestText, filledText, issuedId, requestText } from './ruleSchemas.js';
import { limits } from './rules.js';

/**
 * Every refusal: a status and one sentence the app looks up in its catalogue, with its key in
 * `sentences` (endpoints.ts lists which each endpoint may send; outcomes.ts gives each a kind).
 */
export const errorAnswer = z.object({ error: z.string(), key: z.optional(z.string()) });
export type ErrorAnswer = z.infer<typeof errorAnswer>;

// A team access code in, a signed bearer token out. The code is sent as typed.
export const accessBody = z.object({ code: z.string().check(z.minLength(1)) });
export const accessAnswer = z.object({ token: issuedId, expires: z.string() });
export type AccessBody = z.infer<typeof accessBody>;
export type AccessAnswer = z.infer<typeof accessAnswer>;

export const translateBody = z.object({ text: filledRequestText, sourceLanguage: languageCode, targetLanguage: languageCode });
export const translateAnswer = z.object({ translatedText: filledText });
export type TranslateBody = z.infer<typeof translateBody>;
export type TranslateAnswer = z.infer<typeof translateAnswer>;

export const communicationModes = ['neutral', 'formal', 'business', 'casual', 'friends', 'help-seeking'] as const;
export const replyComplexities = ['simple', 'standard', 'advanced'] as const;
export type CommunicationMode = (typeof communicationModes)[number];
export type ReplyComplexity = (typeof replyComplexities)[number];

// ZE Zudoz: reply suggestions in `language`, or (explain) a simple explanation of the message.
export const buddyBody = z.object({
  original: requestText,
  translation: filledRequestText,
  language: languageCode,
  mode: z.enum(communicationModes),
  complexity: z.enum(replyComplexities),
  explain: z.boolean(),
});
export const buddyAnswer = z.object({ suggestions: z.array(filledText), explanation: z.string() });
export type BuddyBody = z.infer<typeof buddyBody>;
export type BuddyAnswer = z.infer<typeof buddyAnswer>;

// The reviewed reply as cloud voice: MP3 in standard base64.
export const speakBody = z.object({
  text: filledRequestText.check(z.maxLength(limits.liveText)),
  language: voiceLanguageCode,
  pace: z.number().check(z.gte(0.5), z.lte(2)),
});
export const speakAnswer = z.object({ audio: base64Text, mimeType: z.literal('audio/mpeg') });
export type SpeakBody = z.infer<typeof speakBody>;
export type SpeakAnswer = z.infer<typeof speakAnswer>;

// A short recording in standard base64; room members send it with their room headers.
export const transcribeBody = z.object({
  audio: base64Text,
  mimeType: z.optional(z.string().check(z.maxLength(limits.mimeType))),
  language: languageCode,
  durationMs: z.number().check(z.gte(0), z.lte(limits.recordingMs)),
});
export const transcribeAnswer = z.object({ text: filledText });
export type TranscribeBody = z.infer<typeof transcribeBody>;
export type TranscribeAnswer = z.infer<typeof transcribeAnswer>;

/** A path on the server that named it, or an absolute address. */
export const soundModelAnswer = z.object({ modelUrl: filledText });
export type SoundModelAnswer = z.infer<typeof soundModelAnswer>;
