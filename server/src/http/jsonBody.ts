// Reads the request body as JSON within a byte limit, answering each fault with its own sentence.
import { sentences } from '@parlani/contract';
import type { MiddlewareHandler } from 'hono';
import { ApiError, untilSignal } from './errors.ts';
import type { AppEnv } from './env.ts';

const isJsonType = (contentType: string | undefined): boolean =>
  (contentType ?? '').split(';')[0]!.trim().toLowerCase() === 'application/json';

async function readWithin(request: Request, limit: number, signal: AbortSignal): Promise<Uint8Array> {
  if (!request.body) return new Uint8Array(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await untilSignal(reader.read(), signal);
      if (done) break;
      size += value.byteLength;
      if (size > limit) throw new ApiError(413, sentences.requestTooLarge);
      chunks.push(value);
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  }
  return Buffer.concat(chunks);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function jsonBody(limitBytes: number): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!isJsonType(c.req.header('content-type'))) throw new ApiError(415, sentences.sendJson);
    const declared = Number(c.req.header('content-length'));
    if (Number.isFinite(declared) && declared > limitBytes) throw new ApiError(413, sentences.requestTooLarge);
    const bytes = await readWithin(c.req.raw, limitBytes, c.var.signal);
    let text: string;
    try {
      text = utf8.decode(bytes);
    } catch {
      throw new ApiError(400, sentences.requestNotJson);
    }
    if (text.trim() === '') throw new ApiError(400, sentences.requestEmpty);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new ApiError(400, sentences.requestNotJson);
    }
    c.set('body', body);
    await next();
  };
}
