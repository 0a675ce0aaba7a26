/*
 * The keyring is tested from outside, with real wraps made under one set of derived secrets and
 * with times passed in as small numbers. Calling unlock with a null wrap is the probe for a held
 * key, since nothing can then be unwrapped. The probe has effects of its own: a hit becomes the
 * most recently used entry, and a held key that is expired or asked for under another room is
 * removed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { deriveKeys, hashCredential } from '../security/keys.ts';
import { newRoomToken } from '../security/random.ts';
import { RoomKeyring } from './roomKeyring.ts';

const secrets = deriveKeys('a test secret that is long enough');

/** A room with a key and a member token wrapped for it, as a store would hand them back. */
function roomIn(keyring: RoomKeyring, expiresAt = 1_000) {
  const room = { id: newRoomToken(), expiresAt };
  const key = keyring.newKey(room.id);
  const token = newRoomToken();
  return { room, key, token, hash: hashCredential(token), wrap: keyring.wrap(key, token) };
}

describe('the room keyring', () => {
  it('unwraps a key once per credential and holds it until its room ends or is forgotten', () => {
    const keyring = new RoomKeyring(secrets, 10);
    const { room, key, token, hash, wrap } = roomIn(keyring);
    const first = keyring.unlock(room, token, hash, wrap, 0);
    assert.deepEqual(first?.key, key.key);
    // Held: found without the wrap.
    assert.equal(keyring.unlock(room, token, hash, null, 1), first);
    assert.equal(keyring.unlock({ ...room, id: newRoomToken() }, token, hash, null, 1), undefined, 'held for its own room only');
    assert.equal(keyring.unlock(room, token, hash, null, room.expiresAt), undefined, 'not past the room\'s end');

    // The probes above left nothing held, so the key is unlocked from its wrap again to give
    // forget an entry to remove.
    keyring.unlock(room, token, hash, wrap, 2);
    keyring.forget(room.id);
    assert.equal(keyring.unlock(room, token, hash, null, 3), undefined, 'forgotten with its room');
    assert.equal(keyring.size, 0);
  });

  it('opens nothing for a wrong credential or a missing wrap, and holds an invitation\'s key not at all', () => {
    const keyring = new RoomKeyring(secrets, 10);
    const { room, token, hash, wrap } = roomIn(keyring);
    const stranger = newRoomToken();
    // The wrap was made for another token, so unwrapping fails and the keyring turns that error
    // into undefined.
    assert.equal(keyring.unlock(room, stranger, hashCredential(stranger), wrap, 0), undefined);
    assert.equal(keyring.unlock(room, token, hash, null, 0), undefined);
    assert.ok(keyring.open(room, token, wrap));
    assert.equal(keyring.size, 0);
  });

  it('keeps at most its bound, the least recently used going first, and drops the expired on the sweep', () => {
    const keyring = new RoomKeyring(secrets, 2);
    const [a, b, c] = [roomIn(keyring, 100), roomIn(keyring, 1_000), roomIn(keyring, 1_000)];
    for (const { room, token, hash, wrap } of [a, b]) keyring.unlock(room, token, hash, wrap, 0);
    // Using a again changes the order from a, b to b, a. Adding c then makes three entries against
    // a bound of two, and b, now the oldest, goes.
    keyring.unlock(a.room, a.token, a.hash, null, 1);
    keyring.unlock(c.room, c.token, c.hash, c.wrap, 2);
    const held = (r: typeof a) => keyring.unlock(r.room, r.token, r.hash, null, 3) !== undefined;
    assert.deepEqual([held(a), held(b), held(c)], [true, false, true]);
    // The end itself counts as past: a, ending at 100, is dropped at 100, while c, ending at 1000,
    // stays.
    keyring.dropExpired(100);
    assert.deepEqual([keyring.size, held(c)], [1, true]);
  });
});
