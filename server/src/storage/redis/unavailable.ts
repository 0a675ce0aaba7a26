// Whatever goes wrong talking to Redis (refused, cut, timed out) is the store being
// unavailable: the request is answered as such, and the cause kept for the log. A value Redis
// gave that does not open is no fault of the connection, and stays what it is.
import { SealedTextUnreadableError } from '../../security/textCipher.ts';
import { StoreUnavailableError } from '../types.ts';

/** Before each call: resolves once the connection is up, or rejects when it is not back within a short wait. */
export type ConnectionGuard = () => Promise<void>;

export function unavailableOnFault<T extends object>(repository: T, connected: ConnectionGuard): T {
  const wrapped: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(repository)) {
    wrapped[name] =
      typeof member === 'function'
        ? async (...args: unknown[]) => {
            try {
              await connected();
              return await member(...args);
            } catch (error) {
              if (error instanceof StoreUnavailableError || error instanceof SealedTextUnreadableError) throw error;
              throw new StoreUnavailableError(`Redis: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
            }
          }
        : member;
  }
  return wrapped as T;
}
