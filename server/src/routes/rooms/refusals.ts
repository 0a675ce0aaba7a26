// The answer to each room refusal: its status and sentence.
import { sentences, type Sentence } from '@parlani/contract';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { ApiError } from '../../http/errors.ts';
import { RoomRefusal, type RefusalReason } from '../../rooms/refusal.ts';

const answers: Record<RefusalReason, [ContentfulStatusCode, Sentence]> = {
  'wait-for-other-person': [409, sentences.waitForOtherPerson],
  'other-changed-language': [409, sentences.otherPersonChangedLanguage],
  // The guest keeps their credentials: not the invalid-link sentence.
  'host-only': [403, sentences.serviceFailed],
  'unknown-prepared': [404, sentences.serviceFailed],
  'unknown-message': [404, sentences.serviceFailed],
  'link-invalid': [403, sentences.roomLinkInvalid],
  'invitation-invalid': [403, sentences.invitationInvalid],
  'still-being-prepared': [409, sentences.stillBeingPrepared],
  'message-limit-reached': [429, sentences.usageLimitReached],
};

export const refusalAnswer = (reason: RefusalReason): ApiError => new ApiError(...answers[reason]);

/** A room refusal as its answer; any other error as it is. */
export const answeringRefusal = (error: unknown): unknown => (error instanceof RoomRefusal ? refusalAnswer(error.reason) : error);
