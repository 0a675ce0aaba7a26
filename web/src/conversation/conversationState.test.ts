/*
 * Exercises the pure step function of the conversation state and the check that decides whether a
 * translated reply may be used. Each test spreads a shared translated message into a starting
 * state, applies one or more actions and inspects the state that comes back. The thread through
 * the cases is that a prepared reply is bound to the draft and language pair it was made from, so
 * whatever changes either must drop or invalidate it. Other cases pin down what survives a new
 * message, a sample, a clear or an error.
 */
import { describe, expect, it } from 'vitest';
import { notice } from '../lib/notice';
import { withWording } from '../testing/noticeWording';
import {
  applyAction,
  initialConversation,
  isPreparedReplyValid,
  type ConversationState,
  type PreparedReply,
} from './conversationState';

const translated: ConversationState = {
  ...initialConversation,
  stage: 'ready',
  original: 'नमस्कार',
  originalLanguage: 'mr-IN',
  translation: 'Hello',
  translationLanguage: 'en-IN',
};

/**
 * The source carries no outer spaces, because it is compared with the trimmed draft. The pair
 * en-IN to mr-IN matches the arguments the validity checks below pass.
 */
const prepared: PreparedReply = {
  source: 'Please type your question.',
  sourceLanguage: 'en-IN',
  targetLanguage: 'mr-IN',
  text: 'कृपया तुमचा प्रश्न टाइप करा.',
};

describe('applyAction', () => {
  it('keeps only a translated message as the previous exchange', () => {
    const first = applyAction(translated, { type: 'received', text: 'दुसरा', language: 'mr-IN' });
    expect(first.previous).toEqual({ original: 'नमस्कार', originalLanguage: 'mr-IN', translation: 'Hello', translationLanguage: 'en-IN' });
    // The second message was never translated, so it is not worth keeping: the third arrival
    // leaves the first exchange in `previous`, as the very same object.
    const second = applyAction(first, { type: 'received', text: 'तिसरा', language: 'hi-IN', readingLanguage: 'gu-IN' });
    expect(second.previous).toBe(first.previous);
    expect([second.original, second.originalLanguage, second.translationLanguage]).toEqual(['तिसरा', 'hi-IN', 'gu-IN']);
  });

  it('"received" keeps the draft but drops what belonged to the old message', () => {
    // Fills the fields that belong to the old message, so a reset that is forgotten shows up as a
    // leftover value.
    const busy = { ...translated, reply: 'my draft', prepared, suggestions: ['a'], explanation: 'x', demo: true, notice: notice('n') };
    const next = applyAction(busy, { type: 'received', text: 'new', language: 'mr-IN' });
    expect(next).toMatchObject({ reply: 'my draft', prepared: null, suggestions: [], explanation: '', demo: false, notice: null, translation: '' });
  });

  it('accepts a prepared reply only for the current trimmed draft', () => {
    const withDraft = { ...translated, reply: '  Please type your question. ' };
    expect(applyAction(withDraft, { type: 'prepared', value: prepared }).prepared).toBe(prepared);
    const changed = { ...translated, reply: 'Please type your question!' };
    // `toBe` demands the same object back: a translation that arrives for an outdated draft
    // changes nothing at all.
    expect(applyAction(changed, { type: 'prepared', value: prepared })).toBe(changed);
  });

  // The added space matters: trimmed, that draft still equals the prepared source, yet the edit
  // drops the reply all the same.
  it.each([
    ['a changed draft', 'Please type your question!'],
    ['the same draft with a space added', 'Please type your question. '],
    ['an emptied draft', ''],
  ])('an edit after "prepared" drops the prepared reply (%s), so the stale text cannot be approved', (_name, text) => {
    const preparedState = applyAction({ ...translated, reply: prepared.source }, { type: 'prepared', value: prepared });
    expect(isPreparedReplyValid(preparedState, 'en-IN', 'mr-IN')).toBe(true);
    const edited = applyAction(preparedState, { type: 'edit', text });
    expect(edited).toMatchObject({ reply: text, prepared: null, stage: 'ready', notice: null });
    expect(isPreparedReplyValid(edited, 'en-IN', 'mr-IN')).toBe(false);
  });

  it.each([
    ['reply-language', 'Reply language changed. Your draft is kept. Write in the selected language, then translate it for review.'],
    ['reply-mode', 'Communication mode changed. Your draft is kept; new suggestions will use this style.'],
  ] as const)('"%s" keeps the draft, drops prepared reply and suggestions', (type, notice) => {
    // The `notice` parameter holds the expected sentence and hides the imported `notice` function
    // inside this callback.
    const state = { ...translated, reply: 'draft', prepared, suggestions: ['s'], explanation: 'e' };
    expect(withWording(applyAction(state, { type }))).toMatchObject({ reply: 'draft', prepared: null, suggestions: [], explanation: '', stage: 'ready', notice });
  });

  it('"clear" and "sample" start from the initial state, draft included', () => {
    const state = { ...translated, reply: 'draft', previous: { ...translated } };
    expect(withWording(applyAction(state, { type: 'clear' }))).toEqual({
      ...initialConversation,
      notice: 'Conversation cleared. Previously saved history is unchanged.',
    });
    const sample = applyAction(state, {
      type: 'sample',
      original: 'o',
      language: 'hi-IN',
      translation: 't',
      translationLanguage: 'en-IN',
      suggestions: ['x'],
    });
    expect(sample).toMatchObject({ reply: '', previous: null, demo: true, originalLanguage: 'hi-IN', stage: 'ready' });
    // A later live translation leaves `demo` set, which `sampleReplyTranslation` needs to find the
    // sample's own translated replies.
    expect(applyAction(sample, { type: 'translated', text: 'later', language: 'en-IN' }).demo).toBe(true);
  });

  it('treats malformed suggestions as empty, and "notice" leaves the stage alone', () => {
    // `askBuddy` spreads the service's answer into this action, so wrong types must end as an
    // empty list and empty text.
    const next = applyAction(translated, { type: 'suggestions', suggestions: 'not a list', explanation: 5 });
    expect(withWording(next)).toMatchObject({ suggestions: [], explanation: '', notice: 'Choose or edit a reply. Nothing has been spoken.' });
    const failed = applyAction(translated, { type: 'error', notice: notice('Request timed out.', 'timeout') });
    expect(applyAction(failed, { type: 'notice', notice: notice('other') })).toMatchObject({ stage: 'error', notice: notice('other') });
  });

  it('"played" ends playback with the sentence that says so, keeping the reply', () => {
    const speaking = { ...translated, reply: prepared.source, prepared, stage: 'speaking' as const };
    expect(withWording(applyAction(speaking, { type: 'played' }))).toMatchObject({
      stage: 'ready',
      prepared,
      notice: 'Finished speaking the approved reply.',
    });
  });

  it('never changes the given state', () => {
    // `Object.freeze` is shallow, so the array is frozen separately. Modules run in strict mode,
    // where writing to a frozen object throws.
    const frozen = Object.freeze({ ...translated, suggestions: Object.freeze(['a']) as string[] });
    expect(() => applyAction(frozen, { type: 'edit', text: 'x' })).not.toThrow();
    expect(frozen.reply).toBe('');
  });
});

describe('isPreparedReplyValid', () => {
  const ready: ConversationState = { ...translated, reply: 'Please type your question.', prepared };
  // "error" still counts as valid, since a failure elsewhere, such as saving history, does not
  // make the reply stale. Stages with work under way do not count.
  it.each([
    ['a matching reply in "ready"', ready, true],
    ['in "error"', { ...ready, stage: 'error' }, true],
    ['while speaking', { ...ready, stage: 'speaking' }, false],
    ['while translating', { ...ready, stage: 'translating' }, false],
    ['without a prepared reply', { ...ready, prepared: null }, false],
    ['after the draft changed', { ...ready, reply: 'Something else' }, false],
    ['with a blank translation', { ...ready, prepared: { ...prepared, text: '  ' } }, false],
  ] as const)('%s → %s', (_name, state, expected) => {
    expect(isPreparedReplyValid(state as ConversationState, 'en-IN', 'mr-IN')).toBe(expected);
  });

  it('depends on the reply and speaker languages', () => {
    // Each call changes one language of the pair, so both are proved to be compared.
    expect(isPreparedReplyValid(ready, 'hi-IN', 'mr-IN')).toBe(false);
    expect(isPreparedReplyValid(ready, 'en-IN', 'gu-IN')).toBe(false);
  });
});
