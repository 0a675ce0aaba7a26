// Every sentence the providers hand to users. They are catalogue keys: the app looks them up
// in the user's interface language, so each must stay exactly as written here.

export const NOT_CONFIGURED =
  'This service is not configured yet. You can still type and show your message, or try a sample.';
/**
 * One sentence covers both a timeout and a cancellation, so the user is not told which happened.
 * Its promise about the text holds only where the app keeps the input.
 */
export const TIMED_OUT = 'Request timed out or was cancelled. Your text is still available.';

/**
 * A busy provider and a spent allowance share a sentence because both call for waiting.
 */
export const PROVIDER_BUSY = 'The provider is busy or its allowance is exhausted. Try again later.';
export const PROVIDER_FAILED = 'The provider could not complete this request. Your text is still available.';
export const PROVIDER_INVALID_RESPONSE = 'The provider returned an invalid response.';
export const CLOUDFLARE_CONFIG_INVALID = 'The Cloudflare provider configuration is invalid.';
export const CLOUDFLARE_FAILED = 'Cloudflare could not complete this request.';

/**
 * The lowercase provider names are part of the lookup key, so changing one here also needs a new
 * catalogue entry.
 */
export const SELECT_TRANSLATION_PROVIDER = 'Select cloudflare or sarvam as the translation provider.';
export const TRANSLATION_INCOMPLETE = 'The translation model returned an incomplete response. Please retry.';
export const TRANSLATION_UNUSABLE = 'The translation provider returned no usable translation.';
/**
 * The only translation sentence that offers two ways out, a retry or the original message.
 */
export const TRANSLATION_DROPPED_DAY =
  'The translation did not preserve the day. Your original text is still available. Please retry or show the original message.';
export const TRANSLATION_WRONG_LANGUAGE =
  'The provider returned the wrong translation language. Your original text is still available.';

export const BUDDY_INCOMPLETE = 'ZE Zudoz returned an incomplete response. Retry or type your own reply.';

export const RECORDING_UNSUPPORTED = 'Unsupported recording format. Retry in Safari or Chrome, or type your message.';
/**
 * Here the format is unknown rather than known and refused, so the advice is to reload, not to
 * change browser.
 */
export const RECORDING_UNRECOGNIZED =
  'The recording format could not be recognized. Reload the app and record again, or type your message.';
/**
 * Offers typing but no retry, since repeating the request cannot supply a missing configuration.
 */
export const MARATHI_STT_NOT_CONFIGURED = 'Marathi cloud transcription is not configured. Type your message instead.';
export const MARATHI_STT_BUSY =
  'Marathi transcription is busy or its credits are exhausted. Retry later or type your message.';
export const MARATHI_STT_FAILED = 'Marathi transcription could not process this recording. Retry or type your message.';
export const NO_SPEECH = 'No usable speech was detected. Retry or type your message.';
/**
 * The text said to survive is what was there before this recording, not the overlong transcript.
 */
export const TRANSCRIPT_TOO_LONG =
  'The transcript is too long. Record a shorter message; your earlier text is still available.';

/**
 * The reply exists as text before any voice is made, so a voice failure can still point to it.
 */
export const VOICE_NOT_CONFIGURED = 'Cloud voice is not configured yet. Your reviewed reply is still available as text.';
export const VOICE_BUSY = 'Cloud voice is busy or its credits are exhausted. Retry later or show your reply.';
export const VOICE_FAILED = 'Cloud voice could not prepare this reply. Your reviewed text is still available.';
export const VOICE_NO_AUDIO = 'Cloud voice returned no usable audio. Show the reviewed text or retry.';
