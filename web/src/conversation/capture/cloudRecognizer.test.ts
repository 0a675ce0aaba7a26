/*
 * Runs CloudRecognizer against a scripted microphone, recorder and backend on a fake clock, and
 * checks what it sends, what it reports and when the microphone is released. `recording` starts a
 * turn and gathers its callbacks in `reports`; `recordAndStop` then carries the turn as far as the
 * transcribe request. That request stays open until the test answers it, so a test can look at the
 * state in between. Each test gets its own backend, and the undo functions in `restores` run after
 * it.
 */
import { endpoints } from '@parlani/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHttpTransport } from '../../platform/http';
import { CloudRecognizer } from './cloudRecognizer';
import { fakeMediaRecording } from '../../testing/fakeCaptureDevices';
import { fakeBackend } from '../../testing/fakeBackend';
import { wordingOf } from '../../testing/noticeWording';

/**
 * Waits on the fake clock: a real `setTimeout` would never fire while fake timers are on.
 * Advancing by 0 ms lets pending promise callbacks run without using up the recording limit or the
 * request timeout.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Written out here instead of read from `cloudRecordingNotices`, so a changed wording there fails
 * a test.
 */
const texts = {
  offline: 'Cloud transcription needs an internet connection. Type your message or use offline Emergency text.',
  unavailable: 'Audio recording is unavailable here. Open the secure app URL in Safari, or type instead.',
  interrupted: 'Recording was interrupted. Retry or type your message.',
  failed: 'Recording failed. Retry or type your message.',
  emptyOrTooLarge: 'The recording is empty or too large. Record a shorter message.',
  noSpeech: 'No speech was detected. Retry or type instead.',
  cloudFailed: 'Cloud transcription failed. Type your message instead.',
  needsHttps: 'Open this page over https to use the microphone.',
};
// Chromium asked for "audio/mp4" records Opus in MP4 and says so.
const chromiumFormats = (askedFor: string | undefined) => (askedFor === 'audio/mp4' ? 'audio/mp4;codecs=opus' : (askedFor ?? 'audio/webm;codecs=opus'));

let backend: ReturnType<typeof fakeBackend>;
let restores: (() => void)[] = [];

beforeEach(() => {
  // Fakes `Date` as well as the timers, so the lengths CloudRecognizer works out from `Date.now()`
  // are exact.
  vi.useFakeTimers();
  backend = fakeBackend();
});

afterEach(() => {
  // Last installed, first undone, so each undo finds things as its own install left them.
  restores.reverse().forEach((restore) => restore());
  restores = [];
  backend.restore();
  vi.useRealTimers();
});

/** Puts the scripted devices in place for this test. */
function installed(script: Parameters<typeof fakeMediaRecording>[0] = {}) {
  const devices = fakeMediaRecording(script);
  restores.push(devices.install());
  return devices;
}

/** The wall clock moves on without any timer firing. */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

type Devices = ReturnType<typeof fakeMediaRecording>;

function recording(script: Parameters<typeof fakeMediaRecording>[0] = {}) {
  // `script` is spread last, so a case can replace the Chromium-like `reports` with its own.
  const devices = installed({ reports: chromiumFormats, ...script });
  const recognizer = new CloudRecognizer();
  const reports: unknown[] = [];
  recognizer.onresult = (report) => reports.push({ result: report.results[0]?.[0]?.transcript, isFinal: report.results[0]?.isFinal });
  // The notice as the English sentence it shows.
  recognizer.onerror = (report) => reports.push({ error: report.error, message: report.notice ? wordingOf(report.notice) : report.message });
  recognizer.onend = () => reports.push('end');
  recognizer.onstopping = () => reports.push('stopping');
  // Comes after the handlers are set because `begin` runs synchronously up to its first wait: an
  // insecure page or a missing connection calls `onerror` before `start` returns.
  recognizer.start();
  return { devices, recognizer, reports };
}

/** Records `bytes`, stops after `lengthMs`, and waits for the transcribe request. */
async function recordAndStop({ devices, recognizer }: { devices: Devices; recognizer: CloudRecognizer }, bytes: number, lengthMs = 3000) {
  // Lets the microphone open and `begin` create the recorder; until then `devices.recorder`
  // throws.
  await settle();
  devices.recorder.record(bytes);
  // Moves only the clock, so `stop` measures `lengthMs` while the 25 s limit timer stays unfired.
  later(lengthMs);
  recognizer.stop();
  await settle();
}

describe('a recorded message', () => {
  it('is recorded in 1 s slices, sent with the microphone already released, and its transcript delivered exactly', async () => {
    const turn = recording();
    // Set after `start` and still sent, because `finish` reads `lang` only when it builds the
    // request body.
    turn.recognizer.lang = 'gu-IN';
    await settle();
    const { devices } = turn;
    expect(devices.recorder).toMatchObject({ askedFor: 'audio/mp4', timesliceMs: 1000, state: 'recording' });
    devices.recorder.record(1200);
    devices.recorder.slice();
    devices.recorder.slice(); // an empty slice is not kept
    // These 300 bytes are never sliced by the test, so they have to arrive with the recorder's
    // stop: 1200 + 300 gives the 1500 bytes expected below. The microphone is released right after
    // `recorder.stop()`, and the chunks are joined only in the stop event.
    await recordAndStop(turn, 300, 4200);

    // Checked while the request is still unanswered, which shows that the release does not wait
    // for the transcript.
    expect(devices.allTracksStopped()).toBe(true);
    const request = backend.last();
    expect(request.path).toBe(endpoints.transcribe.path);
    expect(request.body).toEqual({
      audio: Buffer.from(new Uint8Array(1500).fill(7)).toString('base64'),
      mimeType: 'audio/mp4;codecs=opus',
      language: 'gu-IN',
      durationMs: 4200,
    });
    // The spaces around the text are deliberate: the transcript must come through untrimmed.
    request.answer(200, { text: ' સોમવારે મીટિંગ છે ' });
    await settle();
    expect(turn.reports).toEqual([{ result: ' સોમવારે મીટિંગ છે ', isFinal: true }, 'end']);
    expect(turn.recognizer.active).toBe(false);
  });

  // `askedFor` is the first of MP4, WebM with Opus and plain WebM that the recorder supports, or
  // undefined when it supports none. `sent` is the recorder's own `mimeType` at the stop event, so
  // asking for 'audio/mp4' can end in sending 'audio/mp4;codecs=opus'.
  it.each([
    { case: 'Chromium', supported: undefined, askedFor: 'audio/mp4', sent: 'audio/mp4;codecs=opus' },
    { case: 'a browser with WebM and Opus', supported: ['audio/webm;codecs=opus', 'audio/webm'], askedFor: 'audio/webm;codecs=opus', sent: 'audio/webm;codecs=opus' },
    { case: 'a browser with only WebM', supported: ['audio/webm'], askedFor: 'audio/webm', sent: 'audio/webm' },
    { case: 'a recorder with its own default', supported: [], askedFor: undefined, sent: 'audio/webm;codecs=opus' },
  ])('in $case asks for $askedFor and sends what the recorder reports', async ({ supported, askedFor, sent }) => {
    const turn = recording(supported ? { supported } : {});
    await recordAndStop(turn, 10);
    expect(turn.devices.recorder.askedFor).toBe(askedFor);
    expect(backend.last().body.mimeType).toBe(sent);
  });

  it('leaves the format out when the recorder reports none', async () => {
    // An empty `mimeType` means the recorder named no format; `finish` then drops the key from the
    // body instead of sending an empty string.
    const turn = recording({ supported: [], reports: () => '' });
    await recordAndStop(turn, 10);
    expect(backend.last().body).not.toHaveProperty('mimeType');
  });

  it('stops by itself after 25 s, says so, and reports 25,000 ms, never more', async () => {
    const { devices, reports } = recording();
    await settle();
    devices.recorder.record(50);
    // Puts the clock ahead of the timer, as when a timer fires late. By the time the limit timer
    // runs, 26,000 + 25,000 = 51,000 ms have passed since the start, and `stop` cuts that to
    // 25,000.
    later(26_000);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(devices.recorder.state).toBe('inactive');
    expect(backend.last().body.durationMs).toBe(25_000);
    // The turn is still active while the request is open, so `stopAtLimit` reports 'stopping'; the
    // result and 'end' wait for the answer.
    expect(reports).toEqual(['stopping']);
    backend.last().answer(200, { text: 'Meeting on Monday' });
    await settle();
    expect(reports).toEqual(['stopping', { result: 'Meeting on Monday', isFinal: true }, 'end']);
  });

  it('sends a recording of exactly 2,000,000 bytes', async () => {
    const turn = recording();
    // The largest size allowed; the failure cases below cover one byte more.
    await recordAndStop(turn, 2_000_000);
    expect(Buffer.from(String(backend.last().body.audio), 'base64').byteLength).toBe(2_000_000);
  });

  it('sends the extra headers it was made with', async () => {
    // Gives way to a transport of this test's own, which keeps the headers and answers at once.
    backend.restore();
    const headers: unknown[] = [];
    const restore = setHttpTransport({
      webFetch: async (_url, init) => {
        headers.push(init.headers);
        return new Response(JSON.stringify({ text: 'ok' }), { status: 200, headers: { 'Content-Type': 'application/json' } });
      },
      nativePost: () => Promise.reject(new Error('unused')),
    });
    const devices = installed();
    // Built by hand because `recording` takes no headers. No handlers are set, which
    // CloudRecognizer allows: it calls each one only if present.
    const recognizer = new CloudRecognizer({ 'X-Dialogue-Room': 'room-1', 'X-Dialogue-Member': 'member-1' });
    recognizer.start();
    await recordAndStop({ devices, recognizer }, 10);
    // Put back before the expectation, so a failing one does not leave this transport in place for
    // later tests.
    restore();
    expect(headers[0]).toMatchObject({ 'X-Dialogue-Room': 'room-1', 'X-Dialogue-Member': 'member-1' });
  });
});

describe('every failure aborts first, releases the microphone and reports once', () => {
  type Turn = ReturnType<typeof recording>;
  // Rows with an empty `act` fail during `start` itself. The plain http row is also offline and
  // unable to record, which pins the order of the checks: the secure page comes first, so its
  // sentence wins.
  const cases: { case: string; script?: Parameters<typeof fakeMediaRecording>[0]; act: (turn: Turn) => Promise<void>; report: unknown }[] = [
    { case: 'offline', script: { online: false }, act: async () => {}, report: { error: 'cloud-error', message: texts.offline } },
    { case: 'no recording here', script: { canRecord: false }, act: async () => {}, report: { error: 'cloud-error', message: texts.unavailable } },
    { case: 'a page over plain http', script: { securePage: false, online: false, canRecord: false }, act: async () => {}, report: { error: 'cloud-error', message: texts.needsHttps } },
    {
      case: 'permission refused',
      script: { microphone: 'pending' },
      // The one failure name with its own error code. It carries no notice and 'Permission denied'
      // is dropped, because the screen has its own sentence for it.
      act: async ({ devices }) => devices.refuseMicrophone('NotAllowedError', 'Permission denied'),
      report: { error: 'not-allowed', message: undefined },
    },
    {
      case: 'another microphone failure',
      script: { microphone: 'pending' },
      // A failure with text of its own keeps that text; the next case, which has none, falls back
      // to the general cloud sentence.
      act: async ({ devices }) => devices.refuseMicrophone('NotFoundError', 'Requested device not found'),
      report: { error: 'cloud-error', message: 'Requested device not found' },
    },
    {
      case: 'a failure without text',
      script: { microphone: 'pending' },
      act: async ({ devices }) => devices.refuseMicrophone('NotReadableError'),
      report: { error: 'cloud-error', message: texts.cloudFailed },
    },
    { case: 'a recorder that cannot start', script: { startFailure: new Error('') }, act: async () => {}, report: { error: 'cloud-error', message: texts.cloudFailed } },
    { case: 'the track muted', act: async ({ devices }) => devices.track.mute(), report: { error: 'cloud-error', message: texts.interrupted } },
    { case: 'the track ended', act: async ({ devices }) => devices.track.end(), report: { error: 'cloud-error', message: texts.interrupted } },
    { case: 'the recorder paused', act: async ({ devices }) => devices.recorder.pause(), report: { error: 'cloud-error', message: texts.interrupted } },
    { case: 'a recorder error', act: async ({ devices }) => devices.recorder.fail(), report: { error: 'cloud-error', message: texts.failed } },
    { case: 'an empty recording', act: (turn) => recordAndStop(turn, 0), report: { error: 'cloud-error', message: texts.emptyOrTooLarge } },
    { case: 'one byte too many', act: (turn) => recordAndStop(turn, 2_000_001), report: { error: 'cloud-error', message: texts.emptyOrTooLarge } },
    {
      case: 'a blank transcript',
      act: async (turn) => {
        await recordAndStop(turn, 10);
        backend.last().answer(200, { text: '   ' });
      },
      report: { error: 'cloud-error', message: texts.noSpeech },
    },
    {
      case: 'an answer without a transcript',
      // The answer is a 200 but lacks the `text` field, so it counts as no speech, just like a
      // blank transcript.
      act: async (turn) => {
        await recordAndStop(turn, 10);
        backend.last().answer(200, { transcript: 'सोमवारी' });
      },
      report: { error: 'cloud-error', message: texts.noSpeech },
    },
    {
      case: 'the backend refusing',
      // The backend's own sentence must reach the user in place of the general cloud failure.
      act: async (turn) => {
        await recordAndStop(turn, 10);
        backend.last().answer(503, { error: 'Marathi transcription is busy or its credits are exhausted. Retry later or type your message.' });
      },
      report: { error: 'cloud-error', message: 'Marathi transcription is busy or its credits are exhausted. Retry later or type your message.' },
    },
    {
      case: 'the request timing out',
      act: async (turn) => {
        await recordAndStop(turn, 10);
        // Equals `transcribeTimeoutMs`. The recording limit is just as long, but `stop` has
        // already cleared its timer, so it is the request that runs out.
        await vi.advanceTimersByTimeAsync(25_000);
      },
      report: { error: 'cloud-error', message: 'Request timed out' },
    },
  ];

  it.each(cases)('$case', async ({ script, act, report }) => {
    const turn = recording(script);
    // With a 'pending' microphone this leaves `begin` waiting in `open`, ready for `act` to refuse
    // it.
    await settle();
    await act(turn);
    await settle();
    // The exact list shows two things: no 'end' follows an error, and one failure gives one
    // report. `fail` calls `abort` before `onerror`, so `active` is already false and a further
    // failure is ignored.
    expect(turn.reports).toEqual([report]);
    expect(turn.recognizer.active).toBe(false);
    expect(turn.devices.allTracksStopped()).toBe(true);
  });

  it.each([{ online: false }, { securePage: false }])('asks for nothing when %o, not even the microphone', async (script) => {
    const { devices } = recording(script);
    await settle();
    // Both checks come before `begin` touches the microphone, so the user sees no permission
    // question for a recording that could not be sent.
    expect(devices.log).toEqual([]);
  });
});

describe('stopping and aborting', () => {
  it('a stop while the browser still asks for the microphone ends at once; the microphone given later is let go', async () => {
    const { devices, recognizer, reports } = recording({ microphone: 'pending' });
    await settle();
    recognizer.stop();
    // No wait is needed: without a recorder, `stop` clears `active` and calls `onend` itself.
    expect(reports).toEqual(['end']);
    // `begin` resumes here, stores the opened microphone, finds `active` false and releases it
    // before any recorder is created.
    devices.grantMicrophone();
    await settle();
    expect(devices.microphones).toHaveLength(1);
    expect(devices.allTracksStopped()).toBe(true);
    expect(() => devices.recorder).toThrow('No recorder was made.');
    expect(reports).toEqual(['end']);
  });

  it('an abort while the microphone is being opened reports nothing and lets go of it when it comes', async () => {
    const { devices, recognizer, reports } = recording({ microphone: 'pending' });
    // Needs no `settle` first, since `start` has already run synchronously as far as opening the
    // microphone.
    recognizer.abort();
    devices.grantMicrophone();
    await settle();
    expect(devices.allTracksStopped()).toBe(true);
    expect(reports).toEqual([]);
  });

  it('an abort while recording stops the recorder without sending anything', async () => {
    const { devices, recognizer, reports } = recording();
    await settle();
    devices.recorder.record(100);
    recognizer.abort();
    // Goes past the 25 s limit, so a timer that `abort` failed to clear would show up as a request
    // or a report.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(devices.recorder.state).toBe('inactive');
    expect(devices.allTracksStopped()).toBe(true);
    expect(backend.requests).toHaveLength(0);
    expect(reports).toEqual([]);
  });

  it('an abort while sending cancels the request; its answer reaches nobody', async () => {
    const turn = recording();
    await recordAndStop(turn, 10);
    const request = backend.last();
    turn.recognizer.abort();
    expect(request.signal.aborted).toBe(true);
    // Whichever way the cancelled call ends, nothing is reported: `finish` checks `active` after
    // the wait, and `fail` returns at once when the turn is inactive.
    request.answer(200, { text: 'late' });
    await settle();
    expect(turn.reports).toEqual([]);
  });

  it('a second stop while sending changes nothing', async () => {
    const turn = recording();
    await recordAndStop(turn, 10);
    // The recorder is no longer 'recording', so it is not stopped again. `stop` does work out
    // `durationMs` anew, but the request body has already been built.
    turn.recognizer.stop();
    await settle();
    expect(backend.requests).toHaveLength(1);
    backend.last().answer(200, { text: 'एकदा' });
    await settle();
    expect(turn.reports).toEqual([{ result: 'एकदा', isFinal: true }, 'end']);
  });

  it('a result handler that aborts gets no end report', async () => {
    const turn = recording();
    // Replaces the handler that fills `reports`, so an 'end' or an error would be the only thing
    // left to appear there. `finish` checks `active` once more after `onresult` for this case.
    turn.recognizer.onresult = () => turn.recognizer.abort();
    await recordAndStop(turn, 10);
    backend.last().answer(200, { text: 'ठीक' });
    await settle();
    expect(turn.reports).toEqual([]);
  });
});
