// An answer made with every header it leaves with, set once as a plain record: the middlewares
// that would each add theirs to a web Headers leave it as it is, and Node's adapter writes the
// record straight to the response. For the answers sent most (a room read from memory).
import type { Context } from 'hono';
import { apiPolicy } from './contentSecurityPolicy.ts';
import { commonSecurityHeaders } from './securityHeaders.ts';
import { serviceVersion } from '../version.ts';

interface Parts {
  status: number;
  body: Uint8Array | string;
  headers: Readonly<Record<string, string>>;
}

const complete = new WeakMap<Response, Parts>();

/**
 * Every header an API answer of JSON carries (what the security, version and cache middlewares
 * set), and Vary for an endpoint whose answers may go compressed. Built once per app.
 */
export function apiJsonHeaders(httpsOrigin: boolean, compressible: boolean): Readonly<Record<string, string>> {
  return Object.freeze({
    'Content-Type': 'application/json',
    'Cache-Control': 'no-store',
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
    ...commonSecurityHeaders,
    ...(httpsOrigin ? { 'Strict-Transport-Security': 'max-age=31536000' } : {}),
    'Content-Security-Policy': apiPolicy,
    'X-Parlani-Version': serviceVersion,
  });
}

/** A success answer whose headers are final. */
export function completeAnswer(body: Uint8Array | string, headers: Readonly<Record<string, string>>, status = 200): Response {
  const answer = new Response(body, { status, headers: headers as Record<string, string> });
  complete.set(answer, { status, body, headers });
  return answer;
}

/** The parts of the context's answer when it was made complete, else undefined (the middleware sets its headers). */
export const completeParts = (c: Context): Parts | undefined => complete.get(c.res);
