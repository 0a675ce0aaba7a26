// The keys of one room. They share the room id as hash tag, so a cluster keeps a room on one
// node, and each carries the TTL of what is left of the room's lifetime.
const prefix = 'parlani:';

export function roomKeys(roomId: string) {
  const base = `${prefix}room:{${roomId}}`;
  return {
    /** Hash: createdAt, expiresAt, invite (hex hash of the unused invitation; empty once used), inviteWrap (the room key wrapped for it). */
    room: base,
    /** Hash: member id → JSON of the member without their language. */
    members: `${base}:members`,
    /** Hash: member id → reading language; apart, so a language change rewrites no sealed name. */
    languages: `${base}:languages`,
    /** Hash: hex hash of a member token → member id. */
    tokens: `${base}:tokens`,
    /** Hash: hex hash of a member token → the room key wrapped for that token (base64). */
    wraps: `${base}:wraps`,
    /** List: message ids in the order sent. */
    order: `${base}:order`,
    /** Hash: message id → JSON of the message. */
    messages: `${base}:messages`,
    /** Hash: "message id\nlanguage" → sealed translation. */
    translations: `${base}:translations`,
    /** Hash: prepared id → the message id it became. */
    sent: `${base}:sent`,
    /** Hash: member id → JSON of their one draft. */
    drafts: `${base}:drafts`,
    /** Counter: the room's version. */
    version: `${base}:version`,
    /** List: what the last few raises of the version changed (storage/roomChanges.ts), with the version's TTL. */
    changes: `${base}:changes`,
  };
}

/** Matches each room's own key and none of its other keys (those go on after the closing brace). */
export const roomKeyPattern = `${prefix}room:{*}`;

/** What SCAN matches the key wraps hash of every room by; the room id is the hash tag. */
export const roomWrapsPattern = `${prefix}room:{*}:wraps`;
export const roomOfWrapsKey = (key: string): string | undefined => /^parlani:room:\{([^}]*)\}:wraps$/.exec(key)?.[1];

/** Every key of the room, the version too: for deletion and for tests that look for leftovers. */
export const allRoomKeys = (roomId: string): string[] => Object.values(roomKeys(roomId));

/** A room its host ended, by the hex hash of its id: holds that time and expires with it. */
export const endedRoomKey = (roomHash: string): string => `${prefix}ended:${roomHash}`;

export const usageKey = (day: string, key: string): string => `${prefix}usage:${day}:${key}`;

export const windowKey = (name: string, key: string): string => `${prefix}window:${name}:${key}`;

/** Written and deleted by each readiness check; one per instance, so checks of two never meet. */
export const healthKey = (instance: string): string => `${prefix}health:${instance}`;
