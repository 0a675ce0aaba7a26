/*
 * Checks the client side of the rooms endpoint: the form of a member token, the exact JSON of each
 * action body, and what postRoomAction sends and makes of the reply. The posting tests put a fake
 * backend in place, which supplies the answer and records the requests. Its `restore` function and
 * the organizer token outlive a single test, so both are undone after each one.
 */
import { endpoints } from '@parlani/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { resetOrganizerTokenForTests, setOrganizerToken } from '../service';
import { fakeBackend } from '../testing/fakeBackend';
import { isRoomToken, postRoomAction, roomActions, roomHeaders, type RoomSession } from './roomProtocol';

const roomId = 'a'.repeat(48);
/**
 * Sixteen hex digits three times over make the 48 that a token must have.
 */
const token = '0123456789abcdef'.repeat(3);
const session: RoomSession = { roomId, token, expires: '2030-01-01T00:00:00.000Z' };

/**
 * Does nothing at first, so the cleanup can run after tests that install no backend.
 */
let restore = () => {};
afterEach(() => {
  restore();
  resetOrganizerTokenForTests();
});

describe('isRoomToken', () => {
  // The wrong-letter cases swap the first digit, keeping the length at 48, so the letter alone
  // must cause the refusal. The blank and newline cases show that the value is not trimmed first.
  it.each([
    ['48 lowercase hex digits', token, true],
    ['47 digits', token.slice(1), false],
    ['49 digits', `${token}0`, false],
    ['an uppercase letter', `A${token.slice(1)}`, false],
    ['a letter beyond f', `g${token.slice(1)}`, false],
    ['surrounding blanks', ` ${token} `, false],
    ['a trailing newline', `${token}\n`, false],
    ['not a text', 42, false],
  ])('%s → %s', (_name, value, expected) => {
    expect(isRoomToken(value)).toBe(expected);
  });
});

describe('room action bodies', () => {
  // Carries a translated text on purpose: the `send` body must leave it out.
  const prepared = { id: 'p1', targetLanguage: 'mr-IN' as const, translatedText: 'नमस्कार' };
  // Bodies are compared as JSON strings because toEqual disregards key order and undefined fields.
  // Builders pass values through as given: the blanks around the name stay, and `bad-invite` is
  // not refused here.
  it.each([
    ['create', roomActions.create(' Asha ', 'hi-IN'), { action: 'create', name: ' Asha ', language: 'hi-IN' }],
    [
      'join',
      roomActions.join({ roomId, invite: 'bad-invite' }, 'Ravi', 'gu-IN'),
      { action: 'join', roomId, invite: 'bad-invite', name: 'Ravi', language: 'gu-IN' },
    ],
    ['read', roomActions.read(), { action: 'read' }],
    [
      'prepare keeps the draft untrimmed',
      roomActions.prepare('  hello\n', 'en-IN', 'c1'),
      { action: 'prepare', text: '  hello\n', language: 'en-IN', clientId: 'c1', retry: true },
    ],
    ['send names the prepared message, with no text', roomActions.send(prepared), { action: 'send', id: 'p1', targetLanguage: 'mr-IN' }],
    ['translate', roomActions.translate('m1'), { action: 'translate', id: 'm1', retry: true }],
    ['suggest', roomActions.suggest('m1'), { action: 'suggest', id: 'm1', retry: true }],
    ['preferences', roomActions.preferences('mr-IN'), { action: 'preferences', language: 'mr-IN' }],
    ['close', roomActions.close(), { action: 'close' }],
  ])('%s', (_name, body, expected) => {
    // Same fields in the same order, `action` first.
    expect(JSON.stringify(body)).toBe(JSON.stringify(expected));
  });
});

describe('postRoomAction', () => {
  it('posts to the rooms endpoint with the room headers and returns the answer as its action reads it', async () => {
    const backend = fakeBackend(() => ({ status: 200, body: { members: [], self: 'm1', expires: 'e', messages: [] } }));
    restore = backend.restore;
    await expect(postRoomAction(roomActions.read(), new AbortController().signal, session)).resolves.toEqual({
      members: [],
      self: 'm1',
      expires: 'e',
      messages: [],
    });
    const [request] = backend.requests;
    expect(request!.path).toBe(endpoints.rooms.path);
    // Exactly these three headers: the JSON content type and the two that name the room and the
    // member.
    expect(request!.headers).toEqual({ 'Content-Type': 'application/json', 'X-Dialogue-Room': roomId, 'X-Dialogue-Member': token });
    expect(roomHeaders(session)).toEqual({ 'X-Dialogue-Room': roomId, 'X-Dialogue-Member': token });
  });

  it('sends entry actions without room headers, but with the organizer token of the tab', async () => {
    const backend = fakeBackend(() => ({ status: 200, body: { roomId, token, invite: roomId, expires: 'e' } }));
    restore = backend.restore;
    setOrganizerToken('organizer-token');
    // With no session argument, postRoomAction adds no room headers; the Authorization header
    // comes from the token set just above.
    await postRoomAction(roomActions.create('Asha', 'en-IN'), new AbortController().signal);
    expect(backend.requests[0]!.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer organizer-token' });
  });

  it("fails with the backend's sentence", async () => {
    const backend = fakeBackend(() => ({ status: 403, body: { error: 'This private conversation link is invalid or has expired.' } }));
    restore = backend.restore;
    // The status and sentence become an error with a `key` and a `kind` callers can branch on,
    // while the sentence itself is kept as the message.
    await expect(postRoomAction(roomActions.read(), new AbortController().signal, session)).rejects.toMatchObject({
      key: 'roomLinkInvalid',
      kind: 'gone',
      message: 'This private conversation link is invalid or has expired.',
    });
  });

  it('fails as unusable when the answer lacks what the action needs', async () => {
    // Status 200 is not enough: the answer is read by the schema for the posted action, and an
    // `id` alone does not satisfy the one for `prepare`.
    const backend = fakeBackend(() => ({ status: 200, body: { id: 'p1' } }));
    restore = backend.restore;
    await expect(postRoomAction(roomActions.prepare('Hello', 'en-IN', 'c1'), new AbortController().signal, session)).rejects.toMatchObject({
      key: 'unusableAnswer',
    });
  });

  it('ends when its cancellation fires', async () => {
    const backend = fakeBackend();
    restore = backend.restore;
    const cancel = new AbortController();
    // Not awaited yet, so the abort comes while the call is still pending.
    const pending = postRoomAction(roomActions.read(), cancel.signal, session);
    cancel.abort();
    // Cancellation keeps the name `AbortError`, which lets a caller tell it from a failure
    // reported by the backend.
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});
