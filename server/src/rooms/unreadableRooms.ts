// A room whose text does not open under this service's secret (sealed under another one, or
// altered) is a room this service does not have: its members get the invalid-link refusal, on
// which the app drops the room, instead of "temporarily unavailable" at every poll until it expires.
import { SealedTextUnreadableError } from '../security/textCipher.ts';
import type { RoomRepository } from '../storage/types.ts';
import { RoomRefusal } from './refusal.ts';

/** The room a repository call is about: its first argument, or the room of the record it is given. */
function roomOf(args: unknown[]): string {
  const [first] = args;
  if (typeof first === 'string') return first;
  if (typeof first === 'object' && first !== null) {
    const record = first as { roomId?: unknown; id?: unknown };
    if (typeof record.roomId === 'string') return record.roomId;
    if (typeof record.id === 'string') return record.id;
  }
  return '';
}

/** The same rooms; one whose text does not open is refused as gone, and `noticed` is told which it was. */
export function unreadableAsGone(rooms: RoomRepository, noticed: (roomId: string) => void): RoomRepository {
  const wrapped: Record<string, unknown> = {};
  const calls = rooms as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const [name, member] of Object.entries(rooms)) {
    wrapped[name] =
      typeof member === 'function'
        ? async (...args: unknown[]) => {
            try {
              // Looked up at each call, so the repository stays the one object its users see.
              return await calls[name]!(...args);
            } catch (error) {
              if (!(error instanceof SealedTextUnreadableError)) throw error;
              noticed(roomOf(args));
              throw new RoomRefusal('link-invalid');
            }
          }
        : member;
  }
  return wrapped as unknown as RoomRepository;
}
