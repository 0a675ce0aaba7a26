// A client of the room event stream for tests: opens it as the app does and hands out what
// arrives, comments and events alike, in order.
import { endpoints } from '@parlani/contract';
import { waitMs, within } from '../testSupport/waits.ts';

export interface StreamEvent {
  event: string;
  data: string;
}

export interface EventStream {
  status: number;
  headers: Headers;
  /** The next comment line's text; fails if an event or the end comes first, or nothing within `ms`. */
  nextComment(ms?: number): Promise<string>;
  /** The next event, skipping comments; fails if the stream ends first, or no event comes within `ms`. */
  nextEvent(ms?: number): Promise<StreamEvent>;
  /**
   * Once the stream is over (everything sent is then read): "ended" when the service ended it,
   * "cut" when the connection broke off, "closed" when the test closed it. Fails if it is still
   * open after `ms`.
   */
  ended(ms?: number): Promise<'ended' | 'cut' | 'closed'>;
  eventsSoFar(): number;
  close(): void;
}

type Item = { comment: string } | StreamEvent;

/** One block of the event-stream format: comment lines start with ":", fields are "name: value". */
function parseBlock(block: string): Item[] {
  const items: Item[] = [];
  let event = 'message';
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) items.push({ comment: line.slice(1).trim() });
    else if (line.startsWith('event:')) event = line.slice(6).trim();
    else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
  }
  if (data.length > 0) items.push({ event, data: data.join('\n') });
  return items;
}

export async function openEventStream(base: string, headers: Record<string, string>, path = endpoints.roomEvents.path): Promise<EventStream> {
  const cancel = new AbortController();
  const response = await within(
    `the answer to ${path}`,
    fetch(base + path, {
      method: 'POST',
      headers: { origin: base, 'content-type': 'application/json', ...headers },
      body: '{}',
      signal: cancel.signal,
    }),
    { giveUp: () => cancel.abort() },
  );
  const items: Item[] = [];
  let events = 0;
  let done = false;
  let cut = false;
  let wake: () => void = () => {};
  const reading = (async () => {
    if (!response.body) return;
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for (;;) {
        const { done: finished, value } = await reader.read();
        if (finished) break;
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          for (const item of parseBlock(buffer.slice(0, end))) {
            if ('event' in item) events += 1;
            items.push(item);
          }
          buffer = buffer.slice(end + 2);
          wake();
        }
      }
    } catch {
      cut = true;
    } finally {
      done = true;
      wake();
    }
  })();

  /**
   * Waits until an item `wanted` picks has arrived or the stream is over. It takes nothing off:
   * a wait given up on must not swallow what comes after it.
   */
  const arrival = async (what: string, ms: number, wanted: (item: Item) => boolean): Promise<void> => {
    const arrived = async () => {
      while (!items.some(wanted) && !done) await new Promise<void>((resolve) => (wake = resolve));
    };
    await within(`${what} on ${path} (${events} events so far)`, arrived(), { ms });
  };
  return {
    status: response.status,
    headers: response.headers,
    async nextComment(ms = waitMs) {
      await arrival('a comment', ms, () => true);
      const item = items.shift() ?? null;
      if (item === null || !('comment' in item)) throw new Error(`expected a comment, got ${JSON.stringify(item)}`);
      return item.comment;
    },
    async nextEvent(ms = waitMs) {
      await arrival('an event', ms, (item) => 'event' in item);
      for (;;) {
        const item = items.shift();
        if (item === undefined) throw new Error('the stream ended before an event');
        if ('event' in item) return item;
      }
    },
    async ended(ms = waitMs) {
      await within(`the end of ${path}`, reading, { ms });
      return cancel.signal.aborted ? 'closed' : cut ? 'cut' : 'ended';
    },
    eventsSoFar: () => events,
    close: () => cancel.abort(),
  };
}
