/*
 * Feeds raw backend answers to the readers and checks how strict each one is. `readRoomSession`
 * returns null for an unusable answer, while the others throw `UnusableRoomAnswer`. Within the
 * view, damage stays local to a field or list element; a preview is refused as a whole.
 */
import { describe, expect, it } from 'vitest';
import { readPreparedMessage, readRoomSession, readRoomView, readSuggestions, UnusableRoomAnswer } from './roomAnswers';

const roomId = 'a'.repeat(48);
const token = 'b'.repeat(48);

describe('readRoomSession', () => {
  it('keeps the whole answer, fields it never reads included', () => {
    const answer = { roomId, token, invite: 'c'.repeat(48), expires: '2030-01-01T00:00:00.000Z' };
    expect(readRoomSession(answer)).toEqual(answer);
  });

  // The last case is one character short of the 48 a token needs.
  it.each([
    ['no object', 'text'],
    ['a list', [roomId, token]],
    ['a malformed room id', { roomId: roomId.toUpperCase(), token }],
    ['a missing token', { roomId }],
    ['a short token', { roomId, token: 'b'.repeat(47) }],
  ])('refuses %s', (_name, answer) => {
    expect(readRoomSession(answer)).toBeNull();
  });
});

describe('readRoomView', () => {
  it('takes each field from the answer, defaulting bad ones and dropping bad elements', () => {
    // `m2` stays, with its numeric name emptied and its unknown language set to null; members
    // without an id go. Messages are stricter about language: `x3` is dropped for `xx`, and `x4`
    // for having no `original`. In `x1`, the `fr-FR` text and the number under `mr-IN` disappear
    // from the translations.
    const view = readRoomView({
      members: [
        { id: 'm1', name: 'Asha', language: 'mr-IN', role: 'host' },
        { id: 'm2', name: 7, language: 'fr-FR' },
        { name: 'no id' },
        'junk',
      ],
      self: 'm1',
      expires: '2030-01-01T00:00:00.000Z',
      messages: [
        { id: 'x1', author_id: 'm2', language: 'hi-IN', original: 'नमस्ते', translations: { 'en-IN': 'Hello', 'fr-FR': 'Bonjour', 'mr-IN': 3 }, created: 'c' },
        { id: 'x2', author_id: 'm1', language: 'en-IN', original: 'Hi' },
        { id: 'x3', author_id: 'm1', language: 'xx', original: 'unknown language' },
        { id: 'x4', language: 'en-IN' },
      ],
    });
    // `toEqual` ignores keys whose value is undefined, so `partial` needs no mention here.
    expect(view).toEqual({
      members: [
        { id: 'm1', name: 'Asha', language: 'mr-IN', role: 'host' },
        { id: 'm2', name: '', language: null, role: '' },
      ],
      self: 'm1',
      expires: '2030-01-01T00:00:00.000Z',
      messages: [
        { id: 'x1', author_id: 'm2', language: 'hi-IN', original: 'नमस्ते', translations: { 'en-IN': 'Hello' }, created: 'c' },
        { id: 'x2', author_id: 'm1', language: 'en-IN', original: 'Hi', translations: {}, created: '' },
      ],
    });
  });

  it('gives an empty view for an object without fields, and fails for no object', () => {
    expect(readRoomView({})).toEqual({ members: [], self: '', expires: '', messages: [] });
    expect(() => readRoomView(null)).toThrow(UnusableRoomAnswer);
  });
});

describe('readPreparedMessage', () => {
  it('reads the preview', () => {
    expect(readPreparedMessage({ id: 'p1', targetLanguage: 'gu-IN', translatedText: 'આભાર', extra: 1 })).toEqual({
      id: 'p1',
      targetLanguage: 'gu-IN',
      translatedText: 'આભાર',
    });
  });

  it.each([
    ['no id', { targetLanguage: 'gu-IN', translatedText: 'x' }],
    ['an empty id', { id: '', targetLanguage: 'gu-IN', translatedText: 'x' }],
    ['an unknown language', { id: 'p1', targetLanguage: 'de-DE', translatedText: 'x' }],
    ['no text', { id: 'p1', targetLanguage: 'gu-IN' }],
  ])('fails without a sentence of its own for %s', (_name, answer) => {
    // The empty message is what matters: it tells the screen to show its general sentence.
    expect(() => readPreparedMessage(answer)).toThrow(expect.objectContaining({ message: '' }));
  });
});

describe('readSuggestions', () => {
  it('keeps the texts and drops anything else', () => {
    // The number fails as a non-string, and the two blanks fail because a suggestion needs visible
    // text.
    expect(readSuggestions({ suggestions: ['Yes.', 3, '  ', 'No.'] })).toEqual(['Yes.', 'No.']);
  });

  it('fails when the answer has no list', () => {
    // Leniency covers the elements, not the list itself: a string in its place fails the whole
    // answer, unlike the view's lists, which default to empty.
    expect(() => readSuggestions({ suggestions: 'Yes.' })).toThrow(UnusableRoomAnswer);
  });
});
