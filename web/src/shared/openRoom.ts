// The room the shared screen had open, for the native shell: Android may end the app while
// the user is away (sharing the invitation, say) and the web view then starts again at "/".
// The app returns there to the room while its credentials are valid. A browser keeps its
// address on a reload, so none of this applies there.
import { isNativeApp } from '../platform/nativeShell';
import { credentialStore } from '../platform/storage';
import { isRoomToken } from './roomProtocol';
import { memberAddress } from './roomAddress';
import { forgetStoredSession, readStoredSession, roomSessionKey, type StoreSource } from './roomStorage';

export const openRoomKey = 'dialogue-open-room';

const roomKeyPrefix = roomSessionKey('');

/** The shared screen holds this room (or, with null, none): remembered in the native shell only. */
export function rememberOpenRoom(roomId: string | null, store: StoreSource = credentialStore): void {
  if (!isNativeApp()) return;
  try {
    if (roomId === null) store()?.remove(openRoomKey);
    else store()?.set(openRoomKey, roomId);
  } catch {
    // The app then starts at "/" like any other time; the room is one link away.
  }
}

/** Whether credentials have passed their `expires`; without a readable one, the backend decides. */
function hasExpired(session: { readonly [field: string]: unknown }, now: number): boolean {
  const expires = typeof session.expires === 'string' ? Date.parse(session.expires) : Number.NaN;
  return Number.isFinite(expires) && expires <= now;
}

/** Credentials of rooms that have expired grant nothing: they go, so the lasting store does not fill up. */
export function dropExpiredSessions(now: number, store: StoreSource = credentialStore): void {
  let keys: string[] = [];
  try {
    keys = store()?.keys() ?? [];
  } catch {
    return;
  }
  for (const key of keys) {
    if (!key.startsWith(roomKeyPrefix)) continue;
    const roomId = key.slice(roomKeyPrefix.length);
    try {
      const session = readStoredSession(roomId, store);
      if (session && hasExpired(session, now)) forgetStoredSession(roomId, store);
    } catch {
      // An unreadable entry stays; the backend refuses it when it is used.
    }
  }
}

/** The address of the room that was open when the app last went away, while its credentials are valid; else null. */
export function openRoomToResume(now: number, store: StoreSource = credentialStore): string | null {
  try {
    const roomId = store()?.get(openRoomKey) ?? null;
    if (roomId === null || !isRoomToken(roomId)) return null;
    const session = readStoredSession(roomId, store);
    if (session && !hasExpired(session, now)) return memberAddress(roomId);
    store()?.remove(openRoomKey);
    return null;
  } catch {
    return null;
  }
}

/**
 * At the native app's start: expired credentials go, and an app that starts at "/" returns to
 * the room it had open. "/" stays in the history beneath, so the back button leads there.
 */
export function resumeOpenRoom(now = Date.now()): void {
  if (!isNativeApp()) return;
  dropExpiredSessions(now);
  if (window.location.pathname !== '/') return;
  const address = openRoomToResume(now);
  if (address !== null) window.history.pushState(null, '', address);
}
