// Refusals carry the key of their sentence, and only keys the contract's endpoint table lets the
// endpoint refuse with. The test client checks every answer it gets (testSupport/refusals.ts),
// so every route test checks it for what it provokes; here each endpoint refuses with a sentence
// of its own at least once, and the check itself is shown to catch what it must.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { endpoints, type EndpointName, type SentenceKey } from '@parlani/contract';
import { checkedBuddyAnswer } from '../src/providers/chat/buddy.ts';
import { ProviderError } from '../src/providers/types.ts';
import { refusalProblem } from '../testSupport/refusals.ts';
import { bearer, bootService, openRoom, seatHeaders, type Answer, type TestService } from './harness.ts';

/**
 * Sent once without a token and once with one, so the 401 and the 503 it meets differ only in the
 * authorization header.
 */
const translateBody = { text: 'Where is the bus stop?', sourceLanguage: 'en-IN', targetLanguage: 'mr-IN' };
/**
 * The reader's language here is hi-IN, which is what makes the stub's English suggestion the wrong
 * language and turns the answer into a 502.
 */
const buddyBody = { original: 'बस कुठे आहे?', translation: 'Where is the bus?', language: 'hi-IN', mode: 'neutral', complexity: 'simple', explain: false };
/**
 * Holds no mimeType: the video case adds one to be refused for it, while the unknown-member case
 * goes without, as its 403 is about the seat headers.
 */
const recording = { audio: Buffer.from('fake opus bytes').toString('base64'), language: 'hi-IN', durationMs: 3200 };

describe('every endpoint refusing with a sentence of its own', () => {
  let service: TestService;
  let token: string;
  // Has both people in it, so its invitation is already used and a third person's join is refused.
  let room: Awaited<ReturnType<typeof openRoom>>;
  // Has a host but no guest, which is what a draft needs to be refused with 409.
  let lonely: Awaited<ReturnType<typeof openRoom>>;
  let ended: Awaited<ReturnType<typeof openRoom>>;
  before(async () => {
    // With one attempt allowed, the first wrong code gets 401 and the same code sent again gets
    // 429.
    service = await bootService({
      env: { PARLANI_ACCESS_ATTEMPTS: '1' },
      providers: {
        // The status and key given to the error are the ones the endpoint is expected to answer
        // with: 503 and providerBusy.
        translate: () => Promise.reject(new ProviderError('providerBusy', 503)),
        // The service's own check of a model's answer: suggestions in English for a Hindi reader.
        buddy: async (request) => checkedBuddyAnswer(request, { suggestions: ['Yes, I will come.'], explanation: '' }),
      },
    });
    // The token is fetched and the rooms are opened before any case runs. The access cases use up
    // the single wrong code, and a login after them would meet the lock-out.
    token = await service.organizerToken();
    room = await openRoom(service);
    lonely = await openRoom(service, { guest: false });
    ended = await openRoom(service);
    await ended.act(ended.host, { action: 'close' });
  });
  after(() => service.close());

  const post = (name: EndpointName, body: unknown, headers: Record<string, string> = {}) => service.post(endpoints[name].path, body, { headers });
  // Each request is wrapped in a function because this table is built while the suite is being
  // described, before the hook above has filled in the token and rooms. Calling bearer(token)
  // directly in a row would read an undefined token.
  const cases: [name: EndpointName, what: string, send: () => Promise<Answer>, status: number, key: SentenceKey][] = [
    ['access', 'a wrong code', () => post('access', { code: 'guess' }), 401, 'organizerCodeIncorrect'],
    ['access', 'any code once locked out, its sentence filled in', () => post('access', { code: 'guess' }), 429, 'accessLockedOut'],
    ['translate', 'no token', () => post('translate', translateBody), 401, 'enterOrganizerCode'],
    ['translate', 'a busy provider', () => post('translate', translateBody, bearer(token)), 503, 'providerBusy'],
    ['buddy', 'suggestions in another language', () => post('buddy', buddyBody, bearer(token)), 502, 'translationWrongLanguage'],
    ['speak', 'no reviewed reply', () => post('speak', { text: ' ', language: 'hi-IN', pace: 1 }, bearer(token)), 400, 'provideReviewedReply'],
    ['transcribe', 'a video', () => post('transcribe', { ...recording, mimeType: 'video/mp4' }, bearer(token)), 415, 'unsupportedRecordingFormat'],
    ['transcribe', 'a room that is not', () => post('transcribe', recording, { ...seatHeaders(room.guest), 'x-dialogue-member': 'ab'.repeat(24) }), 403, 'roomLinkInvalid'],
    ['rooms', 'a used invitation', () => post('rooms', { action: 'join', roomId: room.host.roomId, invite: room.invite, name: 'C', language: 'hi-IN' }), 403, 'invitationInvalid'],
    ['rooms', 'a draft before the guest came', () => post('rooms', { action: 'prepare', text: 'Hi', language: 'en-IN', clientId: crypto.randomUUID() }, seatHeaders(lonely.host)), 409, 'waitForOtherPerson'],
    ['roomEvents', 'no room headers', () => post('roomEvents', {}), 403, 'roomLinkInvalid'],
    ['roomEvents', 'a room its host ended', () => post('roomEvents', {}, seatHeaders(ended.guest)), 410, 'roomEndedByOther'],
    ['soundModel', 'a POST', () => post('soundModel', {}), 404, 'serviceFailed'],
  ];
  // Tests of a suite run one after another in the order they are registered, and the lock-out row
  // relies on that: it must come after the wrong code. Moved ahead of it, it would get 401 instead
  // of 429.
  for (const [name, what, send, status, key] of cases) {
    it(`${name}: ${what}`, async () => {
      const answer = await send();
      assert.deepEqual([answer.status, answer.body.key], [status, key]);
    });
  }
});

describe('the check of every refusal', () => {
  const access = endpoints.access.path;
  // A null problem means the body must pass; otherwise the pattern must match the message the
  // check returns. Most rows vary one thing in the same access refusal, so a failing row points at
  // the rule that broke.
  const cases: [what: string, path: string, body: unknown, problem: RegExp | null][] = [
    ['a refusal as it must be', access, { error: 'Organizer access code is incorrect.', key: 'organizerCodeIncorrect' }, null],
    ['a filled-in sentence with its key', access, { error: 'Too many incorrect access codes. Try again in 3 minutes.', key: 'accessLockedOut' }, null],
    ['an answer that is no refusal', access, { token: 't', expires: 'e' }, null],
    ['a refusal without its key', access, { error: 'Organizer access code is incorrect.' }, /without a sentence key/],
    ['a key that is no sentence', access, { error: 'Organizer access code is incorrect.', key: 'wrongCode' }, /without a sentence key/],
    ['a key of another sentence', access, { error: 'Organizer access code is incorrect.', key: 'enterOrganizerCode' }, /is not the sentence of/],
    ['a sentence its endpoint does not list', access, { error: 'This invitation is invalid, expired or already used by the second person.', key: 'invitationInvalid' }, /does not list/],
    ['a path that is no endpoint, refused beyond the request rules', '/api/tovrin/nothing', { error: 'Organizer access code is incorrect.', key: 'organizerCodeIncorrect' }, /does not list/],
  ];
  for (const [what, path, body, problem] of cases) {
    it(`${problem === null ? 'passes' : 'catches'} ${what}`, () => {
      const found = refusalProblem(path, body);
      // A missed problem comes back as null and is matched as an empty string, which none of the
      // patterns accepts, so the row fails with a normal assertion message.
      if (problem === null) assert.equal(found, null);
      else assert.match(found ?? '', problem);
    });
  }
});
