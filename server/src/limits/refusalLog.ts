// Log lines for refusals an administrator may have to explain ("why can this office not
// sign in?"). A client appears only as a keyed hash of its address, never the address, a
// code or a token.
import { createHmac } from 'node:crypto';
import type { Logger } from '../log.ts';

/** How the usage counters key an identity (a client address, a token id). */
export const keyedHash = (key: Buffer, identity: string): string => createHmac('sha256', key).update(identity).digest('hex');

/** A client in the log: the start of its daily usage counter's key, so the two can be matched. */
const clientTag = (usageKey: Buffer, client: string): string => keyedHash(usageKey, `client:${client}`).slice(0, 16);

export type RefusedLimit = 'access-lockout' | 'burst' | 'daily';

export interface RefusalLog {
  /** The wrong code that locked the client out. */
  lockedOut(client: string, failures: number, minutes: number): void;
  /** A request refused by a limit; `per` says whose count was over (client, organizer, member). */
  refused(limit: RefusedLimit, client: string, details: { per?: string; retryAfterSeconds?: number }): void;
}

export function refusalLog(log: Logger, usageKey: Buffer): RefusalLog {
  return {
    lockedOut: (client, failures, minutes) => log.info('access-locked-out', { client: clientTag(usageKey, client), failures, minutes }),
    refused: (limit, client, { per, retryAfterSeconds }) =>
      log.info('limit-refused', {
        limit,
        client: clientTag(usageKey, client),
        ...(per !== undefined && { per }),
        ...(retryAfterSeconds !== undefined && { retryAfterSeconds }),
      }),
  };
}
