// A room view kept as JSON pieces, and the "read" answer put together from them: the
// reader's own id goes in at the end, and an incremental read takes only the newest messages.
import type { MemberRecord, MessageRecord, RoomRecord } from '../storage/types.ts';
import { buildRoomView } from './rules.ts';
import type { BuiltView } from './viewCache.ts';

export function builtView(room: RoomRecord, members: readonly MemberRecord[], messages: readonly MessageRecord[]): BuiltView {
  const view = buildRoomView(room, members, messages, '');
  return {
    members: JSON.stringify(view.members),
    expires: JSON.stringify(view.expires),
    messageIds: view.messages.map((message) => message.id),
    messages: view.messages.map((message) => JSON.stringify(message)),
  };
}

/** The answer's JSON text: the whole view, or with a held `after` id only the messages after it and `"partial":true`. */
export function viewAnswer(view: BuiltView, selfId: string, after?: string): string {
  const held = after === undefined ? -1 : view.messageIds.lastIndexOf(after);
  const messages = held < 0 ? view.messages : view.messages.slice(held + 1);
  const partial = held < 0 ? '' : ',"partial":true';
  return `{"members":${view.members},"self":${JSON.stringify(selfId)},"expires":${view.expires},"messages":[${messages.join(',')}]${partial}}`;
}
