/*
 * The rules are called directly on plain records, with no store or clock, and variants are made by
 * spreading a record or draft with one field replaced. The contract package's token check and
 * reader text are tested beside them, as the service relies on both.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isRoomToken, readerText } from '@parlani/contract';
import { guest, host, message, prepared } from '../../testSupport/roomRecords.ts';
import type { MemberRecord, PreparedRecord } from '../storage/types.ts';
import { checkClose, checkSend, isExpired, isSameDraft, previewTarget } from './rules.ts';

describe('room rules', () => {
  it('recognises room tokens', () => {
    const hex = 'ab'.repeat(24);
    // A token is exactly 48 lower-case hex characters. The space and zz cases keep the length at
    // 48, so only their characters can fail them; the number 48 is not a string at all.
    const cases: [unknown, boolean][] = [[hex, true], [hex.toUpperCase(), false], [hex.slice(1), false], [`${hex}0`, false], [` ${hex.slice(1)}`, false], [`${hex.slice(2)}zz`, false], [null, false], [48, false]];
    for (const [value, expected] of cases) assert.equal(isRoomToken(value), expected, String(value));
  });

  it('ends a room exactly at its expiry', () => {
    // The comparison is now >= expiresAt, so 99 is still open and 100 has ended.
    const room = { id: 'r', createdAt: 0, expiresAt: 100, inviteHash: null, inviteWrap: null };
    assert.deepEqual([isExpired(room, 99), isExpired(room, 100)], [false, true]);
  });

  it('previews only for a second member, in that member\'s reading language', () => {
    assert.deepEqual(previewTarget([host], host), { refusal: 'wait-for-other-person' });
    assert.deepEqual(previewTarget([host, guest], host), { target: guest });
    assert.deepEqual(previewTarget([host, guest], guest), { target: host });
  });

  it('sends a reviewed draft only while the other member still reads its language', () => {
    // Each row holds the draft, the language the sender asks for, the other member and the refusal
    // expected, null meaning the send may go ahead. The draft was translated into mr-IN, and both
    // the request and the reader must still match that. In the fifth row they agree with each
    // other on gu-IN, yet the stored text is in the wrong language, so it is refused.
    const cases: [PreparedRecord | undefined, string, MemberRecord | undefined, string | null][] = [
      [prepared, 'mr-IN', guest, null],
      [undefined, 'mr-IN', guest, 'unknown-prepared'],
      [prepared, 'mr-IN', undefined, 'wait-for-other-person'],
      [prepared, 'mr-IN', { ...guest, language: 'gu-IN' }, 'other-changed-language'],
      [prepared, 'gu-IN', { ...guest, language: 'gu-IN' }, 'other-changed-language'],
      [prepared, 'hi-IN', guest, 'other-changed-language'],
    ];
    for (const [draft, target, other, expected] of cases) {
      assert.equal(checkSend(draft, target as 'mr-IN', other), expected, `${target} to ${other?.language}`);
    }
  });

  it('lets only the host close', () => {
    assert.deepEqual([checkClose(host), checkClose(guest)], [null, 'host-only']);
  });

  it('gives each reader the original or the stored translation', () => {
    // A language that is neither the original's nor among the stored translations gives undefined,
    // which is the service's cue to translate.
    assert.deepEqual(
      (['en-IN', 'mr-IN', 'hi-IN', 'gu-IN'] as const).map((language) => readerText(message, language)),
      ['Hello', 'नमस्कार', undefined, undefined],
    );
  });

  it('recognises a repeated draft only when nothing about it changed', () => {
    // Each call below changes one of the four things compared. The client id alone is not enough:
    // an edited text under the same id needs a new translation.
    const draft = { clientId: 'c', text: 'Hello', language: 'en-IN' as const };
    assert.equal(isSameDraft(prepared, draft, 'mr-IN'), true);
    assert.equal(isSameDraft(prepared, { ...draft, text: 'Hello!' }, 'mr-IN'), false);
    assert.equal(isSameDraft(prepared, { ...draft, clientId: 'd' }, 'mr-IN'), false);
    assert.equal(isSameDraft(prepared, { ...draft, language: 'hi-IN' }, 'mr-IN'), false);
    assert.equal(isSameDraft(prepared, draft, 'gu-IN'), false);
  });
});
