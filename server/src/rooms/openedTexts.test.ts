/*
 * Checks when `OpenedTexts` answers from memory and when it goes back to the cipher. Each test
 * wraps a counting cipher through `cipherFor` and watches the count: a repeat that leaves it
 * unchanged was remembered, a rise means the text was opened again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { TextCipher } from '../security/textCipher.ts';
import { OpenedTexts } from './openedTexts.ts';

describe('opened room texts', () => {
  /** A cipher that counts how often it really opens. */
  const counting = () => {
    let opens = 0;
    // Sealing only turns text into bytes and the context is ignored, so any difference between
    // contexts comes from `OpenedTexts`. The count is returned as a function to give its current
    // value.
    const cipher: TextCipher = { seal: (text) => Buffer.from(text), open: (sealed) => (opens++, sealed.toString()) };
    return { cipher, opens: () => opens };
  };
  const room = (id: string, expiresAt = Infinity) => ({ id, expiresAt });
  const sealed = (text: string) => Buffer.from(text);

  it('opens a sealed value once, and again under another context or after its room is forgotten', () => {
    const texts = new OpenedTexts(10);
    const { cipher, opens } = counting();
    const r1 = texts.cipherFor(room('r1'), cipher);
    assert.equal(r1.open(sealed('hello'), 'r1/message/a/original'), 'hello');
    assert.equal(texts.cipherFor(room('r1'), cipher).open(sealed('hello'), 'r1/message/a/original'), 'hello');
    assert.equal(opens(), 1);
    // A value copied into another field is opened (and refused) there, never answered from memory.
    r1.open(sealed('hello'), 'r1/message/b/original');
    assert.equal(opens(), 2);
    texts.forget('r1');
    texts.cipherFor(room('r1'), cipher).open(sealed('hello'), 'r1/message/a/original');
    assert.equal(opens(), 3);
  });

  it('evicts the least recently used rooms first, never the room being read, and rooms past their end', () => {
    // The limit does not count rooms: three rooms with four texts already exceed 3. Reading r1
    // again before r3 arrives leaves r2 the oldest.
    const texts = new OpenedTexts(3);
    const { cipher, opens } = counting();
    const open = (id: string, text: string) => texts.cipherFor(room(id, id === 'r3' ? 100 : Infinity), cipher).open(sealed(text), `${id}/${text}`);
    open('r1', '1');
    open('r2', '2');
    open('r1', '1');
    open('r3', '3');
    open('r3', '4');
    assert.equal(opens(), 4);
    // r2 was the least recently used: evicted; r1 and r3 kept.
    open('r1', '1');
    open('r3', '3');
    assert.equal(opens(), 4);
    open('r2', '2');
    assert.equal(opens(), 5);
    // r3 ends at 100, so it is dropped at exactly that time, not only after it.
    texts.dropExpired(100);
    open('r3', '3');
    assert.equal(opens(), 6);
  });

  it('keeps nothing with a limit of 0', () => {
    const texts = new OpenedTexts(0);
    const { cipher, opens } = counting();
    texts.cipherFor(room('r1'), cipher).open(sealed('x'), 'c');
    texts.cipherFor(room('r1'), cipher).open(sealed('x'), 'c');
    assert.equal(opens(), 2);
  });
});
