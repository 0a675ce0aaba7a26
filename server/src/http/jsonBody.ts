// Reads the request body as JSON within a byte limit, answering each fault with its own sentence.
import type { Context, MiddlewareHandler } from 'hono';
import type { IncomingMessage } from 'node:http';
import { armDeadline, deadlineWaits, requestSignal } from './requestDeadline.ts';
import { ApiError, untilSignal } from './errors.ts';
import type { AppEnv } from './env.ts';
import { requestHeader } from './requestHeaders.ts';

/** How much of a body may be read, and the refusal of one that is larger. */
export interface BodyAllowance {
  bytes: number;
  refusal: () => ApiError;
}

/**
 * Decides on the headers alone, before a byte of the body is read, whether the body is worth
 * reading: throws the refusal of a request without its credentials, or returns a smaller
 * allowance for a request that may come without them; undefined leaves the endpoint's limit.
 */
export type BodyGate = (c: Context<AppEnv>) => BodyAllowance | undefined | Promise<BodyAllowance | undefined>;

/**
 * After the gate, before a byte of the body is read: takes the request's place among those in
 * flight, or throws the refusal of a request that finds none. The answer gives the place back;
 * it is called once the request is answered, whether its body was read or not.
 */
export type Admission = (c: Context<AppEnv>) => () => void;

/** Room actions and text requests; recordings are larger and keep the counted reading. */
const smallBodyBytes = 64 * 1024;

const tooLarge = () => new ApiError(413, 'requestTooLarge');

const isJsonType = (contentType: string | undefined): boolean =>
  (contentType ?? '').split(';')[0]!.trim().toLowerCase() === 'application/json';

/**
 * The body within the allowance. One of declared length (which the HTTP parser holds it to) goes
 * straight into one buffer of that size as it comes, so a large one costs its own size and no
 * more; one of unknown length is gathered and joined.
 */
async function readWithin(request: Request, declared: number, allowance: BodyAllowance, signal: AbortSignal): Promise<Uint8Array> {
  if (!request.body) return new Uint8Array(0);
  const reader = request.body.getReader();
  const whole = Number.isFinite(declared) ? Buffer.allocUnsafeSlow(declared) : undefined;
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await untilSignal(reader.read(), signal);
      if (done) break;
      if (size + value.byteLength > allowance.bytes) throw allowance.refusal();
      // The HTTP parser passes no more than the declared length.
      if (whole) whole.set(value, size);
      else chunks.push(value);
      size += value.byteLength;
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  }
  return whole ? whole.subarray(0, size) : Buffer.concat(chunks);
}

/** True when the promise settles before the event loop's next turn. */
function arrivedAtOnce(pending: Promise<unknown>): Promise<boolean> {
  return Promise.race([
    pending.then(() => true, () => true),
    new Promise<boolean>((resolve) => setImmediate(() => resolve(false))),
  ]);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Turns a body's bytes into what the handlers see, or throws the refusal of a body that is not JSON. */
export type BodyParser = (bytes: Uint8Array) => unknown;

/** The bytes as UTF-8 text, or the refusal of bytes that are not. */
export function utf8Text(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new ApiError(400, 'requestNotJson');
  }
}

/** JSON text parsed, or the refusal of a blank or broken body. */
export function parseJsonText(text: string): unknown {
  if (text.trim() === '') throw new ApiError(400, 'requestEmpty');
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(400, 'requestNotJson');
  }
}

export const parseJsonBytes: BodyParser = (bytes) => parseJsonText(utf8Text(bytes));

/** True when Node's parser has the whole body of declared length: reading it waits for nothing. */
const arrivedWhole = (c: Context<AppEnv>, declared: number): boolean => {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  // Nothing of the body read yet: all of it is waiting in the stream's buffer.
  return incoming !== undefined && !incoming.readableDidRead && (incoming.complete || incoming.readableLength >= declared);
};

/**
 * The body, read and parsed. Apart from the middleware, so that the bytes and the text die with
 * this call: the middleware waits for the handler with the parsed body alone, which the handler
 * may let go of too (a recording's, once its provider has it).
 */
async function readBody(c: Context<AppEnv>, declared: number, allowance: BodyAllowance, parse: BodyParser): Promise<unknown> {
  const small = Number.isFinite(declared) && declared <= smallBodyBytes;
  let bytes: Uint8Array;
  if (small && arrivedWhole(c, declared)) {
    // Here already: no deadline to race, so none is made.
    bytes = new Uint8Array(await c.req.raw.arrayBuffer());
  } else {
    const signal = requestSignal(c);
    // A small body of declared length (the HTTP parser holds it to that length) is read in one
    // piece, without a web stream; a large one, or one of unknown length, is counted as it comes.
    const reading = small ? c.req.raw.arrayBuffer().then((buffer) => new Uint8Array(buffer)) : readWithin(c.req.raw, declared, allowance, signal);
    // A body that came with its headers is read at once; one still arriving is a wait the
    // deadline must bound, so it starts the timer of an endpoint that otherwise waits for none.
    if (deadlineWaits(signal) && !(await arrivedAtOnce(reading))) armDeadline(signal);
    bytes = await untilSignal(reading, signal);
  }
  return parse(bytes);
}

export function jsonBody(limitBytes: number, gate?: BodyGate, admit?: Admission, parse: BodyParser = parseJsonBytes): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!isJsonType(requestHeader(c, 'content-type'))) throw new ApiError(415, 'sendJson');
    const declared = Number(requestHeader(c, 'content-length'));
    if (Number.isFinite(declared) && declared > limitBytes) throw tooLarge();
    const allowance = (await gate?.(c)) ?? { bytes: limitBytes, refusal: tooLarge };
    if (Number.isFinite(declared) && declared > allowance.bytes) throw allowance.refusal();
    const leave = admit?.(c);
    try {
      c.set('body', await readBody(c, declared, allowance, parse));
      await next();
    } finally {
      leave?.();
    }
  };
}
