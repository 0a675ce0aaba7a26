/*
 * These tests check how a delivered reply becomes an entry in the visit log and how an entry
 * becomes a history record. One answered conversation and one fixed time feed `exchangeOf`; its
 * result goes through `withExchange`, and the logged entry then goes to `markedSaved`,
 * `canSaveToHistory` and `historyEntryOf`. The functions get their time as an argument, so no
 * clock needs faking and the expected timestamps are exact.
 */
import { describe, expect, it } from 'vitest';
import { initialConversation, type ConversationState } from './conversationState';
import { canSaveToHistory, exchangeOf, historyEntryOf, markedSaved, withExchange } from './visitLog';

/**
 * `reply` has spaces around it while `prepared.source` does not, so the expected 'Asha' below
 * proves that the logged reply comes from the prepared text and not from the reply field.
 */
const answered: ConversationState = {
  ...initialConversation,
  stage: 'ready',
  original: 'तुमचे नाव काय?',
  originalLanguage: 'mr-IN',
  translation: 'What is your name?',
  translationLanguage: 'en-IN',
  reply: ' Asha ',
  prepared: { source: 'Asha', sourceLanguage: 'en-IN', targetLanguage: 'mr-IN', text: 'आशा' },
};
const at = Date.UTC(2030, 0, 1, 9, 30);

describe('exchangeOf', () => {
  it('takes the message, its translation, the reply as written and as approved, and the time', () => {
    expect(exchangeOf(answered, 3, 'spoken', at)).toEqual({
      turn: 3,
      original: 'तुमचे नाव काय?',
      originalLanguage: 'mr-IN',
      translation: 'What is your name?',
      translationLanguage: 'en-IN',
      reply: 'Asha',
      replyLanguage: 'en-IN',
      approved: 'आशा',
      approvedLanguage: 'mr-IN',
      delivery: 'spoken',
      completedAt: '2030-01-01T09:30:00.000Z',
      savedToHistory: false,
    });
  });

  // Both rows must give null: the second has a prepared reply, but its two spaces trim to an empty
  // string.
  it.each([
    { case: 'no prepared reply', state: { ...answered, prepared: null } },
    { case: 'a blank approved text', state: { ...answered, prepared: { ...answered.prepared!, text: '  ' } } },
  ])('is nothing with $case', ({ state }) => {
    expect(exchangeOf(state, 1, 'shown', at)).toBeNull();
  });
});

describe('withExchange', () => {
  const first = exchangeOf(answered, 1, 'spoken', at)!;
  const log = withExchange([], first);

  // An entry counts as known when turn, approved text and reply all match. Delivery is not
  // compared, so 'shown' after 'spoken' leaves one entry, while turn 2 with the same words makes
  // two.
  it.each([
    { case: 'the same reply repeated or shown after speaking', next: { ...first, delivery: 'shown' as const }, length: 1 },
    { case: 'another reply to the same message', next: { ...first, reply: 'Asha Patil', approved: 'आशा पाटील' }, length: 2 },
    { case: 'the same reply to a new message', next: { ...first, turn: 2 }, length: 2 },
    { case: 'nothing', next: null, length: 1 },
  ])('$case', ({ next, length }) => {
    expect(withExchange(log, next)).toHaveLength(length);
  });

  // Ids come from the log's length before adding, so these two entries get exchange-1 and
  // exchange-2.
  it('keeps the newest last, each with its own id', () => {
    const later = withExchange(log, { ...first, turn: 2, approved: 'धन्यवाद' });
    expect(later.map((entry) => entry.approved)).toEqual(['आशा', 'धन्यवाद']);
    expect(new Set(later.map((entry) => entry.id)).size).toBe(2);
  });

  it('marks only the saved entry', () => {
    const two = withExchange(log, { ...first, turn: 2 });
    expect(markedSaved(two, two[1]!.id).map((entry) => entry.savedToHistory)).toEqual([false, true]);
  });
});

describe('history from a logged exchange', () => {
  const [logged] = withExchange([], exchangeOf(answered, 1, 'spoken', at));

  // The record is made 60,000 ms after completion, so `createdAt` reads 09:31 rather than 09:30:
  // it follows the time passed in, not `completedAt`.
  it('is the record the screen saves: the translation twice, the reply as written', () => {
    expect(historyEntryOf(logged!, 'id-1', at + 60_000)).toEqual({
      id: 'id-1',
      original: 'तुमचे नाव काय?',
      originalLanguage: 'mr-IN',
      preferred: 'What is your name?',
      preferredLanguage: 'en-IN',
      translated: 'What is your name?',
      reply: 'Asha',
      detectedLanguages: ['mr-IN'],
      createdAt: '2030-01-01T09:31:00.000Z',
    });
  });

  it.each([
    { case: 'message and translation', change: {}, savable: true },
    { case: 'no message', change: { original: '' }, savable: false },
    { case: 'no translation', change: { translation: '' }, savable: false },
  ])('$case: savable $savable', ({ change, savable }) => {
    expect(canSaveToHistory({ ...logged!, ...change })).toBe(savable);
  });
});
