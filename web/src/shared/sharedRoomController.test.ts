/*
 * Drives SharedRoomController from outside: a test calls one of its methods, picks up the request
 * this made with `rooms.last(action)`, answers it, and compares the snapshot. Requests, recorders,
 * page visibility and the clock are all fakes, so nothing moves until a test answers a request or
 * advances time. Advancing by 0 ms lets settled promises run their course and has to come between
 * an answer and the check that depends on it. Most tests start from `member`, which has already
 * answered one read; the next poll read is then due 4 s later.
 */
import { sentences } from '@parlani/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { finalResultReport } from '../conversation';
import { notice } from '../lib/notice';
import { sentenceFailure, transportFailure } from '../service';
import { fakeAppLifecycle } from '../testing/fakeAppLifecycle';
import { withWording, wordingOf } from '../testing/noticeWording';
import { fakeRoomRecorders } from '../testing/fakeRoomRecorders';
import { fakeRooms } from '../testing/fakeRooms';
import { streamSilenceMs } from './roomEvents';
import { reconnectReadTimeoutsMs } from './roomPoll';
import type { RoomSession } from './roomProtocol';
import { invitationKey, roomSessionKey } from './roomStorage';
import { pollFailureOutcome, recordStopGuardMs, SharedRoomController, sharedNotices } from './sharedRoomController';

const roomId = 'a'.repeat(48);
const token = 'b'.repeat(48);
const invite = 'c'.repeat(48);
/**
 * The stored form of the credentials. It has no invitation, unlike the "create" answer, which adds
 * one.
 */
const session: RoomSession = { roomId, token, expires: '2030-01-01T00:00:00.000Z' };

const host = { id: 'h', name: 'Asha', language: 'en-IN', role: 'host' };
const guest = { id: 'g', name: 'Ravi', language: 'mr-IN', role: 'guest' };
/**
 * `self` is 'h', so the controller under test is the host and takes its reading language from the
 * host's entry. Without messages nothing is held, and the read that follows such a view carries no
 * `after`.
 */
const roomView = (members = [host, guest], messages: unknown[] = []) => ({ members, self: 'h', expires: '2030-01-01T00:00:00.000Z', messages });

const transcriptReport = (transcript: string) => finalResultReport(transcript);

let cleanups: (() => void)[] = [];
beforeEach(() => vi.useFakeTimers());
// The cleanups run while the fake clock is still installed, so a timer cancelled on detaching is
// cancelled on the clock that made it.
afterEach(() => {
  cleanups.forEach((cleanup) => cleanup());
  cleanups = [];
  vi.useRealTimers();
});

function setUp(address: string) {
  // The address has to be in place before `attach`, since the controller takes the room id and a
  // pending invitation from it.
  window.history.replaceState(null, '', address);
  const rooms = fakeRooms();
  const visibility = fakeAppLifecycle();
  const recorders = fakeRoomRecorders();
  // The fakes go in before the controller is made. The list holds functions that undo them;
  // `visibility.install()` is called here and returns its own.
  const restores = [rooms.restore, visibility.install(), recorders.restore];
  const controller = new SharedRoomController();
  const detach = controller.attach();
  // Detaching comes first, so the controller lets go of its requests and recorder while the fakes
  // are still there. A test that has detached already causes a second call here, which must do no
  // harm.
  cleanups.push(detach, ...restores);
  // The notice as the English sentence the screen shows.
  const values = () => withWording(controller.getSnapshot());
  return { controller, rooms, visibility, recorders, values, detach };
}

/** A host whose tab holds credentials, with the first room view shown. */
async function member(members = [host, guest]) {
  // Stored before the controller is attached, so it finds them for the room in the address and
  // goes straight to reading instead of showing the form.
  sessionStorage.setItem(roomSessionKey(roomId), JSON.stringify(session));
  const harness = setUp(`/shared?room=${roomId}`);
  // The first advance lets the controller restore the credentials and send its read; before that
  // there is no request to answer. The second one, after the answer, puts the view into the
  // snapshot.
  await vi.advanceTimersByTimeAsync(0);
  harness.rooms.last('read').resolve(roomView(members));
  await vi.advanceTimersByTimeAsync(0);
  return harness;
}

describe('entering a room', () => {
  it('creates a room without room headers, adopts the credentials and shows the invite link once', async () => {
    const { controller, rooms, values } = setUp('/shared');
    // Without this step the address has not been read yet and `enter` would be refused, as a case
    // further down shows.
    await vi.advanceTimersByTimeAsync(0);
    controller.setDisplayName(' Asha ');
    controller.changeReadingLanguage('hi-IN');
    controller.enter();
    const create = rooms.last('create');
    // The name travels with its blanks; blanks matter only for the check that it is not made of
    // them alone.
    expect(create.body).toEqual({ action: 'create', name: ' Asha ', language: 'hi-IN' });
    expect(create.session).toBeUndefined();
    create.resolve({ ...session, invite });
    await vi.advanceTimersByTimeAsync(0);

    expect(values().session).toMatchObject({ roomId, token });
    expect(JSON.parse(sessionStorage.getItem(roomSessionKey(roomId))!)).toEqual({ ...session, invite });
    // With the room id in the address, a reload finds the credentials stored under that id.
    expect(window.location.pathname + window.location.search).toBe(`/shared?room=${roomId}`);
    // The invitation sits in the fragment of the link, a part that browsers do not send to the
    // server when the page is requested.
    expect(values().inviteLink).toBe(`${window.location.origin}/shared?room=${roomId}#invite=${invite}`);
    // The language picked for reading before entering also becomes the one the member starts
    // speaking in.
    expect(values().speakingLanguage).toBe('hi-IN');
    // Polling starts with the new credentials.
    expect(rooms.last('read').session).toMatchObject({ roomId, token });
  });

  it('joins with the pending invitation and forgets it', async () => {
    const { controller, rooms, values } = setUp(`/shared?room=${roomId}#invite=${invite}`);
    await vi.advanceTimersByTimeAsync(0);
    expect(values().pending).toEqual({ roomId, invite });
    controller.setDisplayName('Ravi');
    controller.enter();
    expect(rooms.last('join').body).toEqual({ action: 'join', roomId, invite, name: 'Ravi', language: 'en-IN' });
    // A "join" answer brings no invitation, so there is no link to show: `inviteLink` stays empty.
    rooms.last('join').resolve({ roomId, token, expires: 'e' });
    await vi.advanceTimersByTimeAsync(0);
    expect(values()).toMatchObject({ pending: null, inviteLink: '', session: { roomId, token } });
    expect(sessionStorage.getItem(invitationKey(roomId))).toBeNull();
  });

  it.each([
    ['before the address has been read', false, 'Asha'],
    ['with a name of blanks only', true, '   '],
  ])('is refused %s', async (_name, ready, name) => {
    const { controller, rooms } = setUp('/shared');
    // The first row skips this step, so `enter` runs before the controller is ready although the
    // name is good. The second row is ready but has a name of three blanks.
    if (ready) await vi.advanceTimersByTimeAsync(0);
    controller.setDisplayName(name);
    controller.enter();
    // Refused means that no request leaves at all, not that one is sent and turned down.
    expect(rooms.calls).toEqual([]);
  });

  it("shows the backend's refusal and keeps the form filled in", async () => {
    const { controller, rooms, values } = setUp('/shared');
    await vi.advanceTimersByTimeAsync(0);
    controller.setDisplayName('Asha');
    controller.enter();
    rooms.last('create').reject(sentenceFailure('enterOrganizerCode'));
    await vi.advanceTimersByTimeAsync(0);
    // The phase is back to "ready" and the name is still there, so the user can correct the code
    // and enter again without typing everything anew.
    expect(values()).toMatchObject({ notice: 'Enter the organizer access code to continue.', displayName: 'Asha', session: null, phase: { name: 'ready' } });
  });

  it('counts an answer without usable credentials as a failed request', async () => {
    const { controller, rooms, values } = setUp('/shared');
    await vi.advanceTimersByTimeAsync(0);
    controller.setDisplayName('Asha');
    controller.enter();
    // The request itself succeeds, but 'nope' does not have the form of a room id. The answer must
    // be turned down before any of it is adopted.
    rooms.last('create').resolve({ roomId: 'nope', token });
    await vi.advanceTimersByTimeAsync(0);
    expect(values()).toMatchObject({ notice: wordingOf(sharedNotices.requestFailed), session: null });
    // Nothing may be left behind from the unusable answer. The count covers the whole store, so
    // the test relies on starting with an empty one.
    expect(sessionStorage.length).toBe(0);
  });
});

describe('the draft', () => {
  it('keeps one clientId for an unchanged draft and draws a new one for every change', async () => {
    const { controller, rooms, values } = await member();
    controller.editDraft('Hello');
    const ids: string[] = [];
    // Two previews of the same text in the same language. The first is answered before the second
    // is asked for, because an action is ignored while another one runs.
    for (let round = 0; round < 2; round += 1) {
      controller.previewDraft();
      ids.push(String(rooms.last('prepare').body.clientId));
      rooms.last('prepare').resolve({ id: `p${round}`, targetLanguage: 'mr-IN', translatedText: 'नमस्कार' });
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(ids[0]).toBe(ids[1]);
    expect(rooms.last('prepare').body).toEqual({ action: 'prepare', text: 'Hello', language: 'en-IN', clientId: ids[0], retry: true });
    expect(rooms.last('prepare').session).toMatchObject({ roomId, token });

    // The id belongs to the text and the language together. Adding "!" replaces it and drops the
    // preview made for the old text; changing the language below replaces it once more although
    // the text stays.
    controller.editDraft('Hello!');
    expect(values().preview).toBeNull();
    expect(controller.currentClientId).not.toBe(ids[0]);
    const afterEdit = controller.currentClientId;
    controller.changeSpeakingLanguage('gu-IN');
    expect(values()).toMatchObject({ draft: 'Hello!', speakingLanguage: 'gu-IN', suggestions: null });
    expect(controller.currentClientId).not.toBe(afterEdit);
  });

  it('drops a preview that answers after the draft changed', async () => {
    const { controller, rooms, values } = await member();
    controller.editDraft('Hello');
    controller.previewDraft();
    // Held on to, so that it can still be answered after the edit has cancelled it.
    const late = rooms.last('prepare');
    controller.editDraft('Hello again');
    expect(late.cancel.aborted).toBe(true);
    expect(values().phase.name).toBe('ready');
    // The fake answers in spite of the abort, as a reply already on its way would. The controller
    // must therefore discard the result itself and cannot count on the abort alone.
    late.resolve({ id: 'p1', targetLanguage: 'mr-IN', translatedText: 'नमस्कार' });
    await vi.advanceTimersByTimeAsync(0);
    expect(values()).toMatchObject({ preview: null, draft: 'Hello again', notice: '' });
  });

  it('puts a chosen suggestion in the draft, in the reading language, and keeps the list', async () => {
    const { controller, rooms, values } = await member();
    // Moves speaking away from reading, which stays en-IN. Otherwise the switch back to en-IN on
    // choosing a suggestion could not be seen.
    controller.changeSpeakingLanguage('gu-IN');
    controller.suggestReplies('m1');
    expect(rooms.last('suggest').body).toEqual({ action: 'suggest', id: 'm1', retry: true });
    rooms.last('suggest').resolve({ suggestions: ['Yes, I will come.', 'Thank you!'] });
    await vi.advanceTimersByTimeAsync(0);
    controller.chooseSuggestion('Thank you!');
    expect(values()).toMatchObject({ draft: 'Thank you!', speakingLanguage: 'en-IN', suggestions: ['Yes, I will come.', 'Thank you!'] });
  });

  it('sends the reviewed preview, then clears the draft and shows the next room view', async () => {
    const { controller, rooms, values } = await member();
    controller.editDraft('Hello');
    controller.previewDraft();
    rooms.last('prepare').resolve({ id: 'p1', targetLanguage: 'mr-IN', translatedText: 'नमस्कार' });
    await vi.advanceTimersByTimeAsync(0);
    const draftId = controller.currentClientId;
    controller.sendPreview();
    // The request names the preview by its id and repeats the language it was translated into; the
    // text itself is not sent again.
    expect(rooms.last('send').body).toEqual({ action: 'send', id: 'p1', targetLanguage: 'mr-IN' });
    rooms.last('send').resolve({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    // The draft is cleared as soon as "send" has succeeded, yet the phase stays busy: the action
    // includes the read that follows, and other actions wait until that has answered.
    expect(values()).toMatchObject({ draft: '', preview: null, phase: { name: 'busy' } });
    expect(controller.currentClientId).not.toBe(draftId);
    const message = { id: 'x1', author_id: 'h', language: 'en-IN', original: 'Hello', translations: { 'mr-IN': 'नमस्कार' }, created: 'c' };
    rooms.last('read').resolve(roomView([host, guest], [message]));
    await vi.advanceTimersByTimeAsync(0);
    expect(values().view?.messages).toHaveLength(1);
    expect(values().phase.name).toBe('ready');
  });

  it.each([
    ['the other person changed language', 'otherPersonChangedLanguage', null],
    ['the service failed', 'sharedUnavailable', 'नमस्कार'],
  ] as const)('keeps the draft when "send" is refused because %s, and the preview only while it still holds', async (_name, key, kept) => {
    const { controller, rooms, values } = await member();
    controller.editDraft('Hello');
    controller.previewDraft();
    rooms.last('prepare').resolve({ id: 'p1', targetLanguage: 'mr-IN', translatedText: 'नमस्कार' });
    await vi.advanceTimersByTimeAsync(0);
    controller.sendPreview();
    rooms.last('send').reject(sentenceFailure(key));
    await vi.advanceTimersByTimeAsync(0);
    expect(values()).toMatchObject({ draft: 'Hello', notice: sentences[key] });
    // A preview made in mr-IN is of no use once the other person reads another language, so it
    // goes and the draft has to be previewed again. After a mere service failure it still fits and
    // can be sent as it is.
    expect(values().preview?.translatedText ?? null).toBe(kept);
  });
});

describe('the runner', () => {
  it('ignores a second action while one runs, and falls back to its own sentence', async () => {
    const { controller, rooms, values } = await member();
    controller.translateMessage('m1');
    controller.suggestReplies('m1');
    // The second action is dropped without a request while "translate" is still unanswered.
    expect(rooms.ofAction('suggest')).toEqual([]);
    // An error with an empty message offers nothing to show, which makes the runner use its own
    // sentence.
    rooms.last('translate').reject(new Error(''));
    await vi.advanceTimersByTimeAsync(0);
    expect(values()).toMatchObject({ notice: wordingOf(sharedNotices.requestFailed), phase: { name: 'ready' } });
  });

  it('changes the reading language only once the backend has taken it', async () => {
    const { controller, rooms, values } = await member();
    controller.changeReadingLanguage('gu-IN');
    // Still the old language while the request is open. Had it changed at once, the refusal below
    // would have to undo it.
    expect(values().readingLanguage).toBe('en-IN');
    rooms.last('preferences').reject(sentenceFailure('sharedUnavailable'));
    await vi.advanceTimersByTimeAsync(0);
    expect(values()).toMatchObject({ readingLanguage: 'en-IN', notice: 'Shared conversations are temporarily unavailable.' });

    controller.changeReadingLanguage('gu-IN');
    rooms.last('preferences').resolve({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(values().readingLanguage).toBe('gu-IN');
    // The change is followed by a read. No message is held here, so `after` would be absent in any
    // case; the case with a held message is tested under "reading only what is new".
    expect(rooms.calls.at(-1)!.body).toEqual({ action: 'read' });
  });
});

describe('polling', () => {
  it('takes the reading language the backend reports for this member', async () => {
    const { values } = await member([{ ...host, language: 'mr-IN' }, guest]);
    expect(values().readingLanguage).toBe('mr-IN');
  });

  it.each([
    ['a time-out', transportFailure('timeout'), 'Request timed out'],
    ['a failure without a sentence', new Error(''), 'Connection paused. Retry shortly.'],
    ['an unusable answer', 'unusable', 'Connection paused. Retry shortly.'],
  ])('after %s shows the sentence, keeps the credentials and keeps polling', async (_name, failure, notice) => {
    const { rooms, values } = await member();
    await vi.advanceTimersByTimeAsync(4_000);
    const read = rooms.last('read');
    // This request succeeds with null, which is no room view. The poll must treat it like a
    // failure and not show an empty room.
    if (failure === 'unusable') read.resolve(null);
    else read.reject(failure);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(values()).toMatchObject({ notice, session: { roomId } });
    // The first read by `member`, the failed one at 4 s and the next at 8 s. The last is still
    // unanswered, which is why the notice of the failure is still there.
    expect(rooms.ofAction('read')).toHaveLength(3);
    expect(sessionStorage.getItem(roomSessionKey(roomId))).not.toBeNull();
  });

  it('drops the credentials and all work when the link is invalid or has expired', async () => {
    // Present from the start, to show at the end that dropping the credentials leaves the stored
    // invitation alone.
    sessionStorage.setItem(invitationKey(roomId), invite);
    const { controller, rooms, recorders, values } = await member();
    controller.editDraft('Half-written');
    controller.record();
    // With a recording and a translation both under way, the failed poll read has to end two
    // separate pieces of work. It also shows that polling goes on while an action runs.
    controller.translateMessage('m1');
    const inFlight = rooms.last('translate');
    await vi.advanceTimersByTimeAsync(4_000);
    rooms.last('read').reject(sentenceFailure('roomLinkInvalid'));
    await vi.advanceTimersByTimeAsync(0);

    expect(values()).toMatchObject({
      session: null,
      view: null,
      pending: null,
      draft: '',
      preview: null,
      inviteLink: '',
      phase: { name: 'ready' },
      recording: 'idle',
      notice: 'This private conversation link is invalid or has expired.',
    });
    expect(inFlight.cancel.aborted).toBe(true);
    expect(recorders.last().calls).toContain('abort');
    expect(sessionStorage.getItem(roomSessionKey(roomId))).toBeNull();
    expect(sessionStorage.getItem(invitationKey(roomId))).toBe(invite);
    // The room id leaves the address as well; otherwise a reload would lead back to the room that
    // is gone.
    expect(window.location.pathname + window.location.search).toBe('/shared');
    await vi.advanceTimersByTimeAsync(20_000);
    // The 20 s above would have room for five more polls. The count stays at two: the first read
    // and the refused one.
    expect(rooms.ofAction('read')).toHaveLength(2);
  });

  it('stops with the screen, leaving the credentials stored', async () => {
    const { rooms, detach } = await member();
    detach();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(rooms.ofAction('read')).toHaveLength(1);
    // Leaving the screen is not leaving the room: polling ends, but coming back in this tab can
    // restore the member.
    expect(sessionStorage.getItem(roomSessionKey(roomId))).not.toBeNull();
  });

  describe('reading only what is new', () => {
    const message = (id: string) => ({ id, author_id: 'g', language: 'mr-IN', original: id, translations: {}, created: 'c' });
    // `as never` gets past the parameter type of `roomView`, which is inferred from `host` and
    // `guest`. The flag marks an answer that holds only messages after the one asked about.
    const partial = (members: unknown[], ids: string[]) => ({ ...roomView(members as never, ids.map(message)), partial: true });

    it('asks after the newest message held and merges the answer in order', async () => {
      const { rooms, values } = await member();
      await vi.advanceTimersByTimeAsync(4_000);
      expect(rooms.last('read').body).toEqual({ action: 'read' });
      rooms.last('read').resolve(roomView([host, guest], [message('m1')]));
      await vi.advanceTimersByTimeAsync(4_000);
      expect(rooms.last('read').body).toEqual({ action: 'read', after: 'm1' });
      rooms.last('read').resolve(partial([host, { ...guest, language: 'gu-IN' }], ['m2', 'm3']));
      await vi.advanceTimersByTimeAsync(4_000);
      // The held list is [m1] and the read was made after m1, so m2 and m3 follow it. Members come
      // from the partial answer, hence the guest's gu-IN. The `partial` flag itself must not end
      // up in the view, or this comparison fails.
      expect(values().view).toEqual(roomView([host, { ...guest, language: 'gu-IN' }], ['m1', 'm2', 'm3'].map(message)));
      expect(rooms.last('read').body).toEqual({ action: 'read', after: 'm3' });
    });

    it('reads the whole view again after choosing another reading language here, until a read has brought it', async () => {
      const { controller, rooms, values } = await member([host, guest]);
      await vi.advanceTimersByTimeAsync(4_000);
      rooms.last('read').resolve(roomView([host, guest], [message('m1')]));
      await vi.advanceTimersByTimeAsync(0);
      controller.changeReadingLanguage('gu-IN');
      rooms.last('preferences').resolve({ ok: true });
      await vi.advanceTimersByTimeAsync(0);
      expect(values().readingLanguage).toBe('gu-IN');
      // m1 is held, so an ordinary read would ask after it. It was read for en-IN, however, and a
      // partial answer would leave it that way, so the whole view is asked for.
      expect(rooms.calls.at(-1)!.body).toEqual({ action: 'read' });
      // That read fails: the held message was read in English, so the next read must not start after it.
      rooms.last('read').reject(sentenceFailure('sharedUnavailable'));
      await vi.advanceTimersByTimeAsync(4_000);
      // The need for a whole view lasts until a read has succeeded; a failed one does not use it
      // up.
      expect(rooms.last('read').body).toEqual({ action: 'read' });
    });

    it('reads the whole view again when this member reads another language now', async () => {
      const { rooms, values } = await member([host, guest]);
      await vi.advanceTimersByTimeAsync(4_000);
      rooms.last('read').resolve(roomView([host, guest], [message('m1')]));
      await vi.advanceTimersByTimeAsync(4_000);
      // Changed on another device: the held messages were read for English.
      rooms.last('read').resolve(partial([{ ...host, language: 'hi-IN' }, guest], []));
      await vi.advanceTimersByTimeAsync(4_000);
      expect(values().readingLanguage).toBe('hi-IN');
      expect(rooms.last('read').body).toEqual({ action: 'read' });
    });
  });

  it.each([
    ['the invalid link', sentenceFailure('roomLinkInvalid'), true, 'This private conversation link is invalid or has expired.'],
    ['a room the other person ended', sentenceFailure('roomEndedByOther'), true, 'The other person ended the conversation. Shared text was deleted.'],
    ['a used invitation', sentenceFailure('invitationInvalid'), true, 'This invitation is invalid, expired or already used by the second person.'],
    ['another sentence', sentenceFailure('sharedUnavailable'), false, 'Shared conversations are temporarily unavailable.'],
    // The kind of the refusal decides, not a text that reads like it.
    ['the invalid-link wording alone', new Error('This private conversation link is invalid or has expired.'), false, 'This private conversation link is invalid or has expired.'],
    ['a failure without a sentence', new Error(''), false, 'Connection paused. Retry shortly.'],
  ])('pollFailureOutcome: %s', (_name, failure, dropCredentials, text) => {
    const outcome = pollFailureOutcome(failure);
    // The notice is turned into its English wording before comparing. A failure without text gives
    // the pause sentence here, whereas an action of the user falls back to `requestFailed`.
    expect({ ...outcome, notice: wordingOf(outcome.notice) }).toEqual({ dropCredentials, notice: text });
  });
});

describe('a poll read that answers late', () => {
  const theirs = { id: 'm1', author_id: 'g', language: 'mr-IN', original: 'नमस्कार', translations: {}, created: 'c1' };
  const mine = { id: 'm2', author_id: 'h', language: 'en-IN', original: 'Hello', translations: { 'mr-IN': 'नमस्कार' }, created: 'c2' };
  /** The room as the late read saw it: before the user's change. */
  const before = roomView([host, guest], [theirs]);
  type Harness = Awaited<ReturnType<typeof member>>;
  // Each entry has a name, the user's change, and the room as the read after that change reports
  // it. A change settles its last request without waiting; the test advances the clock afterwards.
  const changes: [string, (harness: Harness) => Promise<void>, ReturnType<typeof roomView>][] = [
    [
      'a change of reading language',
      async ({ controller, rooms }) => {
        controller.changeReadingLanguage('gu-IN');
        rooms.last('preferences').resolve({ ok: true });
      },
      roomView([{ ...host, language: 'gu-IN' }, guest], [theirs]),
    ],
    [
      'a sent message',
      async ({ controller, rooms }) => {
        controller.editDraft('Hello');
        controller.previewDraft();
        rooms.last('prepare').resolve({ id: 'p1', targetLanguage: 'mr-IN', translatedText: 'नमस्कार' });
        // The preview must have arrived before `sendPreview`, which has nothing to send without
        // it.
        await vi.advanceTimersByTimeAsync(0);
        controller.sendPreview();
        rooms.last('send').resolve({ ok: true });
      },
      roomView([host, guest], [theirs, mine]),
    ],
    [
      'a translated message',
      async ({ controller, rooms }) => {
        controller.translateMessage('m1');
        rooms.last('translate').resolve({ ok: true });
      },
      roomView([host, guest], [{ ...theirs, translations: { 'en-IN': 'Hello' } }]),
    ],
  ];

  it.each(changes)('is dropped when it began before %s, and the next read is shown', async (_name, change, after) => {
    const harness = await member();
    const { rooms, values } = harness;
    await vi.advanceTimersByTimeAsync(4_000);
    // The poll read at 4 s is left open on purpose. It was sent before the change, so its answer
    // can only describe the older room.
    const late = rooms.last('read');
    await change(harness);
    await vi.advanceTimersByTimeAsync(0);
    // By now `last` gives the read that the change itself started, not `late`. It is answered
    // first, which puts the two answers in the wrong order.
    rooms.last('read').resolve(after);
    await vi.advanceTimersByTimeAsync(0);
    late.resolve(before);
    await vi.advanceTimersByTimeAsync(0);
    expect(values().view).toEqual(after);
    // For the language case the late view still says en-IN; accepting it would turn the reading
    // language back from gu-IN.
    expect(values().readingLanguage).toBe(after.members[0]!.language);

    await vi.advanceTimersByTimeAsync(4_000);
    const newest = { ...mine, id: 'm3' };
    // Polling carries on from the view that was kept: after m2 when a message was sent, otherwise
    // after m1. The partial answer with m3 is then added at the end.
    expect(rooms.last('read').body).toEqual({ action: 'read', after: (after.messages.at(-1) as { id: string }).id });
    rooms.last('read').resolve({ ...after, messages: [newest], partial: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(values().view).toEqual({ ...after, messages: [...after.messages, newest] });
  });
});

describe('the notice after a successful poll read', () => {
  const timedOut = 'Request timed out';
  const usage = 'Usage limit reached. Try again later; your text is still available.';
  const timeOut = () => transportFailure('timeout');
  /** Each case leaves a notice, then lets a poll read succeed. */
  const cases: [string, (harness: Awaited<ReturnType<typeof member>>) => Promise<void>, string][] = [
    [
      'goes when a failed read left it',
      async ({ rooms }) => {
        await vi.advanceTimersByTimeAsync(4_000);
        rooms.last('read').reject(timeOut());
      },
      '',
    ],
    [
      "stays when the user's own action left it",
      async ({ controller, rooms }) => {
        controller.translateMessage('m1');
        rooms.last('translate').reject(sentenceFailure('usageLimitReached'));
      },
      usage,
    ],
    [
      "stays when the user's own action replaced a failed read's, even with the same sentence",
      async ({ controller, rooms }) => {
        await vi.advanceTimersByTimeAsync(4_000);
        rooms.last('read').reject(timeOut());
        await vi.advanceTimersByTimeAsync(0);
        // The same time-out as the poll's, now from an action. Both sentences are equal, so the
        // controller has to remember where a notice came from; comparing texts would wrongly clear
        // this one.
        controller.translateMessage('m1');
        rooms.last('translate').reject(timeOut());
      },
      timedOut,
    ],
  ];

  it.each(cases)('%s', async (_name, leaveNotice, expected) => {
    const harness = await member();
    await leaveNotice(harness);
    await vi.advanceTimersByTimeAsync(0);
    // Makes sure there was a notice to begin with. Without this check the first case would pass
    // even if the failure had never been shown.
    expect(harness.values().notice).not.toBe('');
    // Brings the next poll read, which succeeds. Only a notice left by the poll may go with it.
    await vi.advanceTimersByTimeAsync(4_000);
    harness.rooms.last('read').resolve(roomView());
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.values().notice).toBe(expected);
  });
});

describe('the change stream', () => {
  const message = (id: string) => ({ id, author_id: 'g', language: 'mr-IN', original: id, translations: {}, created: 'c' });

  it('is held for the credentials, and a change told reads only what is new, at once', async () => {
    const { rooms, values } = await member();
    expect(rooms.streams).toHaveLength(1);
    const stream = rooms.streams[0]!;
    expect(stream.session).toMatchObject({ roomId, token });
    // Opening the stream starts a read of its own, the one answered with m1 below, so a change
    // made before the connection stood is not missed.
    stream.open();
    await vi.advanceTimersByTimeAsync(0);
    rooms.last('read').resolve(roomView([host, guest], [message('m1')]));
    await vi.advanceTimersByTimeAsync(0);
    stream.changed(2);
    // No time passes here, so the read comes from the stream's message and not from the 4 s poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(rooms.last('read').body).toEqual({ action: 'read', after: 'm1' });
    rooms.last('read').resolve({ ...roomView([host, guest], [message('m2')]), partial: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(values().view?.messages.map((m) => m.id)).toEqual(['m1', 'm2']);
  });

  it('says the connection paused when the stream goes silent, until a read on a new connection gets through', async () => {
    const { rooms, values } = await member();
    rooms.streams[0]!.open();
    await vi.advanceTimersByTimeAsync(0);
    rooms.last('read').resolve(roomView());
    // Nothing is heard from the stream for the full limit, and that alone brings up the notice,
    // without any failed read.
    await vi.advanceTimersByTimeAsync(streamSilenceMs);
    expect(values().notice).toBe(wordingOf(sharedNotices.connectionPaused));
    // The first read after it hangs on a dead connection and is given up soon: the notice stays as it was.
    const stuck = rooms.last('read');
    // The first read after the silence has a short limit of its own. Reaching it cancels the read
    // but does not put a time-out sentence in place of the pause notice.
    await vi.advanceTimersByTimeAsync(reconnectReadTimeoutsMs[0]);
    expect(stuck.cancel.aborted).toBe(true);
    expect(values().notice).toBe(wordingOf(sharedNotices.connectionPaused));
    await vi.advanceTimersByTimeAsync(250);
    // A fresh request was made within 250 ms. Its success is what finally clears the notice.
    expect(rooms.last('read')).not.toBe(stuck);
    rooms.last('read').resolve(roomView());
    await vi.advanceTimersByTimeAsync(0);
    expect(values().notice).toBe('');
  });

  it.each([
    ['the screen is left', async ({ detach }: Awaited<ReturnType<typeof member>>) => detach()],
    [
      'the link turns out invalid',
      async ({ rooms }: Awaited<ReturnType<typeof member>>) => {
        await vi.advanceTimersByTimeAsync(4_000);
        rooms.last('read').reject(sentenceFailure('roomLinkInvalid'));
      },
    ],
    [
      'the room is closed',
      async ({ controller, rooms }: Awaited<ReturnType<typeof member>>) => {
        controller.closeRoom();
        rooms.last('close').resolve({ ok: true });
      },
    ],
  ])('is let go when %s', async (_name, leave) => {
    const harness = await member();
    await leave(harness);
    await vi.advanceTimersByTimeAsync(0);
    // The list has exactly one entry, so the stream was stopped and no other one was opened in its
    // place.
    expect(harness.rooms.streams.map((stream) => stream.stopped)).toEqual([true]);
  });
});

describe('closing the room', () => {
  it('deletes it, forgets everything about it and says so', async () => {
    const { controller, rooms, values } = await member();
    controller.editDraft('Bye');
    // Opens the confirmation, so that `confirmingEnd: false` at the end shows it was reset.
    controller.toggleEndConfirmation();
    controller.closeRoom();
    expect(rooms.last('close').session).toMatchObject({ roomId, token });
    rooms.last('close').resolve({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(values()).toMatchObject({ session: null, view: null, draft: '', phase: { name: 'ready', confirmingEnd: false }, notice: wordingOf(sharedNotices.ended) });
    expect(sessionStorage.getItem(roomSessionKey(roomId))).toBeNull();
    expect(window.location.search).toBe('');
  });

  it('says the room was ended when a read finds it gone before the close has answered', async () => {
    const { controller, rooms, values } = await member();
    controller.closeRoom();
    await vi.advanceTimersByTimeAsync(4_000);
    rooms.last('read').reject(sentenceFailure('roomLinkInvalid'));
    await vi.advanceTimersByTimeAsync(0);
    // The refused read drops the credentials and cancels other work, as for any invalid link, but
    // the open "close" is spared. Its answer is needed to tell that the member ended the room, and
    // that notice replaces the one about an invalid link.
    expect(rooms.last('close').cancel.aborted).toBe(false);
    rooms.last('close').resolve({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(values()).toMatchObject({ session: null, notice: wordingOf(sharedNotices.ended) });
  });

  it('keeps everything when closing fails', async () => {
    const { controller, rooms, values } = await member();
    controller.closeRoom();
    rooms.last('close').reject(sentenceFailure('serviceFailed'));
    await vi.advanceTimersByTimeAsync(0);
    // The room may still exist on the backend, so the member keeps the credentials and can try to
    // close it again.
    expect(values().session).not.toBeNull();
    expect(values().notice).toBe('The service could not complete this request. Retry or continue typing.');
  });
});

describe('recording', () => {
  it('records with the room headers in the speaking language and fills the draft with the transcript', async () => {
    const { controller, recorders, values } = await member();
    controller.changeSpeakingLanguage('mr-IN');
    controller.record();
    const { recorder, headers, calls } = recorders.last();
    expect(headers).toEqual({ 'X-Dialogue-Room': roomId, 'X-Dialogue-Member': token });
    expect(recorder.lang).toBe('mr-IN');
    expect(calls).toEqual(['start']);
    expect(values().recording).toBe('recording');

    // Stop counts only after this guard time has passed since the recording began.
    await vi.advanceTimersByTimeAsync(recordStopGuardMs);
    controller.stopRecording();
    expect(values().recording).toBe('transcribing');
    const before = controller.currentClientId;
    recorder.onresult!(transcriptReport('सोमवारी भेटू'));
    // The result brings the text and the end follows it, the order a recorder reports in here. The
    // new text also gets a new clientId, just as typing would.
    recorder.onend!();
    expect(values()).toMatchObject({ draft: 'सोमवारी भेटू', recording: 'idle' });
    expect(controller.currentClientId).not.toBe(before);
  });

  it('ignores a transcript that arrives after Cancel', async () => {
    const { controller, recorders, values } = await member();
    controller.editDraft('typed');
    controller.record();
    const { recorder, calls } = recorders.last();
    // Reports already on their way when Cancel comes.
    const { onresult, onerror } = recorder;
    controller.cancelRecording();
    expect(calls).toEqual(['start', 'abort']);
    expect([recorder.onresult, recorder.onerror, recorder.onend]).toEqual([null, null, null]);
    onresult!(transcriptReport('late words'));
    onerror!({ error: 'cloud-error', notice: notice('Request timed out', 'timeout') });
    expect(values()).toMatchObject({ draft: 'typed', recording: 'idle', notice: '' });
  });

  it.each([
    ['its own sentence', { error: 'cloud-error', notice: notice('No speech was detected. Retry or type instead.', 'unusable') }, 'No speech was detected. Retry or type instead.'],
    ['a refused microphone', { error: 'not-allowed' }, 'Recording failed. Type instead.'],
  ])('shows a failure with %s and keeps the draft', async (_name, report, notice) => {
    const { controller, recorders, values } = await member();
    controller.editDraft('typed');
    controller.record();
    const { recorder } = recorders.last();
    // The first report carries a notice, which is shown as it is. 'not-allowed' has none, so the
    // controller's own recording sentence appears.
    recorder.onerror!(report);
    expect(values()).toMatchObject({ recording: 'idle', notice, draft: 'typed' });
    // Released at once: an end that follows the error reaches nobody.
    expect(recorder.onend).toBeNull();
  });

  it('moves to "transcribing" when the recorder stops itself at its limit, as after Stop', async () => {
    const { controller, recorders, values } = await member();
    controller.record();
    const { recorder, calls } = recorders.last();
    recorder.onstopping!();
    expect(values().recording).toBe('transcribing');
    // The recorder is stopping already, so the controller only follows its state and does not call
    // `stop` on it.
    expect(calls).toEqual(['start']);
    recorder.onresult!(transcriptReport('सोमवारी भेटू'));
    recorder.onend!();
    expect(values()).toMatchObject({ draft: 'सोमवारी भेटू', recording: 'idle' });
  });

  it('gives the recording 30 s to finish after Stop, then lets it go and keeps the draft', async () => {
    const { controller, recorders, values } = await member();
    controller.editDraft('typed');
    controller.record();
    const { recorder, calls } = recorders.last();
    await vi.advanceTimersByTimeAsync(recordStopGuardMs);
    controller.stopRecording();
    // One millisecond short of the limit the controller still waits for the transcript. The next
    // step reaches 30 s exactly, and the recorder is aborted after the earlier stop.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(values().recording).toBe('transcribing');
    await vi.advanceTimersByTimeAsync(1);
    expect(values()).toMatchObject({ recording: 'idle', notice: wordingOf(sharedNotices.recordingFailed), draft: 'typed' });
    expect(calls).toEqual(['start', 'stop', 'abort']);
    expect(recorder.onresult).toBeNull();
  });

  it('a recorder that ends during Stop leaves no finishing time running', async () => {
    const { controller, recorders, rooms, values } = await member();
    controller.record();
    const { recorder } = recorders.last();
    // Here the end arrives inside the `stop` call, before `stopRecording` has returned. A
    // finishing time started after that call would have no recording left to watch and would later
    // report a failure.
    recorder.stop = () => recorder.onend!();
    await vi.advanceTimersByTimeAsync(recordStopGuardMs);
    controller.stopRecording();
    expect(values().recording).toBe('idle');
    // A minute of the room as usual: each poll read answered before its own time-out.
    for (let turn = 0; turn < 15; turn += 1) {
      await vi.advanceTimersByTimeAsync(4_000);
      rooms.last('read').resolve(roomView());
    }
    await vi.advanceTimersByTimeAsync(0);
    // Ended before any sound was recorded, and said so.
    expect(values()).toMatchObject({ recording: 'idle', notice: wordingOf(sharedNotices.nothingRecorded) });
  });

  it('takes a second tap right after "Record short message" for a double tap, not for Stop', async () => {
    const { controller, recorders, values } = await member();
    controller.record();
    const { calls } = recorders.last();
    controller.stopRecording();
    // The first tap came at 0 ms, this one comes 1 ms before the guard ends, and both are ignored.
    // At exactly `recordStopGuardMs` the tap counts as Stop.
    await vi.advanceTimersByTimeAsync(recordStopGuardMs - 1);
    controller.stopRecording();
    expect([values().recording, calls]).toEqual(['recording', ['start']]);
    await vi.advanceTimersByTimeAsync(1);
    controller.stopRecording();
    expect([values().recording, calls]).toEqual(['transcribing', ['start', 'stop']]);
  });

  const exits: [string, (harness: Awaited<ReturnType<typeof member>>) => Promise<void> | void][] = [
    ['the page being hidden', ({ visibility }) => visibility.setVisible(false)],
    ['the screen going', ({ detach }) => detach()],
    ['a new recording', ({ controller }) => controller.record()],
    [
      'the room being closed',
      async ({ controller, rooms }) => {
        controller.closeRoom();
        rooms.last('close').resolve({ ok: true });
        await vi.advanceTimersByTimeAsync(0);
      },
    ],
  ];
  it.each(exits)('%s releases the recorder, so its late reports change nothing', async (_name, exit) => {
    const harness = await member();
    harness.controller.editDraft('typed');
    harness.controller.record();
    // The first recorder by position, because `last()` would give the second one once a new
    // recording has started.
    const { recorder, calls } = harness.recorders.made[0]!;
    const lateResult = recorder.onresult!;
    await exit(harness);
    expect(calls).toEqual(['start', 'abort']);
    expect([recorder.onresult, recorder.onerror, recorder.onend, recorder.onstopping]).toEqual([null, null, null, null]);
    // Taken after the exit, since closing the room empties the draft. The late result is measured
    // against whatever the exit left.
    const draft = harness.values().draft;
    lateResult(transcriptReport('late words'));
    expect(harness.values().draft).toBe(draft);
  });

  it('is cancelled when the page is hidden, and the poll reads again when it is shown', async () => {
    const { controller, rooms, recorders, visibility, values } = await member();
    controller.record();
    visibility.setVisible(false);
    expect(recorders.last().calls).toContain('abort');
    expect(values().recording).toBe('idle');
    const reads = rooms.ofAction('read').length;
    visibility.setVisible(true);
    // Checked without advancing the clock: the read goes out as soon as the page is shown and does
    // not wait for the next poll.
    expect(rooms.ofAction('read')).toHaveLength(reads + 1);
  });
});
