// The backend's room answers, read per action before the screen uses them. The view is read
// leniently, element by element: a bad field takes its default, a bad list element is dropped.
// An answer that lacks what an action needs fails as an unusable answer, which the screen
// words with its general sentence.
import {
  doneAnswer,
  filledText,
  languageCodes,
  preparedMessage,
  roomMember,
  roomMessage,
  roomToken,
  type LanguageCode,
  type RoomActionName,
} from '@parlani/contract';
import * as z from 'zod/mini';
import { elementsOf, fieldReadBy, lenientList, parsedAnswer, textOr } from '../service';
import type { RoomSession } from './roomSession';

/** Credentials from "create", "join" or storage: kept whole, when id and token have the token form. */
const sessionReading = z.looseObject({ roomId: roomToken, token: roomToken });

/** Stored credentials, or null when they do not have the form of any. */
export function readRoomSession(value: unknown): RoomSession | null {
  return parsedAnswer(sessionReading, value);
}

const memberReading = z.object({
  id: roomMember.shape.id,
  name: textOr(''),
  // A language the app does not know leaves the member without one, not out of the room.
  language: z.catch(z.nullable(roomMember.shape.language), null),
  role: textOr(''),
});

/** Only the languages the app knows, each with a text. */
function knownTranslations(value: unknown): Partial<Record<LanguageCode, string>> {
  const fields = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const translations: Partial<Record<LanguageCode, string>> = {};
  for (const code of languageCodes) {
    const text = fields[code];
    if (typeof text === 'string') translations[code] = text;
  }
  return translations;
}

// Without its language a message can be neither labelled nor translated for the reader.
const messageReading = z.object({
  id: roomMessage.shape.id,
  author_id: textOr(''),
  language: roomMessage.shape.language,
  original: roomMessage.shape.original,
  translations: fieldReadBy(knownTranslations),
  created: textOr(''),
});

const viewReading = z.object({
  members: lenientList(memberReading),
  self: textOr(''),
  expires: textOr(''),
  messages: lenientList(messageReading),
  // Only the messages after the one the read named.
  partial: z.catch(z.optional(z.literal(true)), undefined),
});

/** The texts of the list; anything else in it is dropped. */
const suggestionsReading = z.object({ suggestions: z.pipe(z.array(z.unknown()), z.transform((items) => elementsOf(items, filledText))) });

/** These answers only say the action was done, which their success already says: nothing in them is read. */
const doneReading = z.catch(doneAnswer, { ok: true as const });

export const roomAnswerReadings = {
  create: sessionReading,
  join: sessionReading,
  read: viewReading,
  prepare: preparedMessage,
  send: doneReading,
  translate: doneReading,
  suggest: suggestionsReading,
  preferences: doneReading,
  close: doneReading,
} as const satisfies { [Name in RoomActionName]: z.ZodMiniType };

/** What each action's answer gives the screen. */
export type RoomAnswers = { [Name in RoomActionName]: z.infer<(typeof roomAnswerReadings)[Name]> };
