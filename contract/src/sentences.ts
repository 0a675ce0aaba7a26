// Every sentence the backend may send to the user, as the `error` of an answer. The app
// shows them through its catalogue, which is keyed by the exact English wording: never
// reword one here without the matching catalogue row.
export const sentences = {
  // Request rules, shared by every endpoint.
  openOnThisSite: 'Open Tovrin on this site to use this service.',
  sendJson: 'Send a JSON request.',
  tooManyRequests: 'Too many requests. Wait a minute and try again.',
  requestEmpty: 'The request is empty.',
  requestTooLarge: 'The request is too large.',
  requestNotJson: 'The request is not valid JSON.',
  requestTimedOut: 'Request timed out or was cancelled. Your text is still available.',
  serviceFailed: 'The service could not complete this request. Retry or continue typing.',
  usageLimitReached: 'Usage limit reached. Try again later; your text is still available.',

  // Organizer access.
  enterOrganizerCode: 'Enter the organizer access code to continue.',
  organizerCodeIncorrect: 'Organizer access code is incorrect.',
  /** Sent filled in (fillSentence); the app's lookup knows the pattern. */
  accessLockedOut: 'Too many incorrect access codes. Try again in {minutes} minutes.',

  // Providers, whatever the operation.
  notConfigured: 'This service is not configured yet. You can still type and show your message, or try a sample.',
  providerBusy: 'The provider is busy or its allowance is exhausted. Try again later.',
  providerFailed: 'The provider could not complete this request. Your text is still available.',
  providerInvalidResponse: 'The provider returned an invalid response.',
  cloudflareConfigInvalid: 'The Cloudflare provider configuration is invalid.',
  cloudflareFailed: 'Cloudflare could not complete this request.',

  // Translation.
  selectTranslationProvider: 'Select cloudflare or sarvam as the translation provider.',
  translationIncomplete: 'The translation model returned an incomplete response. Please retry.',
  noUsableTranslation: 'The translation provider returned no usable translation.',
  translationDroppedDay:
    'The translation did not preserve the day. Your original text is still available. Please retry or show the original message.',
  translationWrongLanguage: 'The provider returned the wrong translation language. Your original text is still available.',

  // ZE Zudoz.
  buddyIncomplete: 'ZE Zudoz returned an incomplete response. Retry or type your own reply.',

  // Cloud recording.
  recordShortMessage: 'Record a short message of up to 25 seconds in a supported language.',
  unsupportedRecordingFormat: 'Unsupported recording format. Retry in Safari or Chrome, or type your message.',
  recordingUnrecognized: 'The recording format could not be recognized. Reload the app and record again, or type your message.',
  marathiTranscriptionNotConfigured: 'Marathi cloud transcription is not configured. Type your message instead.',
  marathiTranscriptionBusy: 'Marathi transcription is busy or its credits are exhausted. Retry later or type your message.',
  marathiTranscriptionFailed: 'Marathi transcription could not process this recording. Retry or type your message.',
  noUsableSpeech: 'No usable speech was detected. Retry or type your message.',
  transcriptTooLong: 'The transcript is too long. Record a shorter message; your earlier text is still available.',

  // Cloud voice.
  provideReviewedReply: 'Provide the reviewed reply, a supported voice language, and a speed from 0.5 to 2.',
  cloudVoiceNotConfigured: 'Cloud voice is not configured yet. Your reviewed reply is still available as text.',
  cloudVoiceBusy: 'Cloud voice is busy or its credits are exhausted. Retry later or show your reply.',
  cloudVoiceFailed: 'Cloud voice could not prepare this reply. Your reviewed text is still available.',
  cloudVoiceNoAudio: 'Cloud voice returned no usable audio. Show the reviewed text or retry.',

  // Shared rooms.
  roomLinkInvalid: 'This private conversation link is invalid or has expired.',
  roomEndedByOther: 'The other person ended the conversation. Shared text was deleted.',
  invitationInvalid: 'This invitation is invalid, expired or already used by the second person.',
  waitForOtherPerson: 'Wait for the other person to join before sending.',
  otherPersonChangedLanguage: 'The other person changed language. Preview your translation again.',
  stillBeingPrepared: 'This translation or suggestion is still being prepared. Try again shortly.',
  requestDidNotFinish: 'This request did not finish. Try again when you are ready.',
  sharedUnavailable: 'Shared conversations are temporarily unavailable.',
} as const;

export type Sentence = (typeof sentences)[keyof typeof sentences];

declare const filled: unique symbol;

/** A sentence with its {placeholders} filled in. */
export type FilledSentence = string & { readonly [filled]: true };

/** Fills each {name} of a sentence whose value is given; the app's lookup matches the result back to the sentence's row. */
export function fillSentence(sentence: Sentence, values: Readonly<Record<string, string | number>>): FilledSentence {
  return sentence.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole)) as FilledSentence;
}
