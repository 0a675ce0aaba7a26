// A request header read from Node's parsed request where there is one: the adapter would
// otherwise build a web Headers of every header for the first look, on every API request, and
// keep it as long as the request lives (an open event stream's whole life). Joined as a web
// Headers would join it: every value of the name, in order, separated by ", ".
import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';

/** `name` in lower case. */
export function requestHeader(c: Context, name: string): string | undefined {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (!incoming) return c.req.header(name);
  const raw = incoming.rawHeaders;
  let value: string | undefined;
  for (let i = 0; i < raw.length; i += 2) {
    const key = raw[i]!;
    if (key.length === name.length && key.toLowerCase() === name) value = value === undefined ? raw[i + 1]! : `${value}, ${raw[i + 1]!}`;
  }
  return value;
}
