// What the middleware learns about a request, for the handlers after it.
import type { OrganizerSession } from '../security/organizerTokens.ts';

export interface AppEnv {
  Variables: {
    /** Fires at the request's deadline or when the client goes away. */
    signal: AbortSignal;
    /** The sentence answered when that happens. */
    timeoutMessage: string;
    clientAddress: string;
    /** A valid organizer token's session, or null. */
    organizer: OrganizerSession | null;
    /** The parsed JSON body. */
    body: unknown;
    /** Absolute path of the static file being answered, if any. */
    servedFile: string | undefined;
  };
}
