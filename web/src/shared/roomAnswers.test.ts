/*
 * Feeds raw values through the readings in roomAnswerReadings and checks which are accepted,
 * repaired or refused. Room views are repaired field by field, credentials and previews are
 * refused when a needed field is bad, and the answers of plain actions are replaced by a fixed
 * one. The small helpers go through readAnswer, which turns a refusal into a thrown failure, while
 * readRoomSession gives null instead.
 */
import { describe, expect, it } from 'vitest';
import { readAnswer } from '../service';
import { readRoomSession, roomAnswerReadings } from './roomAnswers';

const readRoomView = (answer: unknown) => readAnswer(roomAnswerReadings.read, answer);
const readPreparedMessage = (answer: unknown) => readAnswer(roomAnswerReadings.prepare, answer);
const readSuggestions = (answer: unknown) => readAnswer(roomAnswerReadings.suggest, answer).suggestions;
/** The failure of an answer that lacks what the action needs: no sentence of its own, the screen words it. */
const unusable = expect.objectContaining({ key: 'unusableAnswer', kind: 'unusable', notice: null, message: '' });

const roomId = 'a'.repeat(48);
const token = 'b'.repeat(48);

describe('the credentials of "create" and "join", and in storage', () => {
  it('keeps the whole answer, fields it never reads included', () => {
    // The reading checks only roomId and token. Were it to strip the rest, `invite` and `expires`
    // would be lost to whoever stores or shares the credentials.
    const answer = { roomId, token, invite: 'c'.repeat(48), expires: '2030-01-01T00:00:00.000Z' };
    expect(readRoomSession(answer)).toEqual(answer);
    expect(readAnswer(roomAnswerReadings.create, answer)).toEqual(answer);
  });

  it.each([
    ['no object', 'text'],
    ['a list', [roomId, token]],
    ['a malformed room id', { roomId: roomId.toUpperCase(), token }],
    ['a missing token', { roomId }],
    ['a short token', { roomId, token: 'b'.repeat(47) }],
  ])('refuses %s', (_name, answer) => {
    // One reading, two ways to fail: stored credentials come back as null, an answer from the
    // backend throws.
    expect(readRoomSession(answer)).toBeNull();
    expect(() => readAnswer(roomAnswerReadings.join, answer)).toThrow(unusable);
  });
});

describe('the view of "read"', () => {
  it('takes each field from the answer, defaulting bad ones and dropping bad elements', () => {
    // Bad values are mixed in on purpose: m2 has a numeric name, an unknown language and no role,
    // while x3 and x4 lack a usable language or text.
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
    // m2 stays, with '' for its name and role and null for its language, but members without an id
    // go. x1 loses its unknown fr-FR and its numeric mr-IN translation. x3 and x4 are dropped
    // whole, since a message needs a known language and its original.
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
    // Absent fields take their defaults, but null is no object to take fields from, so it is
    // refused.
    expect(readRoomView({})).toEqual({ members: [], self: '', expires: '', messages: [] });
    expect(() => readRoomView(null)).toThrow(unusable);
  });
});

describe('the preview of "prepare"', () => {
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
    // Nothing is defaulted here, unlike in the view: a preview without id, known language or text
    // is refused whole.
    expect(() => readPreparedMessage(answer)).toThrow(unusable);
  });
});

describe('the suggestions of "suggest"', () => {
  it('keeps the texts and drops anything else', () => {
    // The blank text goes as well as the number, so four elements become two.
    expect(readSuggestions({ suggestions: ['Yes.', 3, '  ', 'No.'] })).toEqual(['Yes.', 'No.']);
  });

  it('fails when the answer has no list', () => {
    // Bad elements are dropped, but a bad list is not read as an empty one.
    expect(() => readSuggestions({ suggestions: 'Yes.' })).toThrow(unusable);
  });
});

describe('the answers that only say an action was done', () => {
  it.each(['send', 'translate', 'preferences', 'close'] as const)('%s: whatever it says, nothing of it is read', (action) => {
    // The reading catches whatever does not fit, so even null and a bare string end as the same
    // result instead of a failure.
    for (const answer of [{ ok: true }, {}, null, 'done']) expect(readAnswer(roomAnswerReadings[action], answer)).toEqual({ ok: true });
  });
});
