/*
 * Checks the text form of a room's kept changes together with the lookup that reads them. Each
 * case encodes its entries as a version, a tab and the change, decodes them again, and asks
 * changesAfter what a view at a given version missed. The answer is the list of later changes in
 * order, or undefined when the view has to be built again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { changesAfter, decodeChange, encodeChange } from '../roomChanges.ts';
import type { RoomChange } from '../types.ts';

describe('the changes Redis keeps beside a room version', () => {
  const kept = (entries: [number, RoomChange | undefined][]) => entries.map(([version, change]) => decodeChange(`${version}\t${encodeChange(change)}`));
  const message: RoomChange = { kind: 'messages' };
  const translation: RoomChange = { kind: 'translation', messageId: 'm1' };

  // Each case: the versions kept with their changes, the version a view is held at, and what it is told.
  const cases: [string, [number, RoomChange | undefined][], number, RoomChange[] | undefined][] = [
    ['every change after it, in order', [[4, message], [5, translation], [6, { kind: 'members' }]], 4, [translation, { kind: 'members' }]],
    ['from the first version of a room', [[1, message], [2, message]], 0, [message, message]],
    ['nothing after the newest', [[4, message]], 4, []],
    ['older than the oldest kept: built again', [[9, message], [10, message]], 5, undefined],
    ['a change no view can follow: built again', [[4, message], [5, undefined], [6, message]], 4, undefined],
    ['a gap (a raise without its change): built again', [[4, message], [6, message]], 4, undefined],
  ];
  for (const [name, entries, version, expected] of cases) {
    it(name, () => {
      assert.deepEqual(changesAfter(kept(entries), version), expected);
    });
  }

  // The kept text carries just its own version, so decoding derives `after` as one less: 3 gives
  // 2. Of the two refused texts, one has no number for its version and the other a translation
  // without its message id.
  it('reads nothing of text in no known form', () => {
    assert.deepEqual(kept([[3, translation]])[0], { version: 3, after: 2, change: translation });
    assert.equal(decodeChange('x\tmessages'), undefined);
    assert.equal(decodeChange('3\ttranslation'), undefined);
  });
});
