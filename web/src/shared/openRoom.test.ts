/*
 * Covers where room credentials are stored and what resumeOpenRoom does with them at start. The
 * tests seed or inspect the two web storages directly, and the address bar shows whether a room
 * was reopened. Calling inShell first switches a test to the native case; without it the code runs
 * as in a browser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setNativeShell } from '../platform/nativeShell';
import { fakeNativeShell } from '../testing/fakeNativeShell';
import { setOrganizerToken } from '../service';
import { openRoomKey, rememberOpenRoom, resumeOpenRoom } from './openRoom';
import { invitationKey, roomSessionKey, storeAdoptedSession } from './roomStorage';

/**
 * Handed to resumeOpenRoom as the current time, so expiry does not depend on the real clock: 11:00
 * is still to come and 09:00 has passed.
 */
const now = Date.parse('2030-05-01T10:00:00Z');
const roomId = 'a'.repeat(48);
const token = 'b'.repeat(48);
const session = (id: string, expires: string) => ({ roomId: id, token, expires });
const inAnHour = '2030-05-01T11:00:00Z';
const anHourAgo = '2030-05-01T09:00:00Z';

const restorers: Array<() => void> = [];
afterEach(() => {
  // Taking the entries out with splice empties the list as well, so a restorer from one test is
  // not run again after the next.
  restorers.splice(0).forEach((restore) => restore());
  window.history.replaceState(null, '', '/');
});

/**
 * Written out here, not imported, so it must equal the key under which setOrganizerToken stores
 * its value.
 */
const organizerSessionKey = 'dialogue-organizer-session';
const inShell = () => restorers.push(setNativeShell(fakeNativeShell('android').shell));

describe('where credentials are kept', () => {
  it('in a browser, only in the tab', () => {
    storeAdoptedSession(session(roomId, inAnHour));
    setOrganizerToken('organizer-token');
    rememberOpenRoom(roomId);
    expect(Object.keys(localStorage)).toEqual([]);
    expect(sessionStorage.getItem(roomSessionKey(roomId))).not.toBeNull();
    expect(sessionStorage.getItem(organizerSessionKey)).toBe('organizer-token');
    expect(sessionStorage.getItem(openRoomKey)).toBeNull();
  });

  it('in the native shell, in the lasting store, so a new web view finds them', () => {
    inShell();
    sessionStorage.setItem(invitationKey(roomId), 'c'.repeat(48));
    // Seeded so that its absence below proves something: adopting the session has to remove the
    // lasting copy of the invitation.
    localStorage.setItem(invitationKey(roomId), 'c'.repeat(48));
    storeAdoptedSession(session(roomId, inAnHour));
    setOrganizerToken('organizer-token');
    rememberOpenRoom(roomId);
    expect(JSON.parse(localStorage.getItem(roomSessionKey(roomId))!)).toEqual(session(roomId, inAnHour));
    expect(localStorage.getItem(invitationKey(roomId))).toBeNull();
    expect(localStorage.getItem(organizerSessionKey)).toBe('organizer-token');
    expect(localStorage.getItem(openRoomKey)).toBe(roomId);
    expect(sessionStorage.getItem(roomSessionKey(roomId))).toBeNull();
  });
});

describe('the native app starting again', () => {
  it.each([
    ['returns to the room it had open', '/', inAnHour, `/shared?room=${roomId}`],
    ['stays where a link or a reload put it', '/settings', inAnHour, '/settings'],
    ['stays at "/" once the room has expired', '/', anHourAgo, '/'],
  ])('%s', (_name, startPath, expires, shownPath) => {
    inShell();
    // Sets the starting path without adding a history entry; resumeOpenRoom may leave only "/" for
    // the room.
    window.history.replaceState(null, '', startPath);
    localStorage.setItem(roomSessionKey(roomId), JSON.stringify(session(roomId, expires)));
    localStorage.setItem(openRoomKey, roomId);
    resumeOpenRoom(now);
    expect(window.location.pathname + window.location.search).toBe(shownPath);
  });

  it('keeps "/" beneath the room, so the back button leads there', () => {
    inShell();
    localStorage.setItem(roomSessionKey(roomId), JSON.stringify(session(roomId, inAnHour)));
    localStorage.setItem(openRoomKey, roomId);
    const before = window.history.length;
    resumeOpenRoom(now);
    // One more entry shows that the room's address was pushed. Replacing the current entry would
    // leave the length unchanged and lose "/" from beneath it.
    expect(window.history.length).toBe(before + 1);
  });

  it('stays at "/" when the room it had open has no credentials left, and forgets it', () => {
    inShell();
    // Only the remembered id is seeded, with no session stored under it, which is the state this
    // case is about.
    localStorage.setItem(openRoomKey, roomId);
    resumeOpenRoom(now);
    expect(window.location.pathname).toBe('/');
    expect(localStorage.getItem(openRoomKey)).toBeNull();
  });

  it('drops the credentials of expired rooms and keeps the others', () => {
    inShell();
    const expired = 'c'.repeat(48);
    localStorage.setItem(roomSessionKey(roomId), JSON.stringify(session(roomId, inAnHour)));
    localStorage.setItem(roomSessionKey(expired), JSON.stringify(session(expired, anHourAgo)));
    // An entry that belongs to no room, to show that the clearing picks out room sessions and
    // leaves other data in the same store alone.
    localStorage.setItem('zelvo-dialogue-profile-v1', '{}');
    resumeOpenRoom(now);
    expect(Object.keys(localStorage).sort()).toEqual([roomSessionKey(roomId), 'zelvo-dialogue-profile-v1'].sort());
  });

  it('in a browser does nothing: the address survives a reload there', () => {
    sessionStorage.setItem(roomSessionKey(roomId), JSON.stringify(session(roomId, inAnHour)));
    // Both entries are in place and the session is still valid, so staying at "/" can only come
    // from running outside the native shell.
    sessionStorage.setItem(openRoomKey, roomId);
    resumeOpenRoom(now);
    expect(window.location.pathname).toBe('/');
  });
});
