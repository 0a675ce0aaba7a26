/*
 * Seals sample members, messages and drafts with a real text cipher and checks two sides of the
 * same rule: a record opened where it was sealed comes back equal, and a sealed value put anywhere
 * else throws. Every case shares one cipher, so a refusal comes from the context string that the
 * value was sealed under, not from a different key.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { createTextCipher } from '../security/textCipher.ts';
import { sealedRecords, type SealedMessage, type SealedPrepared } from './sealedRecords.ts';
import { host as member, message, prepared as draft } from '../../testSupport/roomRecords.ts';
import type { PreparedRecord } from './types.ts';

const cipher = createTextCipher(randomBytes(32));
/**
 * Passes on just the text and context; the room id and field that `open` is also given are
 * dropped, so the context string alone decides what opens.
 */
const records = sealedRecords<Buffer>({ seal: (text, context) => cipher.seal(text, context), open: (sealed, context) => cipher.open(sealed, context) });

describe('sealed room records', () => {
  it('open to what was sealed', () => {
    assert.deepEqual(records.openMember(records.sealMember(member)), member);
    assert.deepEqual(records.openMessage(records.sealMessage(message)), message);
    assert.deepEqual(records.openPrepared(records.sealPrepared(draft)), draft);
  });

  it('turn a sent draft into its message, translated only for a reader of another language', () => {
    // Opening the result under `msg2` shows that the text was sealed for the message, not under
    // the draft's own context.
    const sent = (prepared: PreparedRecord) => records.openMessage(records.sealSent(prepared, 'msg2', 9));
    assert.deepEqual(sent(draft), { id: 'msg2', roomId: 'r', authorId: 'h', language: 'en-IN', original: 'Hello', translations: { 'mr-IN': 'नमस्कार' }, createdAt: 9 });
    // Target and written language are both `en-IN`, so `sealSent` leaves `translations` empty and
    // drops the translated text.
    assert.deepEqual(sent({ ...draft, targetLanguage: 'en-IN', translatedText: 'Hello' }).translations, {});
  });

  // Each value is bound to its room, record and field, and a translation to its language: a value
  // moved anywhere else must fail to open, never read as another text.
  const sealedMessage = () => records.sealMessage(message);
  const moved: [what: string, open: () => unknown][] = [
    ['a translation filed under another language', () => {
      const sealed = sealedMessage();
      // Sealed under a context ending in `translation/mr-IN`, but opened under one ending in
      // `translation/gu-IN`.
      return records.openMessage({ ...sealed, translations: { 'gu-IN': sealed.translations['mr-IN']! } });
    }],
    ['a translation in place of the original', () => {
      const sealed = sealedMessage();
      return records.openMessage({ ...sealed, original: sealed.translations['mr-IN']! });
    }],
    ['the original in place of a translation', () => {
      const sealed = sealedMessage();
      return records.openMessage({ ...sealed, translations: { 'mr-IN': sealed.original } });
    }],
    ['a message under another id', () => records.openMessage({ ...sealedMessage(), id: 'm2' } satisfies SealedMessage<Buffer>)],
    ['a message in another room', () => records.openMessage({ ...sealedMessage(), roomId: 'r2' })],
    ['a name given to another member', () => records.openMember({ ...records.sealMember(member), id: 'g' })],
    ['a draft as a message', () => {
      const sealed = records.sealPrepared(draft);
      // The message takes the draft's id, so the contexts still differ in `prepared` against
      // `message` even where the ids agree.
      return records.openMessage({ ...sealedMessage(), id: draft.id, original: sealed.original });
    }],
    ['a draft and its translation swapped', () => {
      const sealed = records.sealPrepared(draft);
      // Room and draft id stay the same here; only the last part of the context, `original` or
      // `translation`, tells the two apart.
      return records.openPrepared({ ...sealed, original: sealed.translatedText, translatedText: sealed.original } satisfies SealedPrepared<Buffer>);
    }],
    ['a message original as a draft', () => records.openPrepared({ ...records.sealPrepared(draft), id: message.id, original: sealedMessage().original })],
  ];
  for (const [what, open] of moved) {
    it(`refuse to open ${what}`, () => assert.throws(open));
  }
});
