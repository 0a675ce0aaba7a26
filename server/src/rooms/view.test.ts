/*
 * Pins the exact text of a room's read answer and which messages an incremental read takes. One
 * test runs records through builtView and viewAnswer and compares strings, so field order counts
 * as much as values. The others give viewAnswer a hand-made view and parse what comes back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { RoomView } from '@parlani/contract';
import { guest, host, message } from '../../testSupport/roomRecords.ts';
import { builtView, viewAnswer, type BuiltView } from './view.ts';

describe('the room view', () => {
  it('shows members and messages without credentials, with times as ISO text', () => {
    // The expiry, 86,400,000 ms, is one day after the epoch, hence 1970-01-02 below. The invite
    // hash goes in with the room and must not come out.
    const view = builtView({ id: 'r', createdAt: 0, expiresAt: 86_400_000, inviteHash: Buffer.from('x'), inviteWrap: null }, [host, guest], [message]);
    const expected: RoomView = {
      members: [
        { id: 'h', name: 'Asha', language: 'en-IN', role: 'host' },
        { id: 'g', name: 'Ravi', language: 'mr-IN', role: 'guest' },
      ],
      self: 'g',
      expires: '1970-01-02T00:00:00.000Z',
      messages: [{ id: 'm', author_id: 'h', language: 'en-IN', original: 'Hello', translations: { 'mr-IN': 'नमस्कार', 'hi-IN': '' }, created: '1970-01-01T00:00:00.000Z' }],
    };
    // Put together from pieces, the text is still the one JSON.stringify writes, field for field.
    assert.equal(viewAnswer(view, 'g'), JSON.stringify(expected));
  });
});

describe('an incremental read', () => {
  const view: BuiltView = {
    members: '[]',
    expires: '"e"',
    messageIds: ['m1', 'm2', 'm3'],
    messages: ['m1', 'm2', 'm3'].map((id) => JSON.stringify({ id })),
  };
  // Expected ids, then whether `partial` is set: `m1` is at index 0, so the slice starts at 1 and
  // leaves m2 and m3.
  const cases: [string, string | undefined, string[], boolean][] = [
    ['without after: the whole view', undefined, ['m1', 'm2', 'm3'], false],
    ['after a held message: the later ones', 'm1', ['m2', 'm3'], true],
    ['after the newest: none', 'm3', [], true],
    ['after an unknown id: the whole view', 'gone', ['m1', 'm2', 'm3'], false],
  ];
  for (const [name, after, ids, partial] of cases) {
    it(name, () => {
      const answer = JSON.parse(viewAnswer(view, 's', after)) as RoomView;
      assert.deepEqual(answer.messages.map((message) => message.id), ids);
      // A whole answer has to lack the key altogether; `"partial":false` would fail here.
      assert.equal('partial' in answer, partial);
      assert.equal(answer.partial, partial ? true : undefined);
      assert.deepEqual([answer.members, answer.self, answer.expires], [[], 's', 'e']);
    });
  }
});
