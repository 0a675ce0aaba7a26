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

/** Whether the client went away; from Node's response where there is one (asking the request's signal would make it, to be kept as long as the stream). */
export function clientGone(c: Context<AppEnv>): boolean {
  const outgoing = (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing;
  return outgoing ? outgoing.destroyed : c.req.raw.signal.aborted;
}

/** `first` goes out with the headers; `gone` is called once when the client goes (or the answer ends). */
export function eventSink(c: Context<AppEnv>, headers: Record<string, string>, first: string, gone: () => void): EventSink {
  const outgoing = (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing;
  return outgoing ? nodeSink(c, outgoing, headers, first, gone) : webSink(c, headers, first, gone);
}

/** What a Node sink holds while its stream is open: the context is let go once the headers are out. */
interface NodeSinkState {
  /** Until the headers are out, what is written waits (with the close, if it comes first). */
  waiting: string[] | null;
  closing: boolean;
}

function nodeSink(c: Context<AppEnv>, outgoing: ServerResponse, headers: Record<string, string>, first: string, gone: () => void): EventSink {
  const response = new PlatformResponse(null, { status: 200, headers: { ...headers, [alreadySent]: 'true' } });
  outgoing.on('close', gone); // 'close' comes once; on() holds no wrapper for the stream's life
  const state: NodeSinkState = { waiting: [first], closing: false };
  // After the middlewares: their headers are on the answer by then. Handed over as arguments,
  // so that the closures below, which live as long as the stream, do not keep the request's context.
  setImmediate(sendHead, c, outgoing, state);
  return {
    response,
    write: (text) => {
      if (outgoing.destroyed) return false;
      if (state.waiting) state.waiting.push(text);
      else outgoing.write(text);
      return true;
    },
    close: () => {
      if (state.waiting) state.closing = true;
      else outgoing.end();
    },
  };
}

function sendHead(c: Context<AppEnv>, outgoing: ServerResponse, state: NodeSinkState): void {
  if (outgoing.destroyed) return;
  const all: Record<string, string> = {};
  for (const [name, value] of c.res.headers) if (name !== alreadySent) all[name] = value;
  outgoing.writeHead(200, all);
  outgoing.write(state.waiting!.join(''));
  state.waiting = null;
  if (state.closing) outgoing.end();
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
