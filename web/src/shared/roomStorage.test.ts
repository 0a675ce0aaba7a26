/*
 * Checks how room credentials and invitations are read, kept and dropped, mostly in the default
 * store, which the tests fill and inspect through sessionStorage, and otherwise in a store made to
 * throw. Reads let a storage error through to the caller, while storing and forgetting swallow it.
 * Adoption has an order too: the credentials go in before the invitation comes out.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../platform/storage';
import { forgetStoredSession, invitationKey, readStoredSession, roomSessionKey, storeAdoptedSession, type StoreSource } from './roomStorage';

const roomId = 'a'.repeat(48);
/**
 * Letters, not digits, so that toUpperCase in the malformed-token row really gives a different
 * text.
 */
const token = 'b'.repeat(48);

/** A store whose calls of the named kinds throw. */
function failingStore(failing: (keyof KeyValueStore)[]): { source: StoreSource; data: Map<string, string> } {
  const data = new Map<string, string>();
  const guard = (kind: keyof KeyValueStore) => {
    if (failing.includes(kind)) throw new DOMException('blocked', 'SecurityError');
  };
  const store: KeyValueStore = {
    // The guard comes first in each of these comma expressions, so a call that throws has not
    // touched the map.
    get: (key) => (guard('get'), data.get(key) ?? null),
    set: (key, value) => (guard('set'), void data.set(key, value)),
    remove: (key) => (guard('remove'), void data.delete(key)),
    keys: () => (guard('keys'), [...data.keys()]),
  };
  return { source: () => store, data };
}

describe('readStoredSession', () => {
  it.each([
    ['the credentials of this room', JSON.stringify({ roomId, token, expires: 'e' }), { roomId, token, expires: 'e' }],
    ['nothing stored', null, null],
    ['credentials of another room', JSON.stringify({ roomId: 'c'.repeat(48), token }), null],
    ['a malformed token', JSON.stringify({ roomId, token: token.toUpperCase() }), null],
    ['a token with blanks', JSON.stringify({ roomId, token: ` ${token}` }), null],
    ['a stored list', JSON.stringify([roomId, token]), null],
    ['a stored text', JSON.stringify('hello'), null],
  ])('%s', (_name, stored, expected) => {
    if (stored !== null) sessionStorage.setItem(roomSessionKey(roomId), stored);
    expect(readStoredSession(roomId)).toEqual(expected);
  });

  it('leaves an entry that does not match where it is', () => {
    const entry = JSON.stringify({ roomId: 'c'.repeat(48), token });
    sessionStorage.setItem(roomSessionKey(roomId), entry);
    readStoredSession(roomId);
    expect(sessionStorage.getItem(roomSessionKey(roomId))).toBe(entry);
  });

  it.each([
    ['an entry that is not JSON', () => sessionStorage.setItem(roomSessionKey(roomId), '{"roomId":')],
    ['storage that cannot be read', undefined],
  ])('throws for %s', (_name, prepare) => {
    prepare?.();
    // A row without `prepare` gets the throwing store. For the other row undefined selects the
    // default store, where the broken JSON was just put.
    const source = prepare ? undefined : failingStore(['get']).source;
    expect(() => readStoredSession(roomId, source)).toThrow();
  });
});

describe('storeAdoptedSession', () => {
  const session = { roomId, token, invite: 'c'.repeat(48), extra: { kept: true } };

  it('stores the whole answer and then forgets the invitation', () => {
    sessionStorage.setItem(invitationKey(roomId), 'c'.repeat(48));
    storeAdoptedSession(session);
    expect(JSON.parse(sessionStorage.getItem(roomSessionKey(roomId))!)).toEqual(session);
    expect(sessionStorage.getItem(invitationKey(roomId))).toBeNull();
  });

  it('keeps the invitation when the credentials could not be stored', () => {
    const { source, data } = failingStore(['set']);
    // Put straight into the map, because `set` of this store throws.
    data.set(invitationKey(roomId), 'c'.repeat(48));
    expect(() => storeAdoptedSession(session, source)).not.toThrow();
    // The failed `set` leaves the try block before `remove` is reached, so the invitation can
    // still be used to join after a reload.
    expect(data.get(invitationKey(roomId))).toBe('c'.repeat(48));
  });

  it('ignores a storage that fails to remove', () => {
    expect(() => forgetStoredSession(roomId, failingStore(['remove']).source)).not.toThrow();
    expect(() => forgetStoredSession(roomId, () => null)).not.toThrow();
  });
});
