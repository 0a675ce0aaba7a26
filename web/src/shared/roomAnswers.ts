// The backend's room answers, checked with the contract's schemas before the screen uses
// them. The view is read leniently, element by element: a bad field takes its default, a
// bad list element is dropped. An answer that lacks what an action needs counts as a
// failed request.
import { filledText, languageCodes, preparedMessage, roomMember, roomMessage, roomToken, type LanguageCode } from '@parlani/contract';
import * as z from 'zod/mini';
import { elementsOf, fieldReadBy, lenientList, parsedAnswer, textOr } from '../service';
import type { PreparedMessage, RoomSession, RoomView } from './roomProtocol';

/** A failure without a sentence of its own: the screen shows its general one. */
export class UnusableRoomAnswer extends Error {
  constructor() {
    super('');
    this.name = 'UnusableRoomAnswer';
  }
}

/** Credentials from "create", "join" or storage: kept whole, when id and token have the token form. */
const sessionReading = z.looseObject({ roomId: roomToken, token: roomToken });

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

function parsedOrUnusable<T>(schema: z.ZodMiniType<T>, answer: unknown): T {
  const parsed = parsedAnswer(schema, answer);
  if (parsed === null) throw new UnusableRoomAnswer();
  return parsed;
}

export function readRoomSession(answer: unknown): RoomSession | null {
  return parsedAnswer(sessionReading, answer);
}

export function readRoomView(answer: unknown): RoomView {
  return parsedOrUnusable(viewReading, answer);
}

export function readPreparedMessage(answer: unknown): PreparedMessage {
  return parsedOrUnusable(preparedMessage, answer);
}

/** The texts of the answer; anything else in the list is dropped. */
export function readSuggestions(answer: unknown): string[] {
  const { suggestions } = parsedOrUnusable(z.object({ suggestions: z.array(z.unknown()) }), answer);
  return elementsOf(suggestions, filledText);
}
