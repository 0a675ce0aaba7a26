// The backend's room answers, checked field by field before the screen uses them:
// a bad field takes its default, a bad list element is dropped, and an answer that
// lacks what an action needs counts as a failed request.
import { isLanguageCode, languageCodes, type LanguageCode } from '../profile/languages';
import { isRoomToken, type PreparedMessage, type RoomMember, type RoomMessage, type RoomSession, type RoomView } from './roomProtocol';

type Fields = Record<string, unknown>;

function asRecord(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

const textOr = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);

/** A failure without a sentence of its own: the screen shows its general one. */
export class UnusableRoomAnswer extends Error {
  constructor() {
    super('');
    this.name = 'UnusableRoomAnswer';
  }
}

/** Credentials from "create", "join" or storage: kept whole, when id and token have the token form. */
export function readRoomSession(answer: unknown): RoomSession | null {
  const fields = asRecord(answer);
  if (!fields || !isRoomToken(fields.roomId) || !isRoomToken(fields.token)) return null;
  return { ...fields, roomId: fields.roomId, token: fields.token };
}

function readMember(value: unknown): RoomMember | null {
  const fields = asRecord(value);
  if (!fields || typeof fields.id !== 'string') return null;
  return {
    id: fields.id,
    name: textOr(fields.name),
    language: isLanguageCode(fields.language) ? fields.language : null,
    role: textOr(fields.role),
  };
}

function readTranslations(value: unknown): Partial<Record<LanguageCode, string>> {
  const fields = asRecord(value) ?? {};
  const translations: Partial<Record<LanguageCode, string>> = {};
  for (const code of languageCodes) {
    const text = fields[code];
    if (typeof text === 'string') translations[code] = text;
  }
  return translations;
}

function readMessage(value: unknown): RoomMessage | null {
  const fields = asRecord(value);
  // Without its language a message can be neither labelled nor translated for the reader.
  if (!fields || typeof fields.id !== 'string' || typeof fields.original !== 'string' || !isLanguageCode(fields.language)) {
    return null;
  }
  return {
    id: fields.id,
    author_id: textOr(fields.author_id),
    language: fields.language,
    original: fields.original,
    translations: readTranslations(fields.translations),
    created: textOr(fields.created),
  };
}

function listOf<T>(value: unknown, read: (element: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  return value.map(read).filter((element): element is T => element !== null);
}

export function readRoomView(answer: unknown): RoomView {
  const fields = asRecord(answer);
  if (!fields) throw new UnusableRoomAnswer();
  return {
    members: listOf(fields.members, readMember),
    self: textOr(fields.self),
    expires: textOr(fields.expires),
    messages: listOf(fields.messages, readMessage),
  };
}

export function readPreparedMessage(answer: unknown): PreparedMessage {
  const fields = asRecord(answer);
  if (!fields || typeof fields.id !== 'string' || fields.id === '' || !isLanguageCode(fields.targetLanguage) || typeof fields.translatedText !== 'string') {
    throw new UnusableRoomAnswer();
  }
  return { id: fields.id, targetLanguage: fields.targetLanguage, translatedText: fields.translatedText };
}

export function readSuggestions(answer: unknown): string[] {
  const suggestions = asRecord(answer)?.suggestions;
  if (!Array.isArray(suggestions)) throw new UnusableRoomAnswer();
  return suggestions.filter((text): text is string => typeof text === 'string' && text.trim() !== '');
}
