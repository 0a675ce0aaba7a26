// What a member is shown of a room, and the "read" answer's JSON text. A room's view is built
// once as JSON pieces, without the reader, and cached as such (viewCache.ts); each read puts the
// reader's own id in and, for an incremental read, takes only the newest messages, so an
// unchanged room is answered without building or serialising anything again. A change is
// brought into a view piece by piece (new members, new messages, one message's new
// translation), giving the same pieces a whole build would.
import { languageCodes, type RoomView } from '@parlani/contract';
import type { MemberRecord, MessageRecord, RoomRecord } from '../storage/types.ts';

/** A view as the answer's JSON pieces: everything but `self`, whose value is the reader's own id. */
export interface BuiltView {
  /** JSON of the members array. */
  members: string;
  /** JSON string of the expiry time. */
  expires: string;
  /** Message ids in order, with the JSON of each message at the same index. */
  messageIds: readonly string[];
  messages: readonly string[];
}

/** Members and messages without credentials, times as ISO text. */
const members = (list: readonly MemberRecord[]): RoomView['members'] => list.map(({ id, name, language, role }) => ({ id, name, language, role }));

/** The translations in the languages' own order, whichever order the store gave them in. */
function translationsOf(record: MessageRecord): RoomView['messages'][number]['translations'] {
  const translations: RoomView['messages'][number]['translations'] = {};
  for (const language of languageCodes) {
    const text = record.translations[language];
    if (text !== undefined) translations[language] = text;
  }
  return translations;
}

const messageJson = (record: MessageRecord): string =>
  JSON.stringify({
    id: record.id,
    author_id: record.authorId,
    language: record.language,
    original: record.original,
    translations: translationsOf(record),
    created: new Date(record.createdAt).toISOString(),
  } satisfies RoomView['messages'][number]);

export function builtView(room: RoomRecord, memberRecords: readonly MemberRecord[], messageRecords: readonly MessageRecord[]): BuiltView {
  return {
    members: JSON.stringify(members(memberRecords)),
    expires: JSON.stringify(new Date(room.expiresAt).toISOString()),
    messageIds: messageRecords.map((record) => record.id),
    messages: messageRecords.map(messageJson),
  };
}

/** The view with the room's members as they are now (a join, a language change). */
export const withMembers = (view: BuiltView, memberRecords: readonly MemberRecord[]): BuiltView => ({
  ...view,
  members: JSON.stringify(members(memberRecords)),
});

/** The view with the messages sent after those it holds appended, in order; any it holds already are left as they are. */
export function withNewMessages(view: BuiltView, messageRecords: readonly MessageRecord[]): BuiltView {
  const added = messageRecords.filter((record) => !view.messageIds.includes(record.id));
  if (added.length === 0) return view;
  return {
    ...view,
    messageIds: [...view.messageIds, ...added.map((record) => record.id)],
    messages: [...view.messages, ...added.map(messageJson)],
  };
}

/** The view with one message as it is now (a translation added); a message it does not hold changes nothing. */
export function withMessage(view: BuiltView, record: MessageRecord): BuiltView {
  const index = view.messageIds.lastIndexOf(record.id);
  if (index < 0) return view;
  const messages = [...view.messages];
  messages[index] = messageJson(record);
  return { ...view, messages };
}

/**
 * The answer's JSON text, the fields in RoomView's order: the whole view, or with a held `after`
 * id only the messages after it and `"partial":true`.
 */
export function viewAnswer(view: BuiltView, selfId: string, after?: string): string {
  const held = after === undefined ? -1 : view.messageIds.lastIndexOf(after);
  // Nothing held (-1) slices from 0: the whole view.
  const messages = view.messages.slice(held + 1);
  const partial = held < 0 ? '' : ',"partial":true';
  return `{"members":${view.members},"self":${JSON.stringify(selfId)},"expires":${view.expires},"messages":[${messages.join(',')}]${partial}}`;
}
