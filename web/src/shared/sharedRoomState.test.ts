/*
 * Pins down the pure rules that turn the shared room's values into what the screen offers: which
 * actions are open, how the phase moves, how times read and which translation of a message is
 * shown. Most cases build a full set of values from one two-member room and change only what the
 * row is about, so a failing row points at its own condition. The phase cases chain the transition
 * functions in the order the controller applies them: opened first, then busy, then ready again.
 */
import { describe, expect, it } from 'vitest';
import type { LanguageCode } from '../profile';
import type { RoomMessage, RoomView } from './roomProtocol';
import { formatExpiry, formatMessageTime } from '../lib/displayTime';
import {
  canEnter,
  canPreview,
  canRecord,
  endConfirmationPhase,
  initialSharedRoom,
  isConfirmingEnd,
  memberCount,
  openedPhase,
  runnerPhase,
  showsInvitation,
  theirTranslation,
  withoutRoom,
  type RoomPhase,
  type SharedRoomValues,
} from './sharedRoomState';

const self = { id: 'h', name: 'Asha', language: 'en-IN' as const, role: 'host' };
const other = { id: 'g', name: 'Ravi', language: 'mr-IN' as const, role: 'guest' };
const view = (members: RoomView['members'] = [self, other]): RoomView => ({ members, self: 'h', expires: '', messages: [] });
/**
 * The changes are spread last, so a row can replace even the default view, as the rows for being
 * alone or having no view do.
 */
const values = (changes: Partial<SharedRoomValues>): SharedRoomValues => ({ ...initialSharedRoom, view: view(), draft: 'Hello', ...changes });

describe('what the compose card offers', () => {
  // The two booleans are the expected preview and record. An unusable draft blocks only the
  // preview, since a recording brings its own text. Trimming alone would not empty the zero-width
  // draft, yet the same U+200D inside a Devanagari word must not make that word count as blank.
  it.each([
    ['a draft with the other member present', {}, true, true],
    ['while busy', { phase: { name: 'busy', confirmingEnd: false } as const }, false, false],
    ['while recording', { recording: 'recording' as const }, false, true],
    ['while transcribing', { recording: 'transcribing' as const }, false, true],
    ['a blank draft', { draft: ' \n ' }, false, true],
    ['a draft of zero-width characters alone', { draft: '\u200B\u200D\u2060' }, false, true],
    ['a draft that is nothing but a direction override', { draft: '\u202E ' }, false, true],
    ['a Devanagari word with its joiner', { draft: 'क्\u200Dष' }, true, true],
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

  // The total stays 2 even while one member is present; before the first view only the present
  // count is unknown.
  it.each([
    [null, '…/2'],
    [view([self]), '1/2'],
    [view(), '2/2'],
  ])('counts the members of %j as %s', (shown, count) => {
    expect(memberCount(shown)).toBe(count);
  });
});

describe('the phase', () => {
  const opening: RoomPhase = { name: 'opening' };
  const confirming: RoomPhase = { name: 'ready', confirmingEnd: true };

  it.each([
    ['before the address has been read', opening, false],
    ['once it has been read', openedPhase(opening), true],
    ['while an action runs', runnerPhase(openedPhase(opening), 'busy'), false],
  ])('entering %s: %s', (_name, phase, allowed) => {
    expect(canEnter(values({ phase, displayName: 'Asha' }))).toBe(allowed);
  });

  // U+3164 is the hard row: Unicode classes it as a letter although it draws blank, so neither
  // trimming nor a letter test would refuse it.
  it.each([
    ['Asha', true],
    ['  ', false],
    ['\u200B\uFEFF', false],
    ['\u3164', false],
  ])('entering with the name %j: %s, as the service would take it', (displayName, allowed) => {
    expect(canEnter(values({ phase: openedPhase({ name: 'opening' }), displayName }))).toBe(allowed);
  });

  it('keeps the end confirmation across an action, and has none before the address has been read or without a room', () => {
    const running = runnerPhase(confirming, 'busy');
    expect(running).toEqual({ name: 'busy', confirmingEnd: true });
    expect(runnerPhase(running, 'ready')).toEqual(confirming);
    // Checks identity, not just equality: opening again during an action must leave the busy phase
    // alone, or a second action could start beside it.
    expect(openedPhase(running)).toBe(running);
    expect(endConfirmationPhase(opening, true)).toBe(opening);
    expect(isConfirmingEnd(values({ phase: opening }))).toBe(false);
    // The phase stays busy because closing a room clears the values inside the running action,
    // which returns to ready only afterwards.
    expect(withoutRoom(values({ phase: running })).phase).toEqual({ name: 'busy', confirmingEnd: false });
  });
});

describe('room times', () => {
  it('shows hours and minutes with two digits each, and nothing for a value that is not a date', () => {
    // Built from local time, so the expected 09:05 holds in whatever time zone the tests run.
    const nineOhFive = new Date(2030, 0, 1, 9, 5).toISOString();
    expect(formatMessageTime(nineOhFive, 'en-IN')).toMatch(/^09:05/);
    expect(formatMessageTime('soon', 'en-IN')).toBe('');
    expect(formatExpiry('', 'mr-IN')).toBe('');
    expect(formatExpiry(nineOhFive, 'en-IN')).toContain('2030');
  });
});

describe("what the other member read of one's own message", () => {
  const mine = (translations: RoomMessage['translations']): RoomMessage => ({ id: 'm', author_id: 'h', language: 'en-IN', original: 'Hello', translations, created: '' });
  const readingAs = (language: LanguageCode) => view([self, { ...other, language }]);
  // Columns: translations held, the other member's language, one's own reading language, expected
  // result. In the fourth row they read gu-IN, which is not held; hi-IN is skipped as one's own,
  // leaving mr-IN. In the fifth they read en-IN, the original's language, so the held mr-IN is not
  // shown.
  it.each<[string, RoomMessage['translations'], LanguageCode, LanguageCode, string | null]>([
    ['the translation made for them', { 'mr-IN': 'नमस्कार' }, 'mr-IN', 'en-IN', 'mr-IN'],
    ['the same, after they changed language', { 'mr-IN': 'नमस्कार' }, 'hi-IN', 'en-IN', 'mr-IN'],
    ['the one in their new language, once they asked for it', { 'mr-IN': 'नमस्कार', 'hi-IN': 'नमस्ते' }, 'hi-IN', 'en-IN', 'hi-IN'],
    ["not one's own, asked for in one's reading language", { 'mr-IN': 'नमस्कार', 'hi-IN': 'नमस्ते' }, 'gu-IN', 'hi-IN', 'mr-IN'],
    ['nothing, now that they read the original', { 'mr-IN': 'नमस्कार' }, 'en-IN', 'en-IN', null],
    ['nothing, when nothing was translated', {}, 'hi-IN', 'en-IN', null],
  ])('%s', (_name, translations, theirLanguage, readingLanguage, shown) => {
    expect(theirTranslation(mine(translations), readingAs(theirLanguage), readingLanguage)?.language ?? null).toBe(shown);
  });
});
