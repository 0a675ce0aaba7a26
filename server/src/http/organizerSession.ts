// Reads "Authorization: Bearer <token>". A missing, forged or expired token just
// leaves the request without an organizer; endpoints that need one refuse it.
import type { Context, MiddlewareHandler } from 'hono';
import type { Clock } from '../clock.ts';
import { checkOrganizerToken, type OrganizerSession } from '../security/organizerTokens.ts';
import type { AppEnv } from './env.ts';
import { ApiError } from './errors.ts';
import type { BodyGate } from './jsonBody.ts';
import { requestHeader } from './requestHeaders.ts';

/** `otherSecret` is told the id a token claims whose signature does not match (another secret's, or forged). */
export function organizerSession(tokenKey: Buffer, clock: Clock, otherSecret: (claimedId: string) => void = () => {}): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const match = /^Bearer ([^\s]+)$/i.exec(requestHeader(c, 'authorization')?.trim() ?? '');
    const checked = match ? checkOrganizerToken(tokenKey, match[1]!, clock.now()) : null;
    if (checked && 'claimedId' in checked) otherSecret(checked.claimedId);
    c.set('organizer', checked && 'session' in checked ? checked.session : null);
    await next();
  };
}

export function requireOrganizer(c: Context<AppEnv>): OrganizerSession {
  const session = c.get('organizer');
  if (!session) throw new ApiError(401, 'enterOrganizerCode', { headers: { 'WWW-Authenticate': 'Bearer realm="Parlani"' } });
  return session;
}

/** For endpoints only organizers may use: the token is checked before the body is read. */
export const organizerBeforeBody: BodyGate = (c) => {
  requireOrganizer(c);
  return undefined;
};
