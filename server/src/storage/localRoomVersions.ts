// Room versions in this process's memory: enough when one process holds all the rooms.
import type { RoomVersions } from './types.ts';

/**
 * Each room counts on its own, so a room's version tells nothing of other rooms. Every room
 * starts from the time this process started, in milliseconds: a room that outlives a restart
 * then goes on above every version it had before (a room does not change a thousand times a
 * second), and a member's app never sees one again.
 */
export function localRoomVersions(startedAt: number = Date.now()): RoomVersions {
  const versions = new Map<string, { version: number; expiresAt: number }>();
  return {
    current: async (roomId) => versions.get(roomId)?.version ?? 0,
    raise: async (roomId, expiresAt) => {
      const version = (versions.get(roomId)?.version ?? startedAt) + 1;
      versions.set(roomId, { version, expiresAt });
      return version;
    },
    forgetEnded: (now) => {
      for (const [roomId, { expiresAt }] of versions) if (expiresAt <= now) versions.delete(roomId);
    },
  };
}
