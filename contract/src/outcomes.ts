// What kind of failure each sentence the backend sends stands for. The app decides on the
// kind and the key (which sentence), never on the wording, which may change.
import { sentences } from './sentences.js';

export type SentenceKey = keyof typeof sentences;

/**
 * - `auth`: organizer access is missing or wrong;
 * - `limit`: too many requests, or an allowance used up, for now;
 * - `invalid`: the request itself cannot be served as it is;
 * - `not-configured`: the operation has no provider here;
 * - `unavailable`: the service or its provider failed this time; a retry may work;
 * - `unusable`: an answer came but cannot be used;
 * - `timeout`: no answer in time;
 * - `gone`: the room or invitation no longer exists for this member;
 * - `conflict`: the room changed under the request; the member acts again.
 */
export const failureKinds = ['auth', 'limit', 'invalid', 'not-configured', 'unavailable', 'unusable', 'timeout', 'gone', 'conflict'] as const;
export type FailureKind = (typeof failureKinds)[number];

export const sentenceKinds: { readonly [Key in SentenceKey]: FailureKind } = {
  openOnThisSite: 'invalid',
  sendJson: 'invalid',
  tooManyRequests: 'limit',
  requestEmpty: 'invalid',
  requestTooLarge: 'invalid',
  requestNotJson: 'invalid',
  requestTimedOut: 'timeout',
  serviceFailed: 'unavailable',
  usageLimitReached: 'limit',
  enterOrganizerCode: 'auth',
  organizerCodeIncorrect: 'auth',
  accessLockedOut: 'limit',
  notConfigured: 'not-configured',
  providerBusy: 'unavailable',
  providerFailed: 'unavailable',
  providerInvalidResponse: 'unusable',
  cloudflareConfigInvalid: 'not-configured',
  cloudflareFailed: 'unavailable',
  selectTranslationProvider: 'not-configured',
  translationIncomplete: 'unusable',
  noUsableTranslation: 'unusable',
  translationDroppedDay: 'unusable',
  translationWrongLanguage: 'unusable',
  buddyIncomplete: 'unusable',
  recordShortMessage: 'invalid',
  unsupportedRecordingFormat: 'invalid',
  recordingUnrecognized: 'invalid',
  marathiTranscriptionNotConfigured: 'not-configured',
  marathiTranscriptionBusy: 'unavailable',
  marathiTranscriptionFailed: 'unavailable',
  noUsableSpeech: 'unusable',
  transcriptTooLong: 'invalid',
  provideReviewedReply: 'invalid',
  cloudVoiceNotConfigured: 'not-configured',
  cloudVoiceBusy: 'unavailable',
  cloudVoiceFailed: 'unavailable',
  cloudVoiceNoAudio: 'unusable',
  roomLinkInvalid: 'gone',
  roomEndedByOther: 'gone',
  invitationInvalid: 'gone',
  waitForOtherPerson: 'conflict',
  otherPersonChangedLanguage: 'conflict',
  stillBeingPrepared: 'conflict',
  requestDidNotFinish: 'timeout',
  sharedUnavailable: 'unavailable',
};

export const isSentenceKey = (key: string): key is SentenceKey => Object.hasOwn(sentences, key);

const sentencePattern = (sentence: string) =>
  new RegExp(`^${sentence.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\\\{\w+\\\}/g, '(.+)')}$`);

/**
 * Which sentence a refusal's text is, and the values filled into its placeholders; null for a
 * text that is none of them. For an answer without its `key`, as older services send.
 */
export function sentenceOf(text: string): { key: SentenceKey; values: Record<string, string> } | null {
  for (const key of Object.keys(sentences) as SentenceKey[]) {
    const sentence: string = sentences[key];
    const names = [...sentence.matchAll(/\{(\w+)\}/g)].map((match) => match[1]!);
    const found = names.length === 0 ? (text === sentence ? [] : null) : sentencePattern(sentence).exec(text)?.slice(1);
    if (found) return { key, values: Object.fromEntries(names.map((name, index) => [name, found[index]!])) };
  }
  return null;
}
