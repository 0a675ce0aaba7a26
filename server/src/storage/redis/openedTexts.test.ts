/*
 * Checks the memory of opened texts by counting how often the opener passed to `get` really runs.
 * A count that stays put means the answer came from memory, and one that rises means the text was
 * absent or evicted.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openedTexts } from './openedTexts.ts';

describe('opened room texts', () => {
  // The count rises when the returned function runs, not when it is made, so passing an opener
  // that is never called costs nothing.
  const counting = () => {
    let opens = 0;
    return { open: (text: string) => () => (opens++, text), opens: () => opens };
  };

  it('opens a sealed value once, and again under another context or after its room is forgotten', () => {
    const texts = openedTexts(10);
    const { open, opens } = counting();
    assert.equal(texts.get('r1', 'r1/message/a/original', 'SEALED', open('hello')), 'hello');
    // This opener would give "other", so getting "hello" proves it was not run.
    assert.equal(texts.get('r1', 'r1/message/a/original', 'SEALED', open('other')), 'hello');
    assert.equal(opens(), 1);
    // A value copied into another field is opened (and refused) there, never answered from memory.
    texts.get('r1', 'r1/message/b/original', 'SEALED', open('copied'));
    assert.equal(opens(), 2);
    texts.forget('r1');
    texts.get('r1', 'r1/message/a/original', 'SEALED', open('hello'));
    assert.equal(opens(), 3);
  });

  it('evicts the least recently used rooms first, never the room being read', () => {
    const texts = openedTexts(3);
    const { open, opens } = counting();
    texts.get('r1', 'c1', 's1', open('1'));
    texts.get('r2', 'c2', 's2', open('2'));
    // Moves r1 behind r2. The fourth entry below then exceeds the limit of 3, and dropping r2
    // alone brings it back to 3.
    texts.get('r1', 'c1', 's1', open('1'));
    texts.get('r3', 'c3', 's3', open('3'));
    texts.get('r3', 'c4', 's4', open('4'));
    assert.equal(opens(), 4);
    // r2 was the least recently used: evicted; r1 and r3 kept.
    texts.get('r1', 'c1', 's1', open('1'));
    texts.get('r3', 'c3', 's3', open('3'));
    assert.equal(opens(), 4);
    texts.get('r2', 'c2', 's2', open('2'));
    assert.equal(opens(), 5);
  });

  it('keeps nothing with a limit of 0', () => {
    const texts = openedTexts(0);
    const { open, opens } = counting();
    texts.get('r1', 'c', 's', open('x'));
    texts.get('r1', 'c', 's', open('x'));
    assert.equal(opens(), 2);
  });
});
