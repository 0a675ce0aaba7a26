// Where an event stream's text goes. Served by Node (always, but in a test that calls the app
// without a server), the stream writes to Node's response itself: an idle stream then holds the
// connection and a few closures, not a web stream, its reader and the request's whole context.
// The headers go out once the answer has passed every middleware, so they are the same as any
// other answer's (security headers, version), with the stream's own.
import type { ServerResponse } from 'node:http';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { Context } from 'hono';
import type { AppEnv } from '../../http/env.ts';

export interface EventSink {
  /** Sends text at once; false once the connection is gone. */
  write(text: string): boolean;
  /** Ends the answer. */
  close(): void;
  /** The answer to hand back to the framework. */
  response: Response;
}

const encoder = new TextEncoder();
/** The header that tells the Node adapter the answer was written here, not by it. */
const alreadySent = [...RESPONSE_ALREADY_SENT.headers.keys()][0]!;
/**
 * The platform's own Response: the adapter puts a lighter one of its own in its place, which it
 * writes out itself, marked or not; only the platform's is taken as already sent.
 */
const PlatformResponse: typeof Response = Object.getPrototypeOf(Response) === Function.prototype ? Response : Object.getPrototypeOf(Response);

/** `first` goes out with the headers; `gone` is called once when the client goes (or the answer ends). */
export function eventSink(c: Context<AppEnv>, headers: Record<string, string>, first: string, gone: () => void): EventSink {
  const outgoing = (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing;
  return outgoing ? nodeSink(c, outgoing, headers, first, gone) : webSink(c, headers, first, gone);
}

function nodeSink(c: Context<AppEnv>, outgoing: ServerResponse, headers: Record<string, string>, first: string, gone: () => void): EventSink {
  const response = new PlatformResponse(null, { status: 200, headers: { ...headers, [alreadySent]: 'true' } });
  outgoing.once('close', gone);
  // Until the headers are out, what is written waits (with the close, if it comes first).
  let waiting: string[] | null = [first];
  let closing = false;
  // After the middlewares: their headers are on the answer by then.
  setImmediate(() => {
    if (outgoing.destroyed) return;
    const all: Record<string, string> = {};
    for (const [name, value] of c.res.headers) if (name !== alreadySent) all[name] = value;
    outgoing.writeHead(200, all);
    outgoing.write(waiting!.join(''));
    waiting = null;
    if (closing) outgoing.end();
  });
  return {
    response,
    write: (text) => {
      if (outgoing.destroyed) return false;
      if (waiting) waiting.push(text);
      else outgoing.write(text);
      return true;
    },
    close: () => {
      if (waiting) closing = true;
      else outgoing.end();
    },
  };
}

function webSink(c: Context<AppEnv>, headers: Record<string, string>, first: string, gone: () => void): EventSink {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start(streamController) {
      controller = streamController;
      streamController.enqueue(encoder.encode(first));
    },
    cancel: gone,
  });
  c.req.raw.signal.addEventListener('abort', gone, { once: true });
  return {
    response: c.body(body, 200, headers),
    write: (text) => {
      try {
        controller.enqueue(encoder.encode(text));
        return true;
      } catch {
        return false;
      }
    },
    close: () => {
      try {
        controller.close();
      } catch {
        // Already cancelled by the client going away.
      }
    },
  };
}
