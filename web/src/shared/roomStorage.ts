// Room credentials and invitations in the credential store: per tab in a browser, so they end
// with the tab; lasting in the native shell, which returns the user to the room they had open.
// Every access is guarded: a failing storage only costs the restore after a reload.
import { credentialStore, type KeyValueStore } from '../platform/storage';
import type { RoomSession } from './roomProtocol';
import { readRoomSession } from './roomAnswers';

export const roomSessionKey = (roomId: string): string => `dialogue-room:${roomId}`;
export const invitationKey = (roomId: string): string => `dialogue-invite:${roomId}`;

export type StoreSource = () => KeyValueStore | null;

/**
 * The credentials stored for this room, or null when there are none or they belong
 * elsewhere (such an entry stays where it is). Throws when storage or the entry
 * cannot be read, which the caller treats differently from "none".
 */
export function readStoredSession(roomId: string, store: StoreSource = credentialStore): RoomSession | null {
  const text = store()?.get(roomSessionKey(roomId));
  if (text == null) return null;
  const session = readRoomSession(JSON.parse(text));
  // The token form is checked by readRoomSession.
  return session && session.roomId === roomId ? session : null;
}

/** Throws like `readStoredSession`. */
export function readStoredInvitation(roomId: string, store: StoreSource = credentialStore): string | null {
  return store()?.get(invitationKey(roomId)) ?? null;
}

export function storeInvitation(roomId: string, invite: string, store: StoreSource = credentialStore): void {
  try {
    store()?.set(invitationKey(roomId), invite);
  } catch {
    // A reload before joining then needs the link again.
  }
}

/** Keeps the new credentials; the invitation goes only once they are safely stored. */
export function storeAdoptedSession(session: RoomSession, store: StoreSource = credentialStore): void {
  try {
    const tab = store();
    if (!tab) return;
    tab.set(roomSessionKey(session.roomId), JSON.stringify(session));
    tab.remove(invitationKey(session.roomId));
  } catch {
    // The member keeps working while the screen stays open.
  }
}

export function forgetStoredSession(roomId: string, store: StoreSource = credentialStore): void {
  try {
    store()?.remove(roomSessionKey(roomId));
  } catch {
    // Nothing more can be done; the backend no longer accepts these credentials anyway.
  }
}
