/*
 * Runs the browser microphone and recorder against doubles of getUserMedia, its tracks and
 * MediaRecorder. Cases that open a microphone stub the globals first, then either fire events on
 * the fake tracks or pass the opened microphone to the recorder, which finds the stream through
 * `streamOf`. Recorder events are fired by hand, so the test fixes their order. Stubs are removed
 * after each case, and the availability check relies on that to start without MediaRecorder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserMediaRecording } from './browserMediaRecording';
import { streamOf } from './browserMicrophone';
import { microphone } from './microphone';

/**
 * A real EventTarget, so adding and removing listeners works as in the browser; the counter shows
 * whether release reached the track.
 */
class FakeTrack extends EventTarget {
  stopped = 0;
  stop() {
    this.stopped += 1;
  }
}

/**
 * Installs a navigator whose getUserMedia resolves to one stream with two tracks, or rejects with
 * `refusal` when given. Two tracks let the cases show that each one is listened to and stopped,
 * not just the first.
 */
function browserWithMicrophone(refusal?: unknown) {
  const tracks = [new FakeTrack(), new FakeTrack()];
  const stream = { getTracks: () => tracks };
  const getUserMedia = vi.fn(async () => {
    if (refusal) throw refusal;
    return stream;
  });
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  return { tracks, stream, getUserMedia };
}

afterEach(() => vi.unstubAllGlobals());

describe('the browser microphone', () => {
  it('is unavailable without getUserMedia', () => {
    vi.stubGlobal('navigator', {});
    expect(microphone().available()).toBe(false);
  });

  // No settings and empty settings both become plain `true`. Only undefined values are dropped: an
  // explicit false must reach the browser, since it switches a processing step off.
  it.each([
    { settings: undefined, audio: true },
    { settings: {}, audio: true },
    {
      settings: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    },
    { settings: { echoCancellation: true, noiseSuppression: undefined }, audio: { echoCancellation: true } },
  ])('opens audio only, with $settings as $audio', async ({ settings, audio }) => {
    const { getUserMedia, stream } = browserWithMicrophone();
    const opened = await microphone().open(settings);
    expect(getUserMedia).toHaveBeenCalledWith({ audio, video: false });
    expect(streamOf(opened)).toBe(stream);
  });

  it("rejects with the browser's own error", async () => {
    const refusal = new DOMException('denied', 'NotAllowedError');
    browserWithMicrophone(refusal);
    // `toBe` demands the same error object, so callers can still tell refusals apart by its name.
    await expect(microphone().open()).rejects.toBe(refusal);
  });

  it.each(['ended', 'mute'])('reports a track that is %s as an interruption', async (event) => {
    const { tracks } = browserWithMicrophone();
    const opened = await microphone().open();
    const interrupted = vi.fn();
    opened.onInterrupted = interrupted;
    // Fired on the second track, which fails if only the first one is listened to.
    tracks[1]!.dispatchEvent(new Event(event));
    expect(interrupted).toHaveBeenCalledOnce();
  });

  it('release stops every track, also one that throws, and silences them', async () => {
    const { tracks } = browserWithMicrophone();
    // The first track throws, so the second is stopped only if the failure is caught inside the
    // loop, track by track.
    tracks[0]!.stop = () => {
      throw new Error('gone');
    };
    const opened = await microphone().open();
    const interrupted = vi.fn();
    opened.onInterrupted = interrupted;
    opened.release();
    expect(tracks[1]!.stopped).toBe(1);
    // A late event after release must stay silent even though the test never cleared its own
    // handler.
    tracks[1]!.dispatchEvent(new Event('ended'));
    expect(interrupted).not.toHaveBeenCalled();
  });

  it('hands no stream for a microphone it did not open', () => {
    // The right shape is not enough: streams are found by the identity of the handle that opening
    // returned.
    expect(() => streamOf({ onInterrupted: null, release: () => {} })).toThrow();
  });
});

describe('the browser recorder', () => {
  // Records its constructor arguments and start calls. Its methods change only `state` and fire no
  // events, so a case calls the `on...` handlers itself.
  class FakeMediaRecorder {
    static isTypeSupported = (type: string): boolean => type === 'audio/webm';
    /**
     * Shared by the cases and never reset, which is why instances are picked from its end.
     */
    static made: FakeMediaRecorder[] = [];
    state: 'inactive' | 'recording' | 'paused' = 'inactive';
    mimeType = 'audio/webm;codecs=opus';
    ondataavailable: ((event: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onpause: (() => void) | null = null;
    started: number[] = [];
    constructor(
      public stream: unknown,
      public options?: { mimeType: string },
    ) {
      FakeMediaRecorder.made.push(this);
    }
    start(sliceMs: number) {
      this.state = 'recording';
      this.started.push(sliceMs);
    }
    stop() {
      this.state = 'inactive';
    }
  }

  it('exists only with MediaRecorder, and treats a throwing format check as unsupported', () => {
    // No stub is installed yet, so the format check below takes its catch path.
    expect(browserMediaRecording.available()).toBe(false);
    expect(browserMediaRecording.isTypeSupported('audio/webm')).toBe(false);
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
    expect(browserMediaRecording.available()).toBe(true);
    // Passing the function bare to `map` works because it uses no `this` and ignores the extra
    // index and array arguments.
    expect(['audio/mp4', 'audio/webm'].map(browserMediaRecording.isTypeSupported)).toEqual([false, true]);
    class RefusingMediaRecorder extends FakeMediaRecorder {
      static override isTypeSupported = (): boolean => {
        throw new Error('no');
      };
    }
    vi.stubGlobal('MediaRecorder', RefusingMediaRecorder);
    expect(browserMediaRecording.isTypeSupported('audio/webm')).toBe(false);
  });

  it('records the stream of the open microphone and passes its events on as plain records', async () => {
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
    const { stream } = browserWithMicrophone();
    const opened = await microphone().open();
    const recorder = browserMediaRecording.createRecorder(opened, 'audio/webm');
    browserMediaRecording.createRecorder(opened, undefined);
    const [media, withDefault] = FakeMediaRecorder.made.slice(-2);
    expect(media).toMatchObject({ stream, options: { mimeType: 'audio/webm' } });
    // Without a format the options argument is left undefined as a whole, not passed as an object
    // with an undefined mimeType.
    expect(withDefault!.options).toBeUndefined();

    const seen: unknown[] = [];
    // Handlers are assigned after the recorder was made, so this also proves they are looked up
    // when an event arrives.
    recorder.onData = (slice) => seen.push(slice.data);
    recorder.onStop = () => seen.push('stop');
    recorder.onError = () => seen.push('error');
    recorder.onPause = () => seen.push('pause');
    recorder.start(1000);
    expect(media).toMatchObject({ started: [1000] });
    expect(recorder).toMatchObject({ state: 'recording', mimeType: 'audio/webm;codecs=opus' });
    const data = new Blob(['x']);
    media!.ondataavailable?.({ data });
    media!.onpause?.();
    media!.onerror?.();
    recorder.stop();
    // The fake's stop fires nothing, so the stop event is raised here and lands last in `seen`.
    media!.onstop?.();
    expect(recorder.state).toBe('inactive');
    expect(seen).toEqual([data, 'pause', 'error', 'stop']);
  });
});
