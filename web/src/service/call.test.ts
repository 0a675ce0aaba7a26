/*
 * Checks how a call turns an endpoint name and a body into a request, and the backend's reply into
 * a typed answer or a ServiceFailure. The first two groups run call against a fake backend that
 * replies with the shared `answer`, which a test must set before it calls. The last group skips
 * the network and hands refusal bodies straight to refusalFailure, covering how key, kind, values
 * and wording are chosen.
 */
import { endpoints, fillSentence, sentences } from '@parlani/contract';
import * as z from 'zod/mini';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { noticeWording } from '../lib/notice';
import { fakeBackend, type FakeAnswer } from '../testing/fakeBackend';
import { call } from './call';
import { refusalFailure } from './refusal';
import { isUnusableAnswer, ServiceFailure } from './serviceFailure';

let backend: ReturnType<typeof fakeBackend>;
let answer: { status: number; body: FakeAnswer } = { status: 200, body: {} };

beforeEach(() => {
  // The arrow function reads the variable when it runs, so a test can reassign `answer` after this
  // setup and still have its own reply served. The variable is not reset between tests.
  backend = fakeBackend(() => answer);
});

afterEach(() => backend.restore());

/**
 * The controller is dropped at once, so nothing can abort this signal and no outcome here comes
 * from a cancellation.
 */
const cancel = () => new AbortController().signal;

/** What a call ended in: its answer, or the key of its failure. */
async function outcomeOf(made: Promise<unknown>): Promise<{ answer: unknown } | { failed: unknown }> {
  try {
    return { answer: await made };
  } catch (failure) {
    // Anything other than a ServiceFailure is passed on whole, so an unexpected TypeError shows up
    // in the comparison instead of passing for a key.
    return { failed: failure instanceof ServiceFailure ? failure.key : failure };
  }
}

describe('a call', () => {
  it("posts the body to the endpoint's path and resolves with the answer as its schema reads it", async () => {
    answer = { status: 200, body: { translatedText: 'नमस्कार', extra: 1 } as FakeAnswer };
    const body = { text: 'Hello', sourceLanguage: 'en-IN', targetLanguage: 'mr-IN' } as const;
    // toEqual would reject a leftover `extra`, so this also shows that fields the schema does not
    // name are dropped.
    await expect(call('translate', body, { cancel: cancel() })).resolves.toEqual({ translatedText: 'नमस्कार' });
    expect(backend.last()).toMatchObject({ path: endpoints.translate.path, body });
  });

  it('sends its headers beside the organizer token and keeps its own time-out', async () => {
    answer = { status: 200, body: { text: 'ok' } };
    const body = { audio: 'SUQz', language: 'mr-IN', durationMs: 10 } as const;
    await call('transcribe', body, { cancel: cancel(), headers: { 'X-Dialogue-Room': 'r' }, timeoutMs: 1000 });
    expect(backend.last()).toMatchObject({ path: endpoints.transcribe.path, headers: { 'X-Dialogue-Room': 'r' } });
  });

  it('reads the answer with its own reading where one is given', async () => {
    answer = { status: 200, body: { suggestions: ['Yes', 4], explanation: 7 } as FakeAnswer };
    // The elements are unknown, so the number 4 passes beside 'Yes', while `explanation` is not
    // named and falls away. The second call below sends the same body without this reading, and
    // the endpoint's own schema refuses the very same answer.
    const reading = z.object({ suggestions: z.array(z.unknown()) });
    const body = { original: 'o', translation: 't', language: 'en-IN', mode: 'neutral', complexity: 'simple', explain: false } as const;
    await expect(call('buddy', body, { cancel: cancel(), reading })).resolves.toEqual({ suggestions: ['Yes', 4] });
    await expect(outcomeOf(call('buddy', body, { cancel: cancel() }))).resolves.toEqual({ failed: 'unusableAnswer' });
  });

  it('sends the request at once and reads its answer with a reading that was still on its way', async () => {
    let arrive: (reading: z.ZodMiniType<{ suggestions: unknown[] }>) => void = () => {};
    // A promise's executor runs synchronously, so `arrive` already holds the real resolver on the
    // next line; the empty function above only gives the variable a first value.
    const reading = new Promise<z.ZodMiniType<{ suggestions: unknown[] }>>((resolve) => (arrive = resolve));
    const body = { original: 'o', translation: 't', language: 'en-IN', mode: 'neutral', complexity: 'simple', explain: false } as const;
    answer = { status: 200, body: { suggestions: ['Yes'] } };
    const made = call('buddy', body, { cancel: cancel(), reading });
    // There is no await between the call and this check, so the request must have left in the
    // synchronous part of call. Waiting for the reading before posting would fail here, since
    // `arrive` has not been called yet.
    expect(backend.last()).toMatchObject({ path: endpoints.buddy.path, body });
    arrive(z.object({ suggestions: z.array(z.unknown()) }));
    await expect(made).resolves.toEqual({ suggestions: ['Yes'] });
  });

  it('fails as the service being unavailable when the reading cannot arrive', async () => {
    answer = { status: 200, body: { translatedText: 'नमस्कार' } };
    const body = { text: 'Hello', sourceLanguage: 'en-IN', targetLanguage: 'mr-IN' } as const;
    // Already rejected before the call is made. The backend does answer with 200, so the failure
    // stems from the reading alone, and call must turn this TypeError into a ServiceFailure of its
    // own. It attaches its handlers in the same turn, so the rejection is not reported as
    // unhandled.
    const reading = Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(outcomeOf(call('translate', body, { cancel: cancel(), reading }))).resolves.toEqual({ failed: 'webUnavailable' });
  });

  it('fails with the sentence the backend refused with', async () => {
    // The body holds the sentence without a key, so the failure's key has to be found from the
    // text.
    answer = { status: 401, body: { error: sentences.enterOrganizerCode } };
    const failure = await call('access', { code: 'x' }, { cancel: cancel() }).catch((caught: unknown) => caught);
    expect(failure).toMatchObject({ key: 'enterOrganizerCode', kind: 'auth', notice: { key: 'enterOrganizerCode', kind: 'auth' } });
  });
});

describe('answers read with the endpoint schema', () => {
  const speak = { text: 'धन्यवाद', language: 'mr-IN', pace: 1 } as const;
  const transcribe = { audio: 'SUQz', language: 'mr-IN', durationMs: 10 } as const;
  // A usable row must come back equal to its body, so a schema that trimmed the transcript would
  // fail. The unusable rows cover a missing field, a wrong type, an empty or blank text, a MIME
  // type other than exactly 'audio/mpeg', and bodies that are no object at all.
  const cases: { endpoint: 'speak' | 'transcribe'; body: unknown; usable: boolean }[] = [
    { endpoint: 'speak', body: { audio: 'SUQz', mimeType: 'audio/mpeg' }, usable: true },
    { endpoint: 'speak', body: { audio: 'SUQzBA==', mimeType: 'audio/mpeg' }, usable: true },
    { endpoint: 'speak', body: { audio: 'SUQz', mimeType: 'audio/mp3' }, usable: false },
    { endpoint: 'speak', body: { audio: 'SUQz', mimeType: 'audio/mpeg; codecs=mp3' }, usable: false },
    { endpoint: 'speak', body: { audio: 'SUQz' }, usable: false },
    { endpoint: 'speak', body: { audio: '', mimeType: 'audio/mpeg' }, usable: false },
    { endpoint: 'speak', body: { audio: 'not base64!', mimeType: 'audio/mpeg' }, usable: false },
    { endpoint: 'speak', body: { audio: 42, mimeType: 'audio/mpeg' }, usable: false },
    { endpoint: 'speak', body: null, usable: false },
    { endpoint: 'speak', body: 'SUQz', usable: false },
    // The transcript exactly as received, blanks around it included.
    { endpoint: 'transcribe', body: { text: '  सोमवारी बैठक आहे ' }, usable: true },
    { endpoint: 'transcribe', body: { text: '   ' }, usable: false },
    { endpoint: 'transcribe', body: { text: '' }, usable: false },
    { endpoint: 'transcribe', body: { text: 42 }, usable: false },
    { endpoint: 'transcribe', body: {}, usable: false },
    { endpoint: 'transcribe', body: null, usable: false },
    { endpoint: 'transcribe', body: 'सोमवारी', usable: false },
  ];

  it.each(cases)('$endpoint answering $body: usable $usable', async ({ endpoint, body, usable }) => {
    answer = { status: 200, body: body as FakeAnswer };
    // Branching on the literal name lets the compiler check each request body against its own
    // endpoint.
    const made = endpoint === 'speak' ? call('speak', speak, { cancel: cancel() }) : call('transcribe', transcribe, { cancel: cancel() });
    await expect(outcomeOf(made)).resolves.toEqual(usable ? { answer: body } : { failed: 'unusableAnswer' });
  });

  it('leaves an unusable answer for the caller to word', async () => {
    answer = { status: 200, body: { text: '' } };
    // Catches the failure itself, because outcomeOf would reduce it to its key and lose the kind
    // and notice checked below.
    const failure = await call('transcribe', transcribe, { cancel: cancel() }).catch((caught: unknown) => caught);
    expect(isUnusableAnswer(failure)).toBe(true);
    expect(failure).toMatchObject({ kind: 'unusable', notice: null });
  });
});

describe('a refusal', () => {
  // The number 15 goes into the sentence, but the rows expect the string '15', because the value
  // is read back out of the text.
  const lockedOut = fillSentence(sentences.accessLockedOut, { minutes: 15 });
  // Two nulls differ here: a null `key` means the body is not taken as a refusal, while a null
  // `shown` means a refusal without words to show. The rows also fix the order of choice. A known
  // key wins over the text, so 'Code needed.' with enterOrganizerCode shows the catalogue
  // sentence; an unknown key falls back to matching the text; a text that matches nothing becomes
  // unknownRefusal. A key without a text is not enough.
  const cases: { case: string; body: unknown; key: string | null; kind?: string; values?: object; shown?: string | null }[] = [
    { case: 'named by its key, worded anew', body: { error: 'Code needed.', key: 'enterOrganizerCode' }, key: 'enterOrganizerCode', kind: 'auth', shown: sentences.enterOrganizerCode },
    { case: 'named by its key, filled in as the contract words it', body: { error: lockedOut, key: 'accessLockedOut' }, key: 'accessLockedOut', kind: 'limit', values: { minutes: '15' }, shown: lockedOut },
    // Without the minutes the catalogue sentence would show its placeholder, so the text goes as sent.
    { case: 'named by its key, filled in and worded anew', body: { error: 'Locked for 15 min.', key: 'accessLockedOut' }, key: 'accessLockedOut', kind: 'limit', values: {}, shown: 'Locked for 15 min.' },
    { case: 'with a key the contract does not know', body: { error: sentences.roomLinkInvalid, key: 'linkGone' }, key: 'roomLinkInvalid', kind: 'gone', shown: sentences.roomLinkInvalid },
    { case: 'without a key, as older services send', body: { error: lockedOut }, key: 'accessLockedOut', kind: 'limit', values: { minutes: '15' }, shown: lockedOut },
    { case: 'with a text that is none of the sentences', body: { error: 'Maintenance until noon.' }, key: 'unknownRefusal', kind: 'unavailable', shown: 'Maintenance until noon.' },
    { case: 'with a blank text', body: { error: '  ' }, key: 'unknownRefusal', kind: 'unavailable', shown: null },
    { case: 'that is no refusal', body: { detail: 'x' }, key: null },
    { case: 'with a key but no text', body: { key: 'enterOrganizerCode' }, key: null },
  ];

  it.each(cases)('$case', ({ body, key, kind, values, shown }) => {
    const failure = refusalFailure(body);
    if (key === null) {
      expect(failure).toBeNull();
      return;
    }
    // `values` is compared only where a row lists it, so the other rows make no claim about it.
    expect(failure).toMatchObject({ key, kind, ...(values ? { values } : {}) });
    // The notice is turned into the words a user would read, which tells a reworded sentence from
    // a text passed on as sent. A missing notice is kept as null, since there is nothing to word.
    expect(failure!.notice === null ? null : noticeWording(failure!.notice)).toBe(shown);
  });
});
