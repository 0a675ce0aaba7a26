// The poll reads only the messages after the newest one the app holds; these put such a
// partial answer together with what is held.
import type { RoomView } from './roomProtocol';

/** The id to read after, or undefined when the whole view is wanted (nothing held yet). */
export function newestHeld(view: RoomView | null): string | undefined {
  return view?.messages.at(-1)?.id;
}

/**
 * The view to show: a whole answer as it is; a partial one brings members, self and expiry,
 * and its messages follow the held ones up to the message it was read after.
 */
export function mergedView(held: RoomView | null, answer: RoomView, after: string | undefined): RoomView {
  const { partial, ...view } = answer;
  if (!partial || !held) return view;
  const cut = after === undefined ? -1 : held.messages.findIndex((message) => message.id === after);
  const kept = cut < 0 ? held.messages : held.messages.slice(0, cut + 1);
  const arriving = new Set(view.messages.map((message) => message.id));
  return { ...view, messages: [...kept.filter((message) => !arriving.has(message.id)), ...view.messages] };
}
