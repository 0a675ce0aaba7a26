// Room versions in this process's memory: enough when one process holds all the rooms.
import type { RoomVersions } from './types.ts';

export function localRoomVersions(): RoomVersions {
  const versions = new Map<string, number>();
  // Raised on every change anywhere, so a room's new version is never one seen before, even after forgetAll.
  let clock = 0;
  return {
    current: async (roomId) => versions.get(roomId) ?? 0,
    raise: async (roomId) => {
      versions.set(roomId, ++clock);
      return clock;
    },
    forgetAll: () => versions.clear(),
  };
}
