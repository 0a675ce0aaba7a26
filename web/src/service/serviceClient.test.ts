/*
 * Runs `postJson` against a fake HTTP transport that records each request, over the browser's
 * fetch and over the native shell's POST. `answerWith` installs the transport and
 * `selectTransport` the shell; both push their undo onto `restore`, which is run backwards
 * afterwards. What was sent collects in `calls`, emptied before each test. The tests check how
 * answers turn into values or failures, which paths are accepted, how cancelling and timing out
 * end a request, and which Authorization header goes along.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHttpTransport, type HttpTransport, type NativePostRequest } from '../platform/http';
import { setNativeShell } from '../platform/nativeShell';
import { fakeNativeShell } from '../testing/fakeNativeShell';
import { organizerSessionKey, resetOrganizerTokenForTests, setOrganizerToken } from './organizerToken';
import { postJson } from './serviceClient';

type Transport = 'web' | 'native';

interface Answer {
  status: number;
  /** Web: the content type; native answers have none. */
  contentType?: string;
  /** Web: the raw body text. Native: a text body or an already parsed value. */
  body: unknown;
}

/**
 * The object stays and only its two arrays are replaced before each test, so a transport pushes
 * into whichever array is current when it is called.
 */
const calls: { web: { url: string; init: RequestInit }[]; native: NativePostRequest[] } = { web: [], native: [] };
let restore: (() => void)[] = [];

/**
 * An Error stands for a lost connection, a function for an answer the test controls (here one that
 * never comes), and a plain value for an ordinary answer.
 */
function answerWith(answer: Answer | Error | (() => Promise<never>)): void {
  // Runs once per request rather than once per installation, so one `answerWith` can serve several
  // posts in a test.
  const settle = async () => {
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer();
    return answer;
  };
  const transport: HttpTransport = {
    async webFetch(url, init) {
      calls.web.push({ url, init });
      // Like fetch, give up with the signal's reason when it fires.
      const aborted = new Promise<never>((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
      // With an answer that never settles, the abort is the only thing that can end this race,
      // just as for a real pending fetch.
      const result = await Promise.race([settle(), aborted]);
      // Without a content type the answer counts as plain text, and `postWeb` refuses that before
      // parsing, so rows that should be parsed must name JSON.
      return new Response(String(result.body), { status: result.status, headers: { 'Content-Type': result.contentType ?? 'text/plain' } });
    },
    // A native request carries no signal, so nothing here reacts to a cancellation. That leaves
    // `postNative` to stop waiting by itself, which the cancellation tests depend on.
    async nativePost(request) {
      calls.native.push(request);
      const result = await settle();
      // The body is handed over as it is: a string takes the JSON.parse branch of `postNative`, a
      // parsed value skips it.
      return { status: result.status, data: result.body };
    },
  };
  restore.push(setHttpTransport(transport));
}

function selectTransport(transport: Transport): void {
  if (transport === 'native') restore.push(setNativeShell(fakeNativeShell('android').shell));
}

/**
 * Passing undefined for an argument picks its default, so a test can change only the signal or
 * only the headers.
 */
function post(path = '/api/tovrin/translate', cancel = new AbortController().signal, headers = {}) {
  return postJson(path, { text: 'hello' }, cancel, 25_000, headers);
}

function sentHeaders(transport: Transport): Record<string, string> {
  if (transport === 'native') return calls.native[0]!.headers;
  return calls.web[0]!.init.headers as Record<string, string>;
}

/** A failing answer: the ServiceFailure's key, kind and English sentence. */
const failed = (key: string, message: string, kind = 'unavailable') => ({ failure: { key, kind, message } });
/**
 * Successful results in the table include an array and a bare string. `in` throws on a string, so
 * the object check has to come first.
 */
const isFailure = (result: unknown): result is ReturnType<typeof failed> => typeof result === 'object' && result !== null && 'failure' in result;

const json = 'application/json; charset=utf-8';
const webUnavailable = 'The service is unavailable. Your text is still available.';
const nativeUnavailable = 'Live AI is unavailable. Your message is still available for typed communication.';

beforeEach(() => {
  vi.stubEnv('VITE_BACKEND_URL', 'https://backend.example');
  calls.web = [];
  calls.native = [];
});

// Undone last to first, so that each undo finds the state its own replacement left. Real timers
// must return because the time-out test swaps them, and later waits would otherwise stand still.
afterEach(() => {
  restore.reverse().forEach((undo) => undo());
  restore = [];
  resetOrganizerTokenForTests();
  vi.useRealTimers();
});

describe('answers and their failures', () => {
  // Each row pairs a web and a native answer for the same situation, as the two word some failures
  // differently. The native side also holds the edges of the success range: 199 is still a failure
  // and 299 still a success. The web row cannot use 199, because a Response cannot be constructed
  // with a status below 200.
  const table: { situation: string; web: Answer; native: Answer; webResult: unknown; nativeResult: unknown }[] = [
    {
      situation: 'HTML error page',
      web: { status: 404, contentType: 'text/html', body: '<h1>Not found</h1>' },
      native: { status: 404, body: '<h1>Not found</h1>' },
      webResult: failed('webNotJson', 'Live services are unavailable on this host. Continue typing or try the sample.'),
      nativeResult: failed('nativeNotJson', 'The app backend is not ready yet. Continue typing or use emergency phrases.'),
    },
    {
      situation: 'rate limit with its own sentence',
      web: { status: 429, contentType: json, body: '{"error":"Too many requests. Wait a minute and try again."}' },
      native: { status: 429, body: { error: 'Too many requests. Wait a minute and try again.' } },
      webResult: failed('tooManyRequests', 'Too many requests. Wait a minute and try again.', 'limit'),
      nativeResult: failed('tooManyRequests', 'Too many requests. Wait a minute and try again.', 'limit'),
    },
    {
      situation: 'error sentence in a text body',
      web: { status: 503, contentType: json, body: '{"error":"This service is not configured yet. You can still type and show your message, or try a sample."}' },
      native: { status: 503, body: '{"error":"This service is not configured yet. You can still type and show your message, or try a sample."}' },
      webResult: failed('notConfigured', 'This service is not configured yet. You can still type and show your message, or try a sample.', 'not-configured'),
      nativeResult: failed('notConfigured', 'This service is not configured yet. You can still type and show your message, or try a sample.', 'not-configured'),
    },
    {
      situation: 'non-2xx record without error',
      web: { status: 500, contentType: json, body: '{"detail":"x"}' },
      native: { status: 500, body: { detail: 'x' } },
      webResult: failed('webUnavailable', webUnavailable),
      nativeResult: failed('nativeUnavailable', nativeUnavailable),
    },
    {
      situation: 'non-2xx with a numeric error',
      web: { status: 502, contentType: json, body: '{"error":42}' },
      native: { status: 199, body: '{"error":42}' },
      webResult: failed('webUnavailable', webUnavailable),
      nativeResult: failed('nativeUnavailable', nativeUnavailable),
    },
    {
      situation: '2xx that is not a record',
      web: { status: 200, contentType: json, body: '[1,2]' },
      native: { status: 299, body: '"plain"' },
      webResult: [1, 2],
      nativeResult: 'plain',
    },
    {
      situation: '2xx already parsed by the plug-in',
      web: { status: 201, contentType: json, body: '{"translatedText":"नमस्कार"}' },
      native: { status: 200, body: { translatedText: 'नमस्कार' } },
      webResult: { translatedText: 'नमस्कार' },
      nativeResult: { translatedText: 'नमस्कार' },
    },
  ];

  it.each(table)('$situation', async ({ web, native, webResult, nativeResult }) => {
    for (const [transport, answer, expected] of [
      ['web', web, webResult],
      ['native', native, nativeResult],
    ] as const) {
      answerWith(answer);
      selectTransport(transport);
      const outcome = post();
      // Only key, kind and message are compared for a failure; its other fields may differ without
      // failing the row.
      if (isFailure(expected)) await expect(outcome, transport).rejects.toMatchObject(expected.failure);
      else await expect(outcome, transport).resolves.toEqual(expected);
      // Undoing inside the loop gives the native round the same starting state as the web round.
      // Emptying the list keeps `afterEach` from running these undos a second time.
      restore.reverse().forEach((undo) => undo());
      restore = [];
    }
  });

  // Status and content type are both fine here, so the failure can only come from parsing the
  // body.
  it('turns a broken JSON body on the web into the unavailable sentence', async () => {
    answerWith({ status: 200, contentType: json, body: '{"translatedText":' });
    await expect(post()).rejects.toThrow('The service is unavailable. Your text is still available.');
  });

  it.each<[Transport, string]>([
    ['web', 'The service is unavailable. Your text is still available.'],
    ['native', 'Live AI is unavailable. Your message is still available for typed communication.'],
  ])('turns a lost connection into a sentence (%s)', async (transport, sentence) => {
    // The platform's technical wording goes in, and each transport must replace it: `postWeb` in
    // its catch around the fetch, `postNative` in the catch on the plug-in's promise.
    answerWith(new TypeError('Failed to fetch'));
    selectTransport(transport);
    await expect(post()).rejects.toThrow(sentence);
  });
});

describe('paths', () => {
  // The native pattern wants the prefix followed by one or more lowercase letters. The entries
  // break it in turn with a capital, a digit, a further slash, nothing after the prefix, and
  // another prefix.
  it.each(['/api/tovrin/Translate', '/api/tovrin/t2', '/api/tovrin/rooms/abc', '/api/tovrin/', '/other/translate'])(
    'native refuses %s before sending; the web posts it unchanged',
    async (path) => {
      answerWith({ status: 200, contentType: json, body: '{}' });
      await post(path);
      expect(calls.web[0]!.url).toBe(path);

      selectTransport('native');
      await expect(post(path)).rejects.toThrow('Invalid app service path.');
      // The path is checked before anything is sent, so a refused one leaves no recorded request.
      expect(calls.native).toHaveLength(0);
    },
  );

  it('native posts to the backend base address with its Origin', async () => {
    answerWith({ status: 200, body: {} });
    selectTransport('native');
    await post('/api/tovrin/buddy');
    expect(calls.native[0]).toMatchObject({
      url: 'https://backend.example/api/tovrin/buddy',
      data: { text: 'hello' },
      connectTimeout: 25_000,
      readTimeout: 25_000,
    });
    // Compared as a whole, so an Authorization header would fail the test as long as no token is
    // held.
    expect(sentHeaders('native')).toEqual({ 'Content-Type': 'application/json', Origin: 'https://backend.example' });
  });

  it('the web posts JSON, never from a cache', async () => {
    answerWith({ status: 200, contentType: json, body: '{}' });
    await post();
    const { init } = calls.web[0]!;
    expect(init).toMatchObject({ method: 'POST', cache: 'no-store', body: '{"text":"hello"}' });
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe.each<Transport>(['web', 'native'])('cancellation and time-out (%s)', (transport) => {
  // Leaves the request pending for good, so only a cancellation or the time-out can settle the
  // post.
  const never = () => new Promise<never>(() => {});

  // Aborting without a reason gives the platform's generic AbortError, which `cancellationReason`
  // swaps for the "Cancelled" failure. A reason of the caller's own passes through untouched.
  it.each([
    { given: 'no reason', reason: undefined, name: 'AbortError', message: 'Cancelled' },
    { given: 'its own reason', reason: new Error('Stopped by the screen'), name: 'Error', message: 'Stopped by the screen' },
  ])('a caller that already cancelled with $given gets it back and nothing is sent', async ({ reason, name, message }) => {
    // A good answer lies ready, so a request that slipped out would resolve and be noticed.
    answerWith({ status: 200, contentType: json, body: '{}' });
    selectTransport(transport);
    const cancel = new AbortController();
    cancel.abort(reason);
    await expect(post(undefined, cancel.signal)).rejects.toMatchObject({ name, message });
    expect(calls.web.length + calls.native.length).toBe(0);
  });

  it('a cancel during the request wins over the pending answer', async () => {
    answerWith(never);
    selectTransport(transport);
    const cancel = new AbortController();
    const outcome = post(undefined, cancel.signal);
    // The cancel must fall while the request is under way; fired earlier, it would only repeat the
    // case of a caller that had already cancelled.
    await vi.waitFor(() => expect(calls.web.length + calls.native.length).toBe(1));
    cancel.abort();
    await expect(outcome).rejects.toMatchObject({ name: 'AbortError', message: 'Cancelled', key: 'cancelled', kind: 'cancelled' });
  });

  it('times out after 25 s with "Request timed out"', async () => {
    // The clock has to be faked before `post` runs, because `postJson` starts its timer at once.
    vi.useFakeTimers();
    answerWith(never);
    selectTransport(transport);
    const outcome = post();
    // The expectation is attached before the clock moves. Otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const settled = expect(outcome).rejects.toMatchObject({ name: 'TimeoutError', message: 'Request timed out', key: 'timeout', kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(25_000);
    await settled;
  });
});

describe.each<Transport>(['web', 'native'])('organizer header (%s)', (transport) => {
  // For `stored`, null leaves the store alone while an empty string is written to it. An undefined
  // `expected` means that no Authorization header may be sent.
  const cases: { situation: string; stored: string | null; memory: string | null; extra: Record<string, string>; expected: string | undefined }[] = [
    { situation: 'no token anywhere', stored: null, memory: null, extra: {}, expected: undefined },
    { situation: 'a stored token', stored: 'tab-token', memory: null, extra: {}, expected: 'Bearer tab-token' },
    { situation: 'an empty stored text falls back to memory', stored: '', memory: 'memory-token', extra: {}, expected: 'Bearer memory-token' },
    { situation: 'an extra Authorization header replaces it', stored: 'tab-token', memory: null, extra: { authorization: 'Room x' }, expected: 'Room x' },
  ];

  it.each(cases)('$situation', async ({ stored, memory, extra, expected }) => {
    // Comes before the stored text is written, since `setOrganizerToken` writes to the credential
    // store as well. In the fallback row the empty text then lies over "memory-token" in the
    // store, and only memory still has the token.
    if (memory !== null) setOrganizerToken(memory);
    // The shell keeps the token across its restarts; a browser keeps it in the tab.
    if (stored !== null) (transport === 'native' ? localStorage : sessionStorage).setItem(organizerSessionKey, stored);
    answerWith({ status: 200, contentType: json, body: '{}' });
    selectTransport(transport);
    await post(undefined, undefined, extra);
    // Names are compared in lower case because the extra header is spelt "authorization", and
    // `mergeHeaders` keeps the spelling of the later one.
    const headers = Object.entries(sentHeaders(transport)).filter(([name]) => name.toLowerCase() === 'authorization');
    // Comparing the full list also catches a doubled header: with "tab-token" stored and "Room x"
    // passed along, only "Room x" may remain.
    expect(headers.map(([, value]) => value)).toEqual(expected === undefined ? [] : [expected]);
  });

  // Both spies sit on the Storage prototype, so they reach localStorage and sessionStorage alike.
  // Reading has to fail too, so that `storedToken` falls back to an empty string and memory
  // supplies the token.
  it('keeps the token in memory when per-tab storage fails', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    setOrganizerToken('only-in-memory');
    answerWith({ status: 200, contentType: json, body: '{}' });
    selectTransport(transport);
    await post();
    expect(sentHeaders(transport).Authorization).toBe('Bearer only-in-memory');
  });
});
