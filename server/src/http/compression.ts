// JSON answers over 1 KB go compressed when the request offers brotli or gzip, at a quality
// chosen for speed: a room read of hundreds of messages shrinks several times over for about a
// millisecond of work. Only the answers an endpoint marks may go compressed: compressing a
// secret (a token, an invitation) beside text a caller chose would let the compressed length
// tell the secret, one guessed character at a time.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Context, MiddlewareHandler } from 'hono';
import { completeParts } from './completeAnswers.ts';
import { requestHeader } from './requestHeaders.ts';

export type Encoding = 'br' | 'gzip';

/** Smaller answers gain too little to pay for the work and the header. */
export const compressAbove = 1024;

/** Measured on room reads (server/bench/compression.ts): past these, more time buys few bytes. */
const brotliQuality = 4;
const gzipLevel = 5;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export function compress(bytes: Uint8Array, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipped(bytes, { level: gzipLevel });
}

/**
 * The encoding to answer with, from an Accept-Encoding header: the one of brotli and gzip with the
 * higher weight (brotli when equal), "*" standing for those not named; null when neither is taken.
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (encoding: Encoding) => weights.get(encoding) ?? weights.get('*') ?? 0;
  const [br, gz] = [weightOf('br'), weightOf('gzip')];
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

/** Whether this request's answer may go compressed: its endpoint's mark, asked once the answer is made. */
export type MayCompress = (c: Context) => boolean;

export function compressedAnswers(mayCompress: MayCompress): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if (!mayCompress(c)) return;
    const made = completeParts(c);
    if (made) {
      // Vary is in its headers already; only a large one, to a client that takes an encoding, changes.
      const bytes = typeof made.body === 'string' ? Buffer.from(made.body) : made.body;
      const encoding = bytes.length > compressAbove ? chooseEncoding(requestHeader(c, 'accept-encoding')) : null;
      if (encoding === null) return;
      const compressed = await compress(bytes, encoding);
      // Not complete any more (Hono copies it on the way): the middlewares after this set their headers again.
      c.res = new Response(compressed, { status: made.status, headers: { ...made.headers, 'Content-Encoding': encoding, 'Content-Length': String(compressed.length) } });
      return;
    }
    const answer = c.res;
    // Whether or not this one is compressed, another request with other encodings may be.
    answer.headers.append('Vary', 'Accept-Encoding');
    const encoding = chooseEncoding(requestHeader(c, 'accept-encoding'));
    if (encoding === null || answer.body === null || answer.headers.has('Content-Encoding')) return;
    if (!(answer.headers.get('Content-Type') ?? '').includes('application/json')) return;
    const bytes = new Uint8Array(await answer.arrayBuffer());
    // Read once to be measured: a small answer is sent again as it was.
    answer.headers.delete('Content-Length');
    if (bytes.length <= compressAbove) {
      c.res = new Response(bytes, answer);
      return;
    }
    const compressed = await compress(bytes, encoding);
    const headers = new Headers(answer.headers);
    headers.set('Content-Encoding', encoding);
    headers.set('Content-Length', String(compressed.length));
    c.res = new Response(compressed, { status: answer.status, headers });
  };
}
