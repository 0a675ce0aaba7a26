// Headers for an app that carries private conversations: a strict policy for the
// pages, no referrer (invite links live in URLs), no sniffing, no framing.
import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from './env.ts';
import { completeParts } from './completeAnswers.ts';
import { apiPolicy, type PagePolicies } from './contentSecurityPolicy.ts';

export const commonSecurityHeaders: Readonly<Record<string, string>> = {
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Permissions-Policy': 'microphone=(self), camera=(), geolocation=(), payment=(), usb=()',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

export function securityHeaders(policies: PagePolicies, httpsOrigin: boolean): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    await next();
    if (completeParts(c)) return;
    const headers = c.res.headers;
    for (const [name, value] of Object.entries(commonSecurityHeaders)) headers.set(name, value);
    if (httpsOrigin) headers.set('Strict-Transport-Security', 'max-age=31536000');
    const isApi = c.req.path === '/api' || c.req.path.startsWith('/api/');
    headers.set('Content-Security-Policy', isApi ? apiPolicy : policies.forFile(c.get('servedFile')));
    // A refusal or a fault is about this request, this moment: no cache may answer it again.
    if (c.res.status >= 400) headers.set('Cache-Control', 'no-store');
  };
}
