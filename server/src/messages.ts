// Every sentence the service sends to the user. The app shows them through its
// catalogue, which is keyed by the exact English wording: never reword one here
// without the matching catalogue row.

// Request rules, shared by every endpoint.
export const openOnThisSite = 'Open Tovrin on this site to use this service.';
export const sendJson = 'Send a JSON request.';
/**
 * The minute is fixed text, not worked out from a limiter's window, so a longer window would make
 * this sentence untrue.
 */
export const tooManyRequests = 'Too many requests. Wait a minute and try again.';
export const requestEmpty = 'The request is empty.';
export const requestTooLarge = 'The request is too large.';
export const requestNotJson = 'The request is not valid JSON.';
/**
 * One sentence covers both a deadline and a cancelled request, so a reader can't tell which of the
 * two happened.
 */
export const requestTimedOut = 'Request timed out or was cancelled. Your text is still available.';
/**
 * `callProvider` answers with the contract's sentence of this name, as a 500, for an error that is
 * neither a deadline nor a ProviderError.
 */
export const serviceFailed = 'The service could not complete this request. Retry or continue typing.';
/**
 * Names no waiting time, unlike `tooManyRequests`, so it holds for a limit of any length.
 */
export const usageLimitReached = 'Usage limit reached. Try again later; your text is still available.';

// Providers.
export const notConfigured =
  'This service is not configured yet. You can still type and show your message, or try a sample.';
export const noUsableTranslation = 'The translation provider returned no usable translation.';
/**
 * The contract's sentence of this name covers a malformed answer as well as a well-formed one with
 * nothing left to show.
 */
export const buddyIncomplete = 'ZE Zudoz returned an incomplete response. Retry or type your own reply.';

// Organizer access.
export const enterOrganizerCode = 'Enter the organizer access code to continue.';
export const organizerCodeIncorrect = 'Organizer access code is incorrect.';

// Cloud recording.
export const recordShortMessage = 'Record a short message of up to 25 seconds in a supported language.';
export const unsupportedRecordingFormat =
  'Unsupported recording format. Retry in Safari or Chrome, or type your message.';
/**
 * The provider check compares a refusal with the contract's sentence of this name: without a
 * cause, it means the provider works and heard no speech.
 */
export const noUsableSpeech = 'No usable speech was detected. Retry or type your message.';
export const transcriptTooLong =
  'The transcript is too long. Record a shorter message; your earlier text is still available.';

// Cloud voice.
export const provideReviewedReply =
  'Provide the reviewed reply, a supported voice language, and a speed from 0.5 to 2.';
export const cloudVoiceNoAudio = 'Cloud voice returned no usable audio. Show the reviewed text or retry.';

// Shared rooms.
export const roomLinkInvalid = 'This private conversation link is invalid or has expired.';
/**
 * Three different causes share this one wording, so the answer does not tell which of them
 * applied.
 */
export const invitationInvalid = 'This invitation is invalid, expired or already used by the second person.';
export const waitForOtherPerson = 'Wait for the other person to join before sending.';
export const otherPersonChangedLanguage = 'The other person changed language. Preview your translation again.';
export const stillBeingPrepared = 'This translation or suggestion is still being prepared. Try again shortly.';
export const requestDidNotFinish = 'This request did not finish. Choose Retry when you are ready.';
export const sharedUnavailable = 'Shared conversations are temporarily unavailable.';
