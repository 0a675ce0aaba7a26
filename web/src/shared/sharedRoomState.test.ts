import { describe, expect, it } from 'vitest';
import type { RoomMessage, RoomView } from './roomProtocol';
import { formatExpiry, formatMessageTime } from './roomTime';
import { canPreview, canRecord, initialSharedRoom, memberCount, readerText, showsInvitation, type SharedRoomValues } from './sharedRoomState';

const self = { id: 'h', name: 'Asha', language: 'en-IN' as const, role: 'host' };
const other = { id: 'g', name: 'Ravi', language: 'mr-IN' as const, role: 'guest' };
const view = (members = [self, other]): RoomView => ({ members, self: 'h', expires: '', messages: [] });
const values = (changes: Partial<SharedRoomValues>): SharedRoomValues => ({ ...initialSharedRoom, view: view(), draft: 'Hello', ...changes });

describe('what the compose card offers', () => {
  it.each([
    ['a draft with the other member present', {}, true, true],
    ['while busy', { busy: true }, false, false],
    ['while recording', { recording: 'recording' as const }, false, true],
    ['while transcribing', { recording: 'transcribing' as const }, false, true],
    ['a blank draft', { draft: ' \n ' }, false, true],
    ['alone in the room', { view: view([self]) }, false, false],
    ['before the first room view', { view: null }, false, false],
  ])('%s: preview %s, record %s', (_name, changes, preview, record) => {
    expect(canPreview(values(changes))).toBe(preview);
    expect(canRecord(values(changes))).toBe(record);
  });

  it.each([
    ['a link while alone', { inviteLink: 'https://x/shared', view: view([self]) }, true],
    ['a link once the guest is in', { inviteLink: 'https://x/shared' }, false],
    ['no link', { view: view([self]) }, false],
  ])('the invitation box with %s: %s', (_name, changes, shown) => {
    expect(showsInvitation(values(changes))).toBe(shown);
  });

  it.each([
    [null, '…/2'],
    [view([self]), '1/2'],
    [view(), '2/2'],
  ])('counts the members of %j as %s', (shown, count) => {
    expect(memberCount(shown)).toBe(count);
  });
});

describe("the reader's text", () => {
  const message: RoomMessage = { id: 'x', author_id: 'g', language: 'mr-IN', original: 'नमस्कार', translations: { 'en-IN': 'Hello', 'hi-IN': '' }, created: '' };
  it.each([
    ['in the message language', 'mr-IN', 'नमस्कार'],
    ['with a stored translation', 'en-IN', 'Hello'],
    ['with an empty translation', 'hi-IN', null],
    ['without a translation', 'gu-IN', null],
  ] as const)('%s', (_name, language, expected) => {
    expect(readerText(message, language)).toBe(expected);
  });
});

describe('room times', () => {
  it('shows hours and minutes with two digits each, and nothing for a value that is not a date', () => {
    const nineOhFive = new Date(2030, 0, 1, 9, 5).toISOString();
    expect(formatMessageTime(nineOhFive, 'en-IN')).toMatch(/^09:05/);
    expect(formatMessageTime('soon', 'en-IN')).toBe('');
    expect(formatExpiry('', 'mr-IN')).toBe('');
    expect(formatExpiry(nineOhFive, 'en-IN')).toContain('2030');
  });
});
