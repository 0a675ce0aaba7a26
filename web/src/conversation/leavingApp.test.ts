/*
 * Checks that one item on the screen is enough for `conversationOnScreen` to answer true, and that
 * a fresh screen or mere blanks give false.
 */
import { describe, expect, it } from 'vitest';
import { initialConversation } from './conversationState';
import { conversationOnScreen } from './leavingApp';

const empty = { state: initialConversation, typedMessage: '', liveDraft: '', visitLog: [] };
/**
 * Used with an empty draft and no message, so only the check for a prepared reply can make that
 * case true.
 */
const prepared = { source: 'Yes', sourceLanguage: 'en-IN', targetLanguage: 'mr-IN', text: 'हो' } as const;
const previous = { original: 'a', originalLanguage: 'mr-IN', translation: 'b', translationLanguage: 'en-IN' } as const;

describe('conversationOnScreen', () => {
  it.each([
    ['a fresh screen', {}, false],
    ['only blanks typed', { typedMessage: '   ' }, false],
    ['a message heard', { state: { ...initialConversation, original: 'नमस्कार' } }, true],
    ['a reply being written', { state: { ...initialConversation, reply: 'Yes' } }, true],
    ['a reviewed reply', { state: { ...initialConversation, prepared } }, true],
    ['only the earlier exchange', { state: { ...initialConversation, previous } }, true],
    ['the speaker typing', { typedMessage: 'Monday' }, true],
    ['words still arriving', { liveDraft: 'सोमवारी' }, true],
  ])('%s: %s', (_name, changes, expected) => {
    // The spread replaces whole top-level fields, which is why cases that alter `state` spread
    // `initialConversation` themselves.
    expect(conversationOnScreen({ ...empty, ...changes })).toBe(expected);
  });
});
