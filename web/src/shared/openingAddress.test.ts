/*
 * Runs readOpeningAddress against hand-made locations and checks what it returns, what it leaves
 * in sessionStorage and which address it asks to show. The first group opens invite links. The
 * second fills storage first, as an earlier visit would have, and opens the same room again. The
 * cases share sessionStorage through tabStore, so those that expect a length of 0 need it empty
 * when they start.
 */
import { describe, expect, it, vi } from 'vitest';
import { tabStore, type KeyValueStore } from '../platform/storage';
import { readOpeningAddress } from './openingAddress';
import { invitationKey, roomSessionKey } from './roomStorage';

/**
 * Lowercase and 48 characters is the form that passes here; the cases below derive bad values by
 * uppercasing or cutting one character.
 */
const roomId = 'a'.repeat(48);
const invite = 'c'.repeat(48);
const token = 'b'.repeat(48);

function address(search: string, hash = '') {
  return { pathname: '/shared', search, hash };
}

/**
 * The spy only records targets, so an empty `replaced` means the address bar was left alone.
 */
function open(location: ReturnType<typeof address>) {
  const replace = vi.fn();
  const opening = readOpeningAddress(location, { store: tabStore, replace });
  return { ...opening, replaced: replace.mock.calls.map(([target]) => target as string) };
}

describe('reading an invite link', () => {
  it('stores a well-formed invitation, drops the fragment and offers to join', () => {
    const result = open(address(`?room=${roomId}`, `#invite=${invite}`));
    expect(sessionStorage.getItem(invitationKey(roomId))).toBe(invite);
    // The room stays in the query, because a reload needs it to find the stored invitation.
    expect(result.replaced).toEqual([`/shared?room=${roomId}`]);
    expect(result.pending).toEqual({ roomId, invite });
    expect(result.session).toBeNull();
  });

  it.each([
    ['an uppercase letter in the room id', `?room=${roomId.toUpperCase()}`, `#invite=${invite}`],
    ['no room id', '', `#invite=${invite}`],
    ['a room id with a blank', `?room=%20${roomId}`, `#invite=${invite}`],
  ])('with %s stores nothing and offers to create a room', (_name, search, hash) => {
    // Without a well-formed room id the function returns before it reads storage, so even a good
    // invitation is not offered. The %20 case decodes to a leading blank, which is not trimmed
    // away.
    const result = open(address(search, hash));
    expect(sessionStorage.length).toBe(0);
    expect(result.replaced).toEqual([]);
    expect(result.pending).toBeNull();
  });

  it.each([
    ['a short invitation', invite.slice(1)],
    ['an uppercase invitation', invite.toUpperCase()],
  ])('with %s keeps the fragment and stores nothing, but still offers to join with it', (_name, malformed) => {
    const result = open(address(`?room=${roomId}`, `#invite=${malformed}`));
    expect(sessionStorage.length).toBe(0);
    expect(result.replaced).toEqual([]);
    expect(result.pending).toEqual({ roomId, invite: malformed });
  });

  it('reads the invitation as a query string inside the fragment', () => {
    expect(open(address(`?room=${roomId}`, `#from=mail&invite=${invite}`)).pending).toEqual({ roomId, invite });
  });
});

describe('reopening after a reload', () => {
  it('restores the pending invitation from storage before joining', () => {
    sessionStorage.setItem(invitationKey(roomId), invite);
    expect(open(address(`?room=${roomId}`)).pending).toEqual({ roomId, invite });
  });

  it('restores the credentials after joining', () => {
    sessionStorage.setItem(roomSessionKey(roomId), JSON.stringify({ roomId, token }));
    const result = open(address(`?room=${roomId}`));
    expect(result.session).toEqual({ roomId, token });
    expect(result.pending).toBeNull();
  });

  it('ignores credentials stored for another room', () => {
    // The entry lies under this room's key but names another room, so a matching key alone is not
    // enough.
    sessionStorage.setItem(roomSessionKey(roomId), JSON.stringify({ roomId: 'd'.repeat(48), token }));
    expect(open(address(`?room=${roomId}`)).session).toBeNull();
  });

  it('shows the entry form for "/shared" without a room, whatever the tab holds', () => {
    sessionStorage.setItem(roomSessionKey(roomId), JSON.stringify({ roomId, token }));
    expect(open(address(''))).toMatchObject({ session: null, pending: null });
  });

  it("falls back to the link's invitation when the stored credentials cannot be parsed", () => {
    sessionStorage.setItem(roomSessionKey(roomId), 'not json');
    sessionStorage.setItem(invitationKey(roomId), 'e'.repeat(48));
    // The unparsable entry makes the session read throw, and only the link's invitation survives
    // that. This call also stores the link's invitation, yet the next one, without a fragment,
    // gets null because the stored invitation is never reached.
    expect(open(address(`?room=${roomId}`, `#invite=${invite}`)).pending).toEqual({ roomId, invite });
    expect(open(address(`?room=${roomId}`)).pending).toBeNull();
  });

  it('treats unreadable storage as empty', () => {
    const blocked: KeyValueStore = {
      get: () => {
        throw new Error('blocked');
      },
      set: () => {
        throw new Error('blocked');
      },
      remove: () => {},
      keys: () => [],
    };
    // Storing happens outside the function's try block, so this also shows that a throwing `set`
    // does not escape.
    const opening = readOpeningAddress(address(`?room=${roomId}`, `#invite=${invite}`), { store: () => blocked, replace: () => {} });
    expect(opening).toEqual({ session: null, pending: { roomId, invite } });
  });
});
