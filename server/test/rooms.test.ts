/*
 * Takes rooms through the HTTP API from creation over previews, sends and translations to their
 * end, and checks what each side may do and what it is told when refused. The first two suites run
 * on each store and share one service per suite, so their tests open rooms of their own and
 * compare provider calls with an earlier count where it matters. The last suite boots a service
 * per test and looks beneath the API: it moves the clock, restarts, and reads or alters the SQLite
 * file directly. There the fixed clock and the service's own store serve to show what is left of a
 * room.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { endpoints, sentences as messages } from '@parlani/contract';
import Database from 'better-sqlite3';
import { databaseFileName } from '../src/storage/sqlite/index.ts';
import { eventually } from '../testSupport/waits.ts';
import { bearer, bootService, describeOnEachStore, openRoom, refusedWith, seatHeaders, teamCode, TestClock, type TestService } from './harness.ts';

/**
 * The life of a room in milliseconds, by which the tests move the clock.
 */
const day = 24 * 60 * 60 * 1000;
/**
 * The same shape as real ids, tokens and invitations, so a made-up one is refused for being
 * unknown and not for its form.
 */
const hex48 = () => randomBytes(24).toString('hex');

/** The database file and its write-ahead log, as bytes. */
function databaseBytes(service: TestService): Buffer {
  // With write-ahead logging, fresh pages may stand only in the log until they are copied over. A
  // search of the main file alone could miss text that is on the disk.
  const file = join(service.dataDir, databaseFileName);
  const parts = [readFileSync(file)];
  try {
    parts.push(readFileSync(`${file}-wal`));
  } catch {
    // No log file: everything is in the database file.
  }
  return Buffer.concat(parts);
}

/** Every sealed value stored for a room, read straight from the file. */
function sealedValuesOf(service: TestService, roomId: string): Buffer[] {
  // A second, read-only connection beside the running service, so nothing the test does here can
  // alter what it measures.
  const db = new Database(join(service.dataDir, databaseFileName), { readonly: true });
  try {
    // Translations are reached by way of their message, which is what ties them to the room. A
    // draft gives two values, its text and its translation.
    return [
      ...db.prepare('SELECT name AS v FROM members WHERE room_id = ?').all(roomId),
      ...db.prepare('SELECT original AS v FROM messages WHERE room_id = ?').all(roomId),
      ...db.prepare('SELECT t.text AS v FROM translations t JOIN messages m ON m.id = t.message_id WHERE m.room_id = ?').all(roomId),
      ...db.prepare('SELECT original AS v FROM prepared WHERE room_id = ?').all(roomId),
      ...db.prepare('SELECT translated AS v FROM prepared WHERE room_id = ?').all(roomId),
    ].map((row) => (row as { v: Buffer }).v);
  } finally {
    db.close();
  }
}

describeOnEachStore('a room from creation to close', (boot) => {
  let service: TestService;
  before(async () => {
    service = await boot();
  });
  after(() => service.close());

  it('carries a conversation between host and guest, each reading their own language', async () => {
    const { host, guest, invite, act } = await openRoom(service, { hostLanguage: 'en-IN', guestLanguage: 'mr-IN' });

    const first = await act(host, { action: 'read' });
    assert.equal(first.status, 200);
    assert.equal(first.body.members.length, 2);
    // `self` is the reader's own id. The answer names it beside the list of members, and that is
    // how a client tells itself from the other person.
    const hostMember = first.body.members.find((m: { id: string }) => m.id === first.body.self);
    const guestMember = first.body.members.find((m: { id: string }) => m.id !== first.body.self);
    // Comparing the whole object also shows that nothing more is given out about a member, such as
    // a token hash or a key wrap.
    assert.deepEqual(hostMember, { id: hostMember.id, name: 'Asha', language: 'en-IN', role: 'host' });
    assert.deepEqual(guestMember, { id: guestMember.id, name: 'Ravi', language: 'mr-IN', role: 'guest' });
    // The test clock stands still between the requests, so the end can be compared to the
    // millisecond.
    assert.equal(first.body.expires, new Date(service.clock.now() + day).toISOString());
    assert.deepEqual(first.body.messages, []);

    // Host previews, then sends; a repeated preview of the same draft is not translated again.
    const clientId = randomUUID();
    // Kept in a variable because a repeat counts as the same draft only with the same client id.
    const draft = { action: 'prepare', text: 'Where is the station?', language: 'en-IN', clientId, retry: true };
    const preview = await act(host, draft);
    assert.equal(preview.status, 200);
    // The test provider answers with the target language in brackets before the text, so the
    // expected translation can be read off the request.
    assert.deepEqual(preview.body, { id: preview.body.id, targetLanguage: 'mr-IN', translatedText: '[mr-IN] Where is the station?' });
    const again = await act(host, draft);
    assert.deepEqual(again.body, preview.body);
    // The second preview came back with the same id and text, and still only one call has reached
    // the provider.
    assert.equal(service.providers.calls.translate.length, 1);

    const unread = await act(guest, { action: 'read' });
    assert.deepEqual(unread.body.messages, [], 'nothing reaches the other member before "send"');

    assert.deepEqual((await act(host, { action: 'send', id: preview.body.id, targetLanguage: 'mr-IN' })).body, { ok: true });
    // A send repeated after a lost answer posts nothing twice.
    assert.equal((await act(host, { action: 'send', id: preview.body.id, targetLanguage: 'mr-IN' })).status, 200);

    const seen = await act(guest, { action: 'read' });
    assert.equal(seen.body.self, guestMember.id);
    assert.equal(seen.body.messages.length, 1);
    const [message] = seen.body.messages;
    assert.equal(message.author_id, hostMember.id);
    assert.equal(message.language, 'en-IN');
    assert.equal(message.original, 'Where is the station?');
    // Only the language the guest reads was translated; the original is not listed among the
    // translations.
    assert.deepEqual(message.translations, { 'mr-IN': '[mr-IN] Where is the station?' });
    assert.equal(message.created, new Date(service.clock.now()).toISOString());

    // The guest switches to Hindi and asks for the earlier message in it.
    assert.deepEqual((await act(guest, { action: 'preferences', language: 'hi-IN' })).body, { ok: true });
    const switched = await act(guest, { action: 'read' });
    assert.equal(switched.body.members.find((m: { id: string }) => m.id === guestMember.id).language, 'hi-IN');
    // Changing language does not translate earlier messages by itself. The member has to ask for
    // each one.
    assert.equal(switched.body.messages[0].translations['hi-IN'], undefined);
    assert.deepEqual((await act(guest, { action: 'translate', id: message.id, retry: true })).body, { ok: true });
    // The translation starts from the original English and not from the Marathi text that was
    // already there, so errors do not build up from one translation to the next.
    assert.deepEqual(service.providers.calls.translate.at(-1), { text: 'Where is the station?', sourceLanguage: 'en-IN', targetLanguage: 'hi-IN' });
    const translated = await act(guest, { action: 'read' });
    assert.equal(translated.body.messages[0].translations['hi-IN'], '[hi-IN] Where is the station?');
    // Already there: no second translation.
    await act(guest, { action: 'translate', id: message.id, retry: true });
    // Two calls in all: one for the host's preview and one for the Hindi text. The repeated
    // request was answered without a third.
    assert.equal(service.providers.calls.translate.length, 2);

    const suggested = await act(guest, { action: 'suggest', id: message.id, retry: true });
    assert.equal(suggested.status, 200);
    assert.deepEqual(suggested.body, { suggestions: ['Reply in hi-IN', 'Please repeat that.'] });
    // The suggestions are given the stored Hindi translation beside the original. The request
    // named neither mode nor complexity, so those seen here are the defaults.
    assert.deepEqual(service.providers.calls.buddy.at(-1), {
      original: 'Where is the station?',
      translation: '[hi-IN] Where is the station?',
      language: 'hi-IN',
      mode: 'neutral',
      complexity: 'simple',
      explain: false,
    });

    // The guest answers in Hindi; the host reads English.
    const reply = await act(guest, { action: 'prepare', text: 'सीधे जाइए', language: 'hi-IN', clientId: randomUUID(), retry: true });
    // The guest names no target: it follows from the host's language, in the same way as it did in
    // the other direction.
    assert.deepEqual({ target: reply.body.targetLanguage, text: reply.body.translatedText }, { target: 'en-IN', text: '[en-IN] सीधे जाइए' });
    await act(guest, { action: 'send', id: reply.body.id, targetLanguage: 'en-IN' });
    const both = await act(host, { action: 'read' });
    assert.deepEqual(
      both.body.messages.map((m: { original: string }) => m.original),
      ['Where is the station?', 'सीधे जाइए'],
    );

    // Credentials never show up in anyone's read, and member ids are not tokens.
    const reads = JSON.stringify([first.body, seen.body, both.body]);
    // Searching the serialised answers finds a credential in whatever field it might turn up.
    for (const secret of [host.token, guest.token, invite]) assert.ok(!reads.includes(secret));
    assert.ok(![host.token, guest.token].includes(hostMember.id));

    // Only the host ends the room.
    const guestClose = await act(guest, { action: 'close' });
    assert.equal(guestClose.status, 403);
    // The sentence matters as much as the status: the one for an invalid link would tell the guest
    // that their credentials are of no use, although the read that follows still works.
    assert.notEqual(guestClose.body.error, messages.roomLinkInvalid, 'the guest keeps their credentials');
    assert.equal((await act(guest, { action: 'read' })).status, 200);
    assert.deepEqual((await act(host, { action: 'close' })).body, { ok: true });
    // The guest learns who ended it, not that the link is wrong.
    assert.deepEqual(await act(guest, { action: 'read' }).then((a) => [a.status, a.body]), [410, refusedWith('roomEndedByOther')]);
    // The host who ended it (in another tab, say) is not told that the other person did.
    assert.deepEqual(await act(host, { action: 'read' }).then((a) => [a.status, a.body]), [403, refusedWith('roomLinkInvalid')]);
  });

  it('previews in the same language without a provider, and asks for a second member first', async () => {
    // Without a guest there is no language to translate into, so a preview has to wait and answers
    // 409.
    const alone = await openRoom(service, { guest: false });
    const early = await alone.act(alone.host, { action: 'prepare', text: 'Hello', language: 'en-IN', clientId: randomUUID(), retry: true });
    assert.deepEqual([early.status, early.body], [409, refusedWith('waitForOtherPerson')]);

    const same = await openRoom(service, { hostLanguage: 'gu-IN', guestLanguage: 'gu-IN' });
    // The service is shared with the other tests, so the calls are compared with the count from
    // before and not with zero.
    const calls = service.providers.calls.translate.length;
    const preview = await same.act(same.host, { action: 'prepare', text: '  કેમ છો?  ', language: 'gu-IN', clientId: randomUUID(), retry: true });
    // The text comes back without the blanks around it and otherwise unchanged, since there is
    // nothing to translate.
    assert.deepEqual([preview.body.targetLanguage, preview.body.translatedText], ['gu-IN', 'કેમ છો?']);
    assert.equal(service.providers.calls.translate.length, calls);
    await same.act(same.host, { action: 'send', id: preview.body.id, targetLanguage: 'gu-IN' });
    const read = await same.act(same.guest, { action: 'read' });
    // Where both read the same language no translation is stored, not even a copy of the original.
    assert.deepEqual(read.body.messages[0].translations, {});
  });

  it('refuses a send after the other member changed language, and a fresh preview then goes through', async () => {
    const { host, guest, act } = await openRoom(service, { guestLanguage: 'mr-IN' });
    const draft = { action: 'prepare', text: 'Thank you', language: 'en-IN', clientId: randomUUID(), retry: true };
    const preview = await act(host, draft);
    // The change falls between preview and send, so the host has seen a Marathi text that the
    // guest would no longer be reading.
    await act(guest, { action: 'preferences', language: 'gu-IN' });
    const refused = await act(host, { action: 'send', id: preview.body.id, targetLanguage: 'mr-IN' });
    assert.deepEqual([refused.status, refused.body], [409, refusedWith('otherPersonChangedLanguage')]);

    // The same client id, but the stored preview is for the wrong language now, so it is
    // translated again instead of being repeated.
    const fresh = await act(host, draft);
    assert.deepEqual([fresh.body.targetLanguage, fresh.body.translatedText], ['gu-IN', '[gu-IN] Thank you']);
    // Even with a fresh preview the named target has to agree. A page that still holds the old
    // language is refused, and the draft stays usable for the correct send after it.
    const wrongTarget = await act(host, { action: 'send', id: fresh.body.id, targetLanguage: 'mr-IN' });
    assert.equal(wrongTarget.body.error, messages.otherPersonChangedLanguage);
    assert.equal((await act(host, { action: 'send', id: fresh.body.id, targetLanguage: 'gu-IN' })).status, 200);
    // Of the three sends two were refused, and neither left a message behind.
    assert.equal((await act(guest, { action: 'read' })).body.messages.length, 1);
  });

  it('answers a second identical request while the first is still translating', async () => {
    // Set only when the translation is asked for, which is why the test has to wait for that call
    // before it uses it.
    let release!: () => void;
    const slow = await boot({
      providers: {
        // The promise stays open until `release` is called, which holds the first request in the
        // middle of its translation for as long as the test needs.
        translate: (request) => new Promise((resolve) => (release = () => resolve(`[${request.targetLanguage}] ${request.text}`))),
      },
    });
    try {
      const { host, act } = await openRoom(slow);
      const draft = { action: 'prepare', text: 'One moment', language: 'en-IN', clientId: randomUUID(), retry: true };
      const first = act(host, draft);
      // Without this wait the second request could overtake the first, and `release` might not be
      // set yet.
      await eventually('the first prepare to reach the translation', () => slow.providers.calls.translate.length > 0, { everyMs: 5 });
      // The repeat is answered at once with 409. It neither waits for the first one nor starts a
      // translation of its own.
      const second = await act(host, draft);
      assert.deepEqual([second.status, second.body], [409, refusedWith('stillBeingPrepared')]);
      release();
      assert.equal((await first).status, 200);
      // Once the first is done, the same draft is answered from its stored preview, so the count
      // stays at one.
      assert.equal((await act(host, draft)).status, 200);
      assert.equal(slow.providers.calls.translate.length, 1);
    } finally {
      await slow.close();
    }
  });

  it('keeps to the limits on names, text and messages', async () => {
    const limited = await boot({ env: { PARLANI_ROOM_MESSAGE_LIMIT: '2' } });
    try {
      const organizer = await limited.organizerToken();
      // The name is typed as unknown so that a number can be sent as well.
      const create = (name: unknown) =>
        limited.post('/api/tovrin/rooms', { action: 'create', name, language: 'en-IN' }, { headers: bearer(organizer) });
      // 40 characters are the most a name may have, and 41 are too many. A name of blanks and one
      // that is not text get the general refusal instead of the one about size.
      const cases: [unknown, number, string | undefined][] = [
        ['x'.repeat(40), 200, undefined],
        ['x'.repeat(41), 400, messages.requestTooLarge],
        ['   ', 400, messages.serviceFailed],
        [42, 400, messages.serviceFailed],
      ];
      for (const [name, status, error] of cases) {
        const answer = await create(name);
        assert.equal(answer.status, status, `name ${JSON.stringify(name)}`);
        // A room that was created carries no `error`, which is the undefined of the first case.
        assert.equal(answer.body.error, error);
      }

      // Half of a surrogate pair would be stored as a replacement character.
      assert.deepEqual((await create('Asha \ud83d')).body, refusedWith('serviceFailed'));

      const { host, act } = await openRoom(limited, { hostLanguage: 'en-IN', guestLanguage: 'en-IN' });
      // Each call has a new client id and is therefore a new draft. Both members read English, so
      // no translation is involved.
      const prepare = (text: string) => act(host, { action: 'prepare', text, language: 'en-IN', clientId: randomUUID(), retry: true });
      assert.deepEqual((await prepare('y'.repeat(1001))).body, refusedWith('requestTooLarge'));
      // 1000 characters are just allowed, where 1001 were refused above. These two sends use up
      // the limit of two messages.
      for (const text of ['y'.repeat(1000), 'second']) {
        const preview = await prepare(text);
        assert.equal((await act(host, { action: 'send', id: preview.body.id, targetLanguage: 'en-IN' })).status, 200);
      }
      // The preview still goes through in a full room; the limit is applied when the message is
      // sent.
      const third = await prepare('third');
      const full = await act(host, { action: 'send', id: third.body.id, targetLanguage: 'en-IN' });
      assert.deepEqual([full.status, full.body], [429, refusedWith('usageLimitReached')]);
    } finally {
      await limited.close();
    }
  });

  it('takes hidden reordering and control characters out of names and messages, and refuses ones with nothing to read', async () => {
    const organizer = await service.organizerToken();
    // Each name consists only of blanks and invisible characters. Nothing is left after cleaning,
    // so it is refused like an empty one.
    for (const name of ['\u200B\u200D', ' \u2060\uFEFF', '\u202E']) {
      const refused = await service.post('/api/tovrin/rooms', { action: 'create', name, language: 'en-IN' }, { headers: bearer(organizer) });
      assert.deepEqual([refused.status, refused.body], [400, refusedWith('serviceFailed')], JSON.stringify(name));
    }
    // The override character sits in the middle of the name. Taking it out joins the two halves to
    // "Ashailam", which the read below has to show.
    const created = await service.post('/api/tovrin/rooms', { action: 'create', name: 'Asha\u202Eilam', language: 'hi-IN' }, { headers: bearer(organizer) });
    const host = { roomId: created.body.roomId, token: created.body.token };
    const joined = await service.post('/api/tovrin/rooms', { action: 'join', roomId: host.roomId, invite: created.body.invite, name: '\u2066Ravi\u0007', language: 'hi-IN' });
    const act = (body: Record<string, unknown>) => service.post('/api/tovrin/rooms', body, { headers: seatHeaders(host) });

    assert.deepEqual((await act({ action: 'prepare', text: '\u200B', language: 'hi-IN', clientId: randomUUID(), retry: true })).body, refusedWith('serviceFailed'));
    // The joiner inside the word is the word's own: kept.
    const preview = await act({ action: 'prepare', text: 'क्\u200Dष\u2067!\u2069', language: 'hi-IN', clientId: randomUUID(), retry: true });
    // The marks around the exclamation mark, U+2067 and U+2069, only steer direction and are gone.
    // U+200D stands between two letters, where it decides how they are drawn, and stays.
    assert.equal(preview.body.translatedText, 'क्\u200Dष!');
    assert.equal((await act({ action: 'send', id: preview.body.id, targetLanguage: 'hi-IN' })).status, 200);
    const view = (await act({ action: 'read' })).body;
    // Read back from the room, so it is the stored names that are clean and not just the answer to
    // the request that set them.
    assert.deepEqual(view.members.map((member: { name: string }) => member.name), ['Ashailam', 'Ravi']);
    assert.deepEqual(view.messages.map((message: { original: string }) => message.original), ['क्\u200Dष!']);
    assert.equal(joined.status, 200);
  });

  it('refuses a draft with half of a surrogate pair, however often it is sent, and charges nothing', async () => {
    const { guest, act } = await openRoom(service, { hostLanguage: 'en-IN', guestLanguage: 'mr-IN' });
    const translations = service.providers.calls.translate.length;
    const draft = { action: 'prepare', text: 'बस \ud83d', language: 'mr-IN', clientId: randomUUID(), retry: true };
    // The second attempt has the same client id. If the first had left its draft marked as being
    // prepared, the answer would now be 409 instead of the same 400.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const answer = await act(guest, draft);
      assert.deepEqual([answer.status, answer.body], [400, refusedWith('serviceFailed')]);
    }
    // The refusal comes before the provider is asked, so a text that can't be used costs no
    // translation.
    assert.equal(service.providers.calls.translate.length, translations);
  });

  it('lets only organizers create rooms, and refuses malformed actions', async () => {
    const noToken = await service.post('/api/tovrin/rooms', { action: 'create', name: 'Asha', language: 'en-IN' });
    assert.deepEqual([noToken.status, noToken.body], [401, refusedWith('enterOrganizerCode')]);
    const { host, act } = await openRoom(service);
    // An unknown action, an action that is not text, a language that is not offered, and an id of
    // the wrong form: all four get the same 400.
    for (const body of [{ action: 'dance' }, { action: 42 }, { action: 'preferences', language: 'fr-FR' }, { action: 'send', id: 'x' }]) {
      const answer = await act(host, body);
      assert.deepEqual([answer.status, answer.body], [400, refusedWith('serviceFailed')], JSON.stringify(body));
    }
    // This id has an acceptable form and belongs to no message, so the answer is 404 and not the
    // 400 of a malformed request.
    const unknownMessage = await act(host, { action: 'translate', id: 'f'.repeat(32), retry: true });
    assert.equal(unknownMessage.status, 404);
  });
});

describeOnEachStore('room credentials', (boot) => {
  let service: TestService;
  before(async () => {
    service = await boot();
  });
  after(() => service.close());

  it('answers every credential fault with the one invalid-link sentence', async () => {
    const room = await openRoom(service);
    const other = await openRoom(service);
    // Each case breaks one thing: a header is missing, a value has the wrong form, or a
    // well-formed value belongs elsewhere. The equal answers do not tell a caller which of these
    // it was, nor whether the room exists.
    const cases: [string, Record<string, string>][] = [
      ['no headers', {}],
      ['no member token', { 'x-dialogue-room': room.host.roomId }],
      ['unknown token', { 'x-dialogue-room': room.host.roomId, 'x-dialogue-member': hex48() }],
      ["another room's token", { 'x-dialogue-room': room.host.roomId, 'x-dialogue-member': other.guest.token }],
      ['the invitation as token', { 'x-dialogue-room': room.host.roomId, 'x-dialogue-member': room.invite }],
      ['upper-case room id', { 'x-dialogue-room': room.host.roomId.toUpperCase(), 'x-dialogue-member': room.host.token }],
      ['token with a blank', { 'x-dialogue-room': room.host.roomId, 'x-dialogue-member': ` ${room.host.token.slice(1)}` }],
      ['short room id', { 'x-dialogue-room': room.host.roomId.slice(1), 'x-dialogue-member': room.host.token }],
    ];
    for (const [label, headers] of cases) {
      // Reading and closing are both tried, so that an action only the host may take gives nothing
      // more away than a harmless one.
      for (const action of ['read', 'close']) {
        const answer = await service.post('/api/tovrin/rooms', { action }, { headers });
        assert.deepEqual([answer.status, answer.body], [403, refusedWith('roomLinkInvalid')], `${label}, ${action}`);
      }
    }
  });

  it('tells the members of a room its host ended so, until the room would have run out', async () => {
    const { host, guest, act } = await openRoom(service);
    await act(host, { action: 'close' });
    const ended = [410, refusedWith('roomEndedByOther')];
    // All three actions are sent with the same fields. Even `close`, which a guest may not do in a
    // live room, is answered with the room's end and not with a lack of rights.
    for (const action of ['read', 'prepare', 'close']) {
      const answer = await act(guest, { action, text: 'Hi', language: 'en-IN', clientId: crypto.randomUUID() });
      assert.deepEqual([answer.status, answer.body], ended, action);
    }
    // The event stream has a path of its own and has to tell the same story as the room actions.
    const stream = await service.post(endpoints.roomEvents.path, {}, { headers: seatHeaders(guest) });
    assert.deepEqual([stream.status, stream.body], ended, 'the event stream');
    // The ending is remembered only for as long as the room would have lasted. After that its
    // credentials are as unknown as those of any other room.
    service.clock.advance(day);
    const later = await act(guest, { action: 'read' });
    assert.deepEqual([later.status, later.body], [403, refusedWith('roomLinkInvalid')]);
  });

  it('looks the member up once per action at most, with an organizer token too, and not again while the room is unchanged', async () => {
    const room = await openRoom(service);
    const rooms = service.store.rooms;
    const lookUp = rooms.findMemberByToken;
    let lookups = 0;
    // Wraps the store's own method, so the service runs as usual while the calls are counted.
    // `apply` hands over the repository as `this`, which the method would lose when called on its
    // own.
    rooms.findMemberByToken = (...args) => ((lookups += 1), lookUp.apply(rooms, args));
    const counted = async (action: Record<string, unknown>, headers: Record<string, string> = {}) => {
      // Set back before every action, so calls made by openRoom or by the guest in between are not
      // counted.
      lookups = 0;
      assert.equal((await room.act(room.host, action, headers)).status, 200);
      return lookups;
    };
    try {
      // Found in the store once; then, the room unchanged, in memory; after a change, in the store again.
      const counts = [await counted({ action: 'read' }), await counted({ action: 'read' }, bearer(room.organizer))];
      // The guest's change moves the room on, so what was held in memory about the host may no
      // longer be used.
      await room.act(room.guest, { action: 'preferences', language: 'gu-IN' });
      counts.push(await counted({ action: 'read' }, bearer(room.organizer)));
      // One lookup for the first read, none for the second, and one again after the change. The
      // organizer's token in the last two reads adds nothing.
      assert.deepEqual(counts, [1, 0, 1]);
    } finally {
      // The suite shares one service, so the original method has to be back before the next test,
      // also after a failure.
      rooms.findMemberByToken = lookUp;
    }
  });

  it('admits one guest per invitation, also when two joins race', async () => {
    const organizer = await service.organizerToken();
    const create = () =>
      service.post('/api/tovrin/rooms', { action: 'create', name: 'Asha', language: 'en-IN' }, { headers: bearer(organizer) });
    // Both values are typed as unknown, so the cases below can send a number for an invitation.
    const join = (roomId: unknown, invite: unknown) =>
      service.post('/api/tovrin/rooms', { action: 'join', roomId, invite, name: 'Guest', language: 'hi-IN' });

    const room = (await create()).body;
    assert.equal((await join(room.roomId, room.invite)).status, 200);
    const second = await join(room.roomId, room.invite);
    assert.deepEqual([second.status, second.body], [403, refusedWith('invitationInvalid')]);

    const raced = (await create()).body;
    // All six are sent before any answer is awaited. The order in which they finish is open, so
    // the statuses are sorted before they are compared: one 200 and five 403.
    const answers = await Promise.all(Array.from({ length: 6 }, () => join(raced.roomId, raced.invite)));
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 403, 403, 403, 403, 403]);
    const members = await service.post('/api/tovrin/rooms', { action: 'read' }, {
      headers: { 'x-dialogue-room': raced.roomId, 'x-dialogue-member': raced.token },
    });
    // The room holds the host and one guest: the five refused joins left no member behind.
    assert.equal(members.body.members.length, 2);

    const fresh = (await create()).body;
    // In turn a made-up invitation, the real one in capitals, the real one for a room that does
    // not exist, and a number. Each has to fail without touching the room it names.
    for (const [roomId, invite] of [
      [fresh.roomId, hex48()],
      [fresh.roomId, fresh.invite.toUpperCase()],
      [hex48(), fresh.invite],
      [fresh.roomId, 12],
    ]) {
      const answer = await join(roomId, invite);
      assert.deepEqual([answer.status, answer.body], [403, refusedWith('invitationInvalid')]);
    }
    assert.equal((await join(fresh.roomId, fresh.invite)).status, 200, 'failed attempts do not use up the invitation');
  });
});

describe('room lifetime and storage', () => {
  it('ends a room at 24 hours and removes its text, on access and by the sweeper', async () => {
    const clock = new TestClock();
    const service = await bootService({ clock });
    try {
      const visited = await openRoom(service);
      const swept = await openRoom(service);
      // One millisecond short of the end the room still answers as before.
      clock.advance(day - 1);
      assert.equal((await visited.act(visited.guest, { action: 'read' })).status, 200);
      const join = await service.post('/api/tovrin/rooms', { action: 'join', roomId: swept.host.roomId, invite: swept.invite, name: 'Late', language: 'en-IN' });
      assert.equal(join.body.error, messages.invitationInvalid, 'the room is full');

      // Now exactly 24 hours have passed, and that already counts as over.
      clock.advance(1);
      const expired = await visited.act(visited.guest, { action: 'read' });
      assert.deepEqual([expired.status, expired.body], [403, refusedWith('roomLinkInvalid')]);
      // The read that was refused also removed the room, so an expired room does not have to wait
      // for the sweeper once somebody asks for it.
      assert.equal(await service.store.rooms.findRoom(visited.host.roomId), undefined);

      assert.ok(await service.store.rooms.findRoom(swept.host.roomId), 'still stored until swept or visited');
      // Called by the test, which need not wait for the service's own schedule. It reaches the
      // room that nobody has visited since its end.
      await service.sweep();
      assert.equal(await service.store.rooms.findRoom(swept.host.roomId), undefined);
    } finally {
      await service.close();
    }
  });

  it('keeps room text sealed at rest and leaves none of it in the file after close', async () => {
    const service = await bootService();
    try {
      const { host, guest, act } = await openRoom(service);
      const text = 'My flat is 42 Lotus Lane';
      const preview = await act(host, { action: 'prepare', text, language: 'en-IN', clientId: randomUUID(), retry: true });
      await act(host, { action: 'send', id: preview.body.id, targetLanguage: 'mr-IN' });
      // A pending draft is room text too.
      await act(guest, { action: 'prepare', text: 'Second draft never sent', language: 'mr-IN', clientId: randomUUID(), retry: true });

      // Collected while the room exists: these exact bytes are searched for again after the close,
      // when there are no rows left to read them from.
      const sealed = sealedValuesOf(service, host.roomId);
      // The host's own draft adds nothing, as it was used up by the send. That leaves 2 names, 1
      // message, 1 translation and 2 values of the guest's draft.
      assert.equal(sealed.length, 6, 'two names, a message, its translation and a draft with its translation');
      const before = databaseBytes(service);
      // Parts of the texts are searched for too, so a value that was cut or split would still be
      // noticed.
      for (const plain of [text, 'Lotus Lane', 'Second draft', 'Asha', 'Ravi']) {
        assert.equal(before.indexOf(Buffer.from(plain)), -1, `"${plain}" stored in clear`);
      }
      // Shows that the search looks in the right place. Without it, finding nothing after the
      // close could also mean that the wrong bytes were read.
      assert.ok(sealed.every((value) => before.includes(value)), 'the sealed values are in the file');

      await act(host, { action: 'close' });
      // Read while the service is still running, so the removal has to reach the file and its log
      // with the close itself and not only at shutdown.
      const afterClose = databaseBytes(service);
      for (const value of sealed) assert.equal(afterClose.indexOf(value), -1, 'a sealed value outlived the room');
      assert.equal(afterClose.indexOf(Buffer.from(host.roomId)), -1, 'not even the room id remains');
    } finally {
      await service.close();
    }
  });

  it('ends a room from before room keys on sight: nobody can open it any more', async () => {
    const service = await bootService();
    try {
      const { host, guest, act } = await openRoom(service);
      const db = new Database(join(service.dataDir, databaseFileName));
      try {
        // Takes the wrap from both members, which is the state of a room stored before such keys
        // existed. The connection is closed again before the service is asked.
        db.prepare('UPDATE members SET key_wrap = NULL WHERE room_id = ?').run(host.roomId);
      } finally {
        db.close();
      }
      const answer = await act(guest, { action: 'read' });
      assert.deepEqual([answer.status, answer.body], [403, refusedWith('roomLinkInvalid')]);
      // The first request to meet such a room deletes it, since nobody holds a key that would open
      // its text. The host's read after it finds no room either.
      assert.equal(await service.store.rooms.findRoom(host.roomId), undefined);
      assert.equal((await act(host, { action: 'read' })).status, 403);
    } finally {
      await service.close();
    }
  });

  it('survives a restart', async () => {
    // The secret is set to a fixed value because the restarted service needs the same one to
    // unwrap the room's key.
    const service = await bootService({ env: { PARLANI_SECRET: 'a'.repeat(40) } });
    try {
      const { host, guest, act } = await openRoom(service);
      const preview = await act(host, { action: 'prepare', text: 'Still here?', language: 'en-IN', clientId: randomUUID(), retry: true });
      await act(host, { action: 'send', id: preview.body.id, targetLanguage: 'mr-IN' });

      await service.restart();
      // The guest's old token is used without joining again, and the text has to come out of the
      // database, as nothing in memory outlives the restart.
      const read = await act(guest, { action: 'read' });
      assert.equal(read.status, 200);
      assert.deepEqual(read.body.messages.map((m: { original: string }) => m.original), ['Still here?']);
      assert.deepEqual((await service.post('/api/tovrin/access', { code: teamCode })).status, 200);
    } finally {
      await service.close();
    }
  });

  it('answers the invalid-link sentence when the room key cannot be unwrapped (the secret was changed)', async () => {
    // `keepData` leaves the folder in place when the first service closes, so that the second can
    // be started on it.
    const first = await bootService({ env: { PARLANI_SECRET: 'a'.repeat(40) }, keepData: true });
    const { host } = await openRoom(first);
    await first.close();
    // The same data with another secret: the room and the token's hash are still found, but the
    // room's key can no longer be unwrapped.
    const second = await bootService({ dataDir: first.dataDir, env: { PARLANI_SECRET: 'b'.repeat(40) } });
    try {
      const answer = await second.post('/api/tovrin/rooms', { action: 'read' }, {
        headers: { 'x-dialogue-room': host.roomId, 'x-dialogue-member': host.token },
      });
      assert.deepEqual([answer.status, answer.body], [403, refusedWith('roomLinkInvalid')]);
      // Not deleted: with the old secret back, the room opens again.
      assert.ok(await second.store.rooms.findRoom(host.roomId));
    } finally {
      await second.close();
      // Since the first service was told to keep its data, removing the folder is left to the
      // test, after the second service has let go of it.
      rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});
