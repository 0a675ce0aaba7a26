/*
 * Covers the change stream in three layers: the parser that turns text into events, one streamed
 * request against a fake backend, and the loop that opens a new stream after each end. The request
 * tests let a fake backend answer, while the loop tests replace the opening function so that they
 * decide when an attempt opens, ends or fails. Both run on fake timers, which the silence limit,
 * the retry pauses and the measured age of a stream depend on.
 */
import { endpoints, roomStreamHeartbeatMs } from '@parlani/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNativeShell } from '../platform/nativeShell';
import { fakeNativeShell } from '../testing/fakeNativeShell';
import { fakeBackend } from '../testing/fakeBackend';
import {
  changedVersion,
  eventStreamParser,
  healthyStreamMs,
  keepRoomStream,
  openRoomStream,
  StreamSilent,
  StreamUnavailable,
  streamRetryMs,
  streamSilenceMs,
  type RoomStreamHandlers,
} from './roomEvents';

const headers = { 'X-Dialogue-Room': 'a'.repeat(48), 'X-Dialogue-Member': 'b'.repeat(48) };

describe('reading the event-stream format', () => {
  // Three events in different shapes: LF line ends, then CRLF with no blank after "data:", then
  // two data lines without an event name, which join with LF under the default name "message". The
  // two comment lines give no event.
  const text = ': open\n\nevent: changed\ndata: {"version":3}\n\n: heartbeat\n\nevent: changed\r\ndata:{"version":4}\r\n\r\ndata: a\ndata: b\n\n';
  const expected = [
    ['changed', '{"version":3}'],
    ['changed', '{"version":4}'],
    ['message', 'a\nb'],
  ];

  // Pieces of 1 cut between CR and LF, where a parser that took the lone CR as a line end would
  // see an extra blank line. The last size passes the whole text at once.
  it.each([1, 2, 3, 7, text.length])('gives the same events however the text is cut (pieces of %i)', (size) => {
    const events: string[][] = [];
    const push = eventStreamParser((name, data) => events.push([name, data]));
    for (let at = 0; at < text.length; at += size) push(text.slice(at, at + size));
    expect(events).toEqual(expected);
  });

  it('waits for the blank line that ends an event', () => {
    const events: string[] = [];
    const push = eventStreamParser((_, data) => events.push(data));
    // This completes the line but not the event; the data is held until an empty line arrives.
    push('data: x\n');
    expect(events).toEqual([]);
    push('\n');
    expect(events).toEqual(['x']);
  });

  it.each([
    ['changed', '{"version":12}', 12],
    ['changed', '{"version":"12"}', null],
    ['changed', 'not json', null],
    ['message', '{"version":12}', null],
  ])('reads the version of event %s with data %s as %s', (name, data, version) => {
    // A version given as a string is refused, not converted, and bad JSON gives null instead of
    // throwing. The last row has good data under the wrong event name.
    expect(changedVersion(name, data)).toBe(version);
  });
});

describe('opening the stream', () => {
  let backend: ReturnType<typeof fakeBackend>;
  beforeEach(() => {
    // Must come before a stream is opened, or its silence timer would run on the real clock.
    vi.useFakeTimers();
    backend = fakeBackend();
  });
  afterEach(() => {
    backend.restore();
    vi.useRealTimers();
  });

  const told = () => {
    const seen: string[] = [];
    const handlers: RoomStreamHandlers = { opened: () => seen.push('opened'), changed: (v) => seen.push(`changed ${v}`) };
    return { seen, handlers };
  };

  it('posts to the stream path with the room headers, tells each change, and ends with the stream', async () => {
    const { seen, handlers } = told();
    const open = openRoomStream(headers, new AbortController().signal, handlers);
    // Advancing by 0 ms lets the pending promise steps run, so the request exists before it is
    // looked up.
    await vi.advanceTimersByTimeAsync(0);
    const request = backend.last();
    expect(request.path).toBe(endpoints.roomEvents.path);
    expect(request.headers).toMatchObject(headers);
    expect(request.body).toEqual({});
    const stream = request.stream();
    // The write stops in the middle of the second event's data, so only version 5 can be told
    // until the rest arrives.
    stream.write(': open\n\nevent: changed\ndata: {"version":5}\n\nevent: changed\ndata: {"version"');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['opened', 'changed 5']);
    stream.write(':6}\n\n');
    stream.end();
    await open;
    expect(seen).toEqual(['opened', 'changed 5', 'changed 6']);
  });

  it.each([
    [404, true],
    [405, true],
    [403, false],
    [503, false],
  ])('fails on a %i answer; not worth retrying: %s', async (status, unavailable) => {
    const { seen, handlers } = told();
    // The handler is attached before the answer is given, so the rejection is never left unhandled
    // while the timers advance.
    const failure = openRoomStream(headers, new AbortController().signal, handlers).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(0);
    backend.last().answer(status, { error: 'No.' });
    const error = await failure;
    // StreamUnavailable is itself an Error, so the first value is true in each row and the second
    // one tells the kinds apart.
    expect([error instanceof Error, error instanceof StreamUnavailable]).toEqual([true, unavailable]);
    expect(seen).toEqual([]);
  });

  it('gives up a connection that has gone silent', async () => {
    const { handlers } = told();
    const open = openRoomStream(headers, new AbortController().signal, handlers);
    // Prepared before time moves, because the rejection happens during the advance further down.
    const failure = expect(open).rejects.toBeInstanceOf(StreamSilent);
    await vi.advanceTimersByTimeAsync(0);
    const request = backend.last();
    const stream = request.stream();
    // One beat missed is not yet silence; about two are.
    expect(streamSilenceMs).toBeGreaterThan(roomStreamHeartbeatMs);
    expect(streamSilenceMs).toBeLessThanOrEqual(2 * roomStreamHeartbeatMs + 1_000);
    // One millisecond short of the limit, a heartbeat restarts the wait, although it is only a
    // comment and gives no event. The same span then passes again without an abort, and the one
    // millisecond after it reaches the limit.
    await vi.advanceTimersByTimeAsync(streamSilenceMs - 1);
    stream.write(': heartbeat\n\n');
    await vi.advanceTimersByTimeAsync(streamSilenceMs - 1);
    expect(request.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(request.signal.aborted).toBe(true);
    await failure;
  });

  it('lets the caller cancel it', async () => {
    const cancel = new AbortController();
    const open = openRoomStream(headers, cancel.signal, told().handlers);
    const failure = expect(open).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(0);
    // Answers with an open stream first, so that the cancel reaches a request that is already
    // being read.
    backend.last().stream();
    cancel.abort();
    await failure;
    expect(backend.last().signal.aborted).toBe(true);
  });

  it('does not try in the native shell, whose HTTP answers whole', async () => {
    // The shell is set for the whole module, so it is restored in the finally block even when an
    // expectation fails; otherwise later tests would run as native.
    const restore = setNativeShell(fakeNativeShell('android').shell);
    try {
      await expect(openRoomStream(headers, new AbortController().signal, told().handlers)).rejects.toBeInstanceOf(StreamUnavailable);
      // The platform is checked before anything is sent, so the backend sees no request.
      expect(backend.requests).toEqual([]);
    } finally {
      restore();
    }
  });
});

describe('keeping the stream open', () => {
  // The fake clock also drives Date.now, by which the loop measures how long a stream was open.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Attempts the test ends itself: opened, ended or failed. */
  function attempts() {
    const made: { cancel: AbortSignal; handlers: RoomStreamHandlers; end(): void; fail(failure?: unknown): void }[] = [];
    // The promise body runs at once, and keepRoomStream calls this before it returns, so made[0]
    // is there without any waiting.
    const open = (cancel: AbortSignal, handlers: RoomStreamHandlers) =>
      new Promise<void>((resolve, reject) => made.push({ cancel, handlers, end: resolve, fail: reject }));
    return { made, open };
  }
  const kept = () => {
    const seen: string[] = [];
    return {
      seen,
      handlers: { opened: () => seen.push('opened'), changed: (v: number) => seen.push(`changed ${v}`), dropped: (silent: boolean) => seen.push(silent ? 'went silent' : 'dropped') },
    };
  };

  it('tries again after pauses that double while it keeps failing, up to the last', async () => {
    const { made, open } = attempts();
    const { seen, handlers } = kept();
    const stop = keepRoomStream(open, handlers);
    const pauses: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      made.at(-1)!.fail(new Error('offline'));
      const before = made.length;
      let waited = 0;
      // Steps in half seconds until a new attempt appears; the time waited is then the pause the
      // loop chose.
      while (made.length === before) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      pauses.push(waited);
    }
    // After 16 s doubling would give 32 s, which is capped at the last pause of 30 s and stays
    // there.
    expect(pauses).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, streamRetryMs.last, streamRetryMs.last]);
    // Failing to open drops nothing: there was nothing to drop.
    expect(seen).toEqual([]);
    stop();
  });

  it('tells of changes and of a drop, and starts from the first pause after a healthy stream', async () => {
    const { made, open } = attempts();
    const { seen, handlers } = kept();
    const stop = keepRoomStream(open, handlers);
    // Two failures use up the pauses of 1 s and 2 s, so without a reset the next one would be 4 s.
    made[0]!.fail();
    await vi.advanceTimersByTimeAsync(streamRetryMs.first);
    made[1]!.fail();
    await vi.advanceTimersByTimeAsync(2 * streamRetryMs.first);
    made[2]!.handlers.opened();
    made[2]!.handlers.changed(9);
    // Exactly the healthy span is enough, since the comparison includes it. The fourth attempt
    // then comes after 1 s, which proves the reset.
    await vi.advanceTimersByTimeAsync(healthyStreamMs);
    made[2]!.end();
    await vi.advanceTimersByTimeAsync(streamRetryMs.first);
    expect(seen).toEqual(['opened', 'changed 9', 'dropped']);
    expect(made).toHaveLength(4);
    stop();
  });

  it('tells a stream given up for its silence apart from one that ended', async () => {
    const { made, open } = attempts();
    const { seen, handlers } = kept();
    const stop = keepRoomStream(open, handlers);
    // A drop is told only for a stream that had opened, so each attempt is opened before it fails.
    made[0]!.handlers.opened();
    made[0]!.fail(new StreamSilent('silent'));
    await vi.advanceTimersByTimeAsync(streamRetryMs.first);
    made[1]!.handlers.opened();
    made[1]!.fail(new Error('cut'));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['opened', 'went silent', 'opened', 'dropped']);
    stop();
  });

  it('stops trying where no stream can be had', async () => {
    const { made, open } = attempts();
    const stop = keepRoomStream(open, kept().handlers);
    made[0]!.fail(new StreamUnavailable('native'));
    // Ten times the longest pause: any retry that had been scheduled would have shown up by now.
    await vi.advanceTimersByTimeAsync(10 * streamRetryMs.last);
    expect(made).toHaveLength(1);
    stop();
  });

  it('cancels the open stream when stopped, and tells nothing after', async () => {
    const { made, open } = attempts();
    const { seen, handlers } = kept();
    const stop = keepRoomStream(open, handlers);
    made[0]!.handlers.opened();
    stop();
    expect(made[0]!.cancel.aborted).toBe(true);
    // A late event and a late failure from the cancelled attempt are both ignored: its signal is
    // aborted, so nothing is passed on, no drop is told and no retry is scheduled.
    made[0]!.handlers.changed(3);
    made[0]!.fail(made[0]!.cancel.reason);
    await vi.advanceTimersByTimeAsync(10 * streamRetryMs.last);
    expect(seen).toEqual(['opened']);
    expect(made).toHaveLength(1);
  });
});
