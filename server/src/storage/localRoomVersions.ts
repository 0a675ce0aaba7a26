// Room versions in this process's memory: enough when one process holds all the rooms.
import { changesAfter, keptChanges, type KeptChange } from './roomChanges.ts';
import type { RoomVersions } from './types.ts';

/**
 * Each room counts on its own, so a room's version tells nothing of other rooms. Every room
 * starts from the time this process started, in milliseconds: a room that outlives a restart
 * then goes on above every version it had before (a room does not change a thousand times a
 * second), and a member's app never sees one again.
 */
export function localRoomVersions(startedAt: number = Date.now()): RoomVersions {
  const versions = new Map<string, { version: number; expiresAt: number; changes: KeptChange[] }>();
  return {
    current: async (roomId) => versions.get(roomId)?.version ?? 0,
    raise: async (roomId, expiresAt, change) => {
      const held = versions.get(roomId);
      // A room's first change follows the version 0 it was read at before it had one.
      const after = held?.version ?? 0;
      const version = (held?.version ?? startedAt) + 1;
      const changes = held?.changes ?? [];
      changes.push({ version, after, change });
      if (changes.length > keptChanges) changes.shift();
      versions.set(roomId, { version, expiresAt, changes });
      return version;
    },
    changesSince: async (roomId, version) => {
      const held = versions.get(roomId);
      if (!held) return undefined;
      if (version === held.version) return [];
      return changesAfter(held.changes, version);
    },
    forgetEnded: (now) => {
      for (const [roomId, { expiresAt }] of versions) if (expiresAt <= now) versions.delete(roomId);
    },
  };
}
