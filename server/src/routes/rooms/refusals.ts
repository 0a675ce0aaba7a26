// What a room request answers when it fails: each room refusal its status and sentence, and a
// failure of the store "temporarily unavailable".
import type { SentenceKey } from '@parlani/contract';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { ApiError, DeadlineError } from '../../http/errors.ts';
import { RoomRefusal, type RefusalReason } from '../../rooms/refusal.ts';

const answers: Record<RefusalReason, [ContentfulStatusCode, SentenceKey]> = {
  'wait-for-other-person': [409, 'waitForOtherPerson'],
  'other-changed-language': [409, 'otherPersonChangedLanguage'],
  // The guest keeps their credentials: not the invalid-link sentence.
  'host-only': [403, 'serviceFailed'],
  'unknown-prepared': [404, 'serviceFailed'],
  'unknown-message': [404, 'serviceFailed'],
  'link-invalid': [403, 'roomLinkInvalid'],
  'room-ended': [410, 'roomEndedByOther'],
  'invitation-invalid': [403, 'invitationInvalid'],
  'still-being-prepared': [409, 'stillBeingPrepared'],
  'message-limit-reached': [429, 'usageLimitReached'],
};

export const refusalFor = (reason: RefusalReason): ApiError => new ApiError(...answers[reason]);

/** A room refusal as its answer; any other error as it is. */
export const answeringRefusal = (error: unknown): unknown => (error instanceof RoomRefusal ? refusalFor(error.reason) : error);

/**
 * The answer to whatever a room request threw: a room refusal's, a refusal or the deadline of
 * the request as it is, and anything else, which came from the store, "temporarily
 * unavailable": the room itself may be fine, so the app keeps the credentials.
 */
export function roomFailure(error: unknown): ApiError | DeadlineError {
  const answered = answeringRefusal(error);
  if (answered instanceof ApiError || answered instanceof DeadlineError) return answered;
  return new ApiError(503, 'sharedUnavailable', { cause: error });
}
