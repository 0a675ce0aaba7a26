/*
 * Checks how a room answer is combined with the view already held. One function gives the id of
 * the last held message, which a read can send as its starting point; the other joins the answer
 * to the held view using that same id. The tests compare message ids in order, then the remaining
 * fields.
 */
import { describe, expect, it } from 'vitest';
import type { RoomView } from './roomProtocol';
import { mergedView, newestHeld } from './roomViewMerge';

const message = (id: string) => ({ id, author_id: 'g', language: 'mr-IN' as const, original: id, translations: {}, created: 'c' });
/**
 * The extra fields are spread last, so a test can override any default or mark the answer as
 * partial.
 */
const view = (ids: string[], extra: Partial<RoomView> = {}): RoomView => ({
  members: [{ id: 'h', name: 'Asha', language: 'en-IN', role: 'host' }],
  self: 'h',
  expires: 'e1',
  messages: ids.map(message),
  ...extra,
});
const ids = (shown: RoomView) => shown.messages.map((m) => m.id);

describe('newestHeld', () => {
  it.each([
    ['no view', null, undefined],
    ['a view without messages', view([]), undefined],
    ['messages', view(['m1', 'm2']), 'm2'],
  ])('%s', (_name, held, expected) => {
    expect(newestHeld(held)).toBe(expected);
  });
});

describe('mergedView', () => {
  // The fourth column is the id the answer was read after. With m1, m2, m3 held and m2 given, m3
  // is dropped and m3b follows m2. The id m9 is not held, so both held messages stay, and the m2
  // that arrives again appears once.
  it.each<[string, RoomView | null, RoomView, string | undefined, string[]]>([
    ['a whole answer replaces what is held', view(['m1', 'm2']), view(['m1']), undefined, ['m1']],
    ['a partial answer follows the held messages', view(['m1', 'm2']), view(['m3', 'm4'], { partial: true }), 'm2', ['m1', 'm2', 'm3', 'm4']],
    ['a partial answer with nothing new keeps them', view(['m1', 'm2']), view([], { partial: true }), 'm2', ['m1', 'm2']],
    ['held messages past the one read after are replaced', view(['m1', 'm2', 'm3']), view(['m3b'], { partial: true }), 'm2', ['m1', 'm2', 'm3b']],
    ['a message held and arriving is shown once', view(['m1', 'm2']), view(['m2', 'm3'], { partial: true }), 'm9', ['m1', 'm2', 'm3']],
    ['a partial answer with nothing held stands alone', null, view(['m3'], { partial: true }), 'm2', ['m3']],
  ])('%s', (_name, held, answer, after, expected) => {
    expect(ids(mergedView(held, answer, after))).toEqual(expected);
  });

  it('takes members, self and expiry from the answer and drops the partial mark', () => {
    const answer = view(['m2'], { partial: true, expires: 'e2', members: [] });
    const shown = mergedView(view(['m1']), answer, 'm1');
    expect(shown).toEqual({ ...view(['m1', 'm2']), expires: 'e2', members: [] });
    // Needed beside toEqual, which treats a key set to undefined like an absent one.
    expect('partial' in shown).toBe(false);
  });
});
