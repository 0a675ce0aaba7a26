/*
 * Drives a session through start, listening, cues, stop and failure against scripted devices,
 * checking the published view and what was released. Two clocks are involved: vitest's fake timers
 * run the setup and listening limits, while `fake.advanceClock` moves the time that cues are
 * stamped and spaced by. Promise callbacks run only when a test awaits, so `settle` follows each
 * step whose effect arrives through a promise. Microphone, worker and capture module are answered
 * in that order, because each one is requested only after the previous answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSoundDevices, type FakeSoundDevices } from '../testing/fakeSoundDevices';
import { wordingOf } from '../testing/noticeWording';
import { ListeningLimitMs, MicrophoneProcessing, SessionNotices, SetupLimitMs, SoundAwarenessSession } from './soundAwarenessSession';

/** Lets every pending promise callback run. */
async function settle() {
  // Fake timers leave promises alone, so awaiting resolved ones lets queued callbacks run without
  // moving any timer. Twenty rounds allow for chains in which each callback queues the next; a
  // longer chain would need more.
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

let fake: FakeSoundDevices;
let restore: () => void;
let session: SoundAwarenessSession;

function useDevices(options?: Parameters<typeof fakeSoundDevices>[0]) {
  // Undefined on the very first call. Later it removes the previous devices before new ones go in,
  // so a test may call `useDevices` again and `afterEach` still has just one set to undo.
  restore?.();
  fake = fakeSoundDevices(options);
  restore = fake.install();
}

beforeEach(() => {
  // Must come before any `start()`, so that the session's timeouts are created on the fake clock.
  vi.useFakeTimers();
  useDevices();
  session = new SoundAwarenessSession();
});

afterEach(() => {
  // Stopping comes first, while the fake devices and fake timers that the run was built on are
  // still in place to be released and cleared.
  session.stop();
  restore();
  vi.useRealTimers();
});

/** Start → microphone granted → classifier ready → capture module loaded: listening. */
async function startListening() {
  // `fake.worker()` and `fake.loadModule()` act on objects the session creates in answer to the
  // step before, so leaving out a `settle` would make the next call find nothing.
  session.start();
  await settle();
  const microphone = fake.grantMicrophone();
  await settle();
  fake.worker().reply({ type: 'ready' });
  await settle();
  fake.loadModule();
  await settle();
  expect(session.view.get().phase).toBe('monitoring');
  return microphone;
}

/** One frame from the capture node answered by the classifier with one category. */
async function hear(name: string, score: number) {
  // Sending the frame marks the classifier as busy and the result frees it again, so calls can
  // follow one another. The sample values do not influence the result, which is scripted.
  fake.capture().sendFrame(new Float32Array(16).fill(0.1));
  fake.worker().result(name, score);
  await settle();
}

/**
 * Newest first, as in the view.
 */
const cueSounds = () => session.view.get().cues.map((cue) => cue.sound);

describe('starting', () => {
  it('asks for the raw microphone, starts the classifier and listens once it is ready', async () => {
    session.start();
    expect(session.view.get()).toMatchObject({ phase: 'starting', notice: SessionNotices.preparing });
    // Checked before any `settle`: the microphone is requested within the `start()` call itself.
    expect(fake.microphone.requests[0]!.settings).toEqual(MicrophoneProcessing);
    expect(MicrophoneProcessing).toEqual({ echoCancellation: false, noiseSuppression: false, autoGainControl: false });
    await settle();
    // No worker exists until the microphone is granted, so a refusal never costs a model load.
    expect(fake.state.workers).toHaveLength(0);

    const microphone = fake.grantMicrophone();
    await settle();
    expect(fake.worker().posted.map(({ message }) => message)).toEqual([{ type: 'init' }]);
    fake.worker().reply({ type: 'ready' });
    await settle();
    // "ready" alone is not enough: the capture module is still loading, so nothing may be captured
    // yet.
    expect(session.view.get().phase).toBe('starting');
    expect(fake.context().captures).toEqual([]);
    fake.loadModule();
    await settle();

    expect(session.view.get()).toMatchObject({ phase: 'monitoring', notice: SessionNotices.listening });
    expect(fake.context().captures).toHaveLength(1);
    expect(fake.capture()).toMatchObject({ microphone, connected: true });
    // The setup timer has to be cancelled once listening begins; if it still ran, this would end
    // the session as unavailable.
    vi.advanceTimersByTime(SetupLimitMs);
    expect(session.view.get().phase).toBe('monitoring');
  });

  it('meters every frame but sends the classifier one copy at a time', async () => {
    await startListening();
    const frame = new Float32Array(64).fill(0.1);
    fake.capture().sendFrame(frame);
    // Every sample is 0.1, so the mean square is 0.01 and 10 · log10(0.01) = −20 dBFS.
    expect(session.view.get().level).toBeCloseTo(-20, 5);
    fake.capture().sendFrame(new Float32Array(64).fill(1));
    // Full scale gives 10 · log10(1) = 0. The meter moves although the classifier still holds the
    // first frame.
    expect(session.view.get().level).toBeCloseTo(0, 5);

    const sent = fake.worker().audioMessages();
    // The second frame was metered but not queued, so the classifier never falls behind on old
    // audio.
    expect(sent).toHaveLength(1);
    const { message, transfer } = sent[0]!;
    expect(message).toMatchObject({ type: 'audio', sampleRate: 44_100 });
    const samples = (message as { samples: Float32Array }).samples;
    // The samples' buffer is transferred, which would empty the frame for its owner, so the
    // session must send a copy.
    expect(samples).not.toBe(frame);
    expect(Array.from(samples)).toEqual(Array.from(frame));
    expect(transfer).toEqual([samples.buffer]);

    // Any result frees the classifier, even a weak one that makes no cue, so the next frame is
    // sent.
    fake.worker().result('Speech', 0.3);
    fake.capture().sendFrame(frame);
    expect(fake.worker().audioMessages()).toHaveLength(2);
  });

  it('ignores classifier messages of other types and a second "ready"', async () => {
    await startListening();
    fake.worker().reply({ type: 'progress' });
    fake.worker().reply({ type: 'ready' });
    await settle();
    // A second load would attach a second capture to the same run.
    expect(fake.state.moduleLoads).toHaveLength(1);
    expect(session.view.get()).toMatchObject({ phase: 'monitoring', notice: SessionNotices.listening });
  });
});

describe('cues', () => {
  it('takes a first result above 0.8 at once, vibrating when asked', async () => {
    session.setVibrate(true);
    await startListening();
    await hear('Bark', 0.81);
    // The cue carries the label, not the classifier's category name, and the device clock's time.
    expect(session.view.get().cues).toEqual([{ sound: 'Dog barking', at: fake.state.clock }]);
    expect(fake.state.vibrations).toEqual([[160, 100, 160]]);
  });

  it('needs a second result when the first is exactly 0.8, and reads the vibrate choice at the cue', async () => {
    await startListening();
    // The single-result limit is strict: 0.81 passes in the test above, 0.8 does not, though the
    // label is already shown as the current sound.
    await hear('Bark', 0.8);
    expect(cueSounds()).toEqual([]);
    expect(session.view.get().currentSound).toBe('Dog barking');
    session.setVibrate(true);
    // "Bow-wow" maps to the same label as "Bark", so it counts as the second in a row; its low
    // score of 0.2 does not matter then.
    await hear('Bow-wow', 0.2);
    expect(cueSounds()).toEqual(['Dog barking']);
    expect(fake.state.vibrations).toHaveLength(1);
  });

  it('keeps cues more than 5000 ms apart', async () => {
    await startListening();
    await hear('Speech', 0.9);
    // Exactly 5000 ms after the first cue is still too soon; the extra millisecond further down
    // makes it 5001 and lets the cue through.
    fake.advanceClock(5000);
    await hear('Speech', 0.9);
    expect(cueSounds()).toEqual(['People speaking']);
    fake.advanceClock(1);
    await hear('Speech', 0.9);
    expect(cueSounds()).toEqual(['People speaking', 'People speaking']);
  });

  it('keeps the 10 newest cues', async () => {
    await startListening();
    // Eleven cues, each 5001 ms after the last, so none is held back by the gap. The first is the
    // only "Bell", which shows that the oldest is the one dropped.
    for (let cue = 0; cue < 11; cue += 1) {
      fake.advanceClock(5001);
      await hear(cue === 0 ? 'Bell' : 'Speech', 0.9);
    }
    expect(cueSounds()).toHaveLength(10);
    expect(cueSounds()).not.toContain('Bell');
  });

  it('shows nothing recognised and breaks a run for a result without categories', async () => {
    await startListening();
    await hear('Bark', 0.5);
    fake.capture().sendFrame(new Float32Array(16));
    fake.worker().reply({ type: 'result', categories: [] });
    expect(session.view.get().currentSound).toBeNull();
    // Without the empty result this would be the second "Bark" in a row and make a cue; now it
    // counts as a first one again.
    await hear('Bark', 0.5);
    expect(cueSounds()).toEqual([]);
  });

  it('forgets the previous label at a stop, so a run of equal labels starts over', async () => {
    await startListening();
    await hear('Bark', 0.5);
    session.stop();
    await startListening();
    // Same label and score as before the stop, yet no cue: the run of labels does not carry over.
    // The next equal result completes a new run.
    await hear('Bark', 0.5);
    expect(cueSounds()).toEqual([]);
    await hear('Bark', 0.5);
    expect(cueSounds()).toEqual(['Dog barking']);
  });

  it('keeps the gap across a stop and a new start, and keeps the cues', async () => {
    await startListening();
    await hear('Bark', 0.9);
    session.stop(SessionNotices.stopped);
    expect(cueSounds()).toEqual(['Dog barking']);
    // Restarting does not move this clock, so the 0.95 result comes 3000 ms after the cue and is
    // held back. Another 2001 ms makes 5001, past the gap.
    fake.advanceClock(3000);
    await startListening();
    await hear('Speech', 0.95);
    expect(cueSounds()).toEqual(['Dog barking']);
    fake.advanceClock(2001);
    await hear('Speech', 0.95);
    expect(cueSounds()).toEqual(['People speaking', 'Dog barking']);
  });
});

describe('stopping', () => {
  it('releases everything in order and leaves the session Off with its cues', async () => {
    const microphone = await startListening();
    await hear('Bark', 0.9);
    // Emptied so that the comparison below sees the release steps alone.
    fake.log.length = 0;
    session.stop(SessionNotices.stopped);

    // Consumers go before their source: the classifier and capture end first, then the microphone,
    // and the context they ran in last.
    expect(fake.log).toEqual(['worker.terminate', 'capture.disconnect', 'microphone.release', 'context.close']);
    expect(fake.capture().onFrame).toBeNull();
    expect(session.view.get()).toEqual({
      phase: 'off',
      level: -100,
      currentSound: null,
      cues: [{ sound: 'Dog barking', at: fake.state.clock }],
      notice: SessionNotices.stopped,
    });

    // Watches and timers of the stopped run are gone: nothing of it changes the session now.
    microphone.end();
    // The release has detached the context and worker handlers and cleared the limit timer; a late
    // microphone event is turned away by the stale ticket.
    fake.context().changeState('suspended');
    fake.worker().result('Speech', 0.99);
    vi.advanceTimersByTime(ListeningLimitMs);
    expect(session.view.get().notice).toBe(SessionNotices.stopped);
    expect(cueSounds()).toEqual(['Dog barking']);
  });

  it('stops a microphone stream that arrives after the stop, and starts nothing for it', async () => {
    session.start();
    await settle();
    session.stop(SessionNotices.stopped);
    // A pending permission request cannot be withdrawn, so the user may still grant it after the
    // stop. The session must then release the stream, or the microphone would stay on.
    const microphone = fake.grantMicrophone();
    await settle();
    expect(microphone.released).toBe(true);
    expect(fake.state.workers).toHaveLength(0);
    expect(session.view.get()).toMatchObject({ phase: 'off', notice: SessionNotices.stopped });
  });

  it('lets a new start win over the answers of the run it replaced', async () => {
    session.start();
    await settle();
    fake.grantMicrophone();
    await settle();
    const oldWorker = fake.worker();
    // Starting again stops the earlier attempt first, which is why its worker is terminated below.
    session.start();
    await settle();
    oldWorker.reply({ type: 'ready' });
    // Were this to get through, it would end the new run as unavailable.
    oldWorker.reply({ type: 'error' });
    await settle();
    expect(oldWorker.terminated).toBe(true);
    expect(fake.state.moduleLoads).toHaveLength(0);
    expect(session.view.get()).toMatchObject({ phase: 'starting', notice: SessionNotices.preparing });
  });

  it('gives up when the classifier never becomes ready within 30 s', async () => {
    session.start();
    await settle();
    const microphone = fake.grantMicrophone();
    await settle();
    // The limit counts from `start()`, and `settle` spends no timer time, so one millisecond short
    // of 30,000 must still be starting.
    vi.advanceTimersByTime(SetupLimitMs - 1);
    expect(session.view.get().phase).toBe('starting');
    vi.advanceTimersByTime(1);
    expect(session.view.get()).toMatchObject({ phase: 'off', notice: SessionNotices.unavailable });
    expect(fake.worker().terminated).toBe(true);
    expect(microphone.released).toBe(true);
    expect(fake.context().state).toBe('closed');
  });

  it('pauses after 10 minutes of listening and keeps the cues', async () => {
    await startListening();
    await hear('Bark', 0.9);
    // Counted from the beginning of listening, not from `start()`.
    vi.advanceTimersByTime(ListeningLimitMs - 1);
    expect(session.view.get().phase).toBe('monitoring');
    vi.advanceTimersByTime(1);
    expect(session.view.get()).toMatchObject({ phase: 'off', notice: SessionNotices.timeLimit });
    expect(cueSounds()).toEqual(['Dog barking']);
  });
});

describe('failures and interruptions', () => {
  it.each([
    ['a refused microphone', new DOMException('denied', 'NotAllowedError'), SessionNotices.permissionBlocked],
    ['a missing microphone', new DOMException('none', 'NotFoundError'), SessionNotices.unavailable],
  ])('ends on %s with its notice', async (_case, cause, notice) => {
    session.start();
    await settle();
    // The error's `name` decides the notice: `NotAllowedError` reads as blocked permission, any
    // other cause as unavailable.
    fake.refuseMicrophone(cause);
    await settle();
    expect(session.view.get()).toMatchObject({ phase: 'off', notice });
    expect(fake.context().state).toBe('closed');
  });

  it.each<[string, (devices: FakeSoundDevices) => void]>([
    ['an "error" message', (devices) => devices.worker().reply({ type: 'error' })],
    ['a failing worker', (devices) => devices.worker().onError?.()],
    ['a capture module that does not load', (devices) => {
      // "ready" is what makes the session request the module, so it has to come before there is a
      // load to fail.
      devices.worker().reply({ type: 'ready' });
      return Promise.resolve().then(() => devices.failModule(new Error('404')));
    }],
  ])('ends on %s as unavailable', async (_case, failure) => {
    session.start();
    await settle();
    fake.grantMicrophone();
    await settle();
    // Awaited because the module case returns a promise, although the table's type says `void`.
    await failure(fake);
    await settle();
    expect(session.view.get()).toMatchObject({ phase: 'off', notice: SessionNotices.unavailable });
    expect(fake.worker().terminated).toBe(true);
  });

  it('on a page over plain http from another machine, says to open it over https and asks for nothing', async () => {
    // The session already exists here; swapping devices works because it asks for them at each use
    // instead of keeping them.
    useDevices({ securePage: false });
    session.start();
    await settle();
    expect(session.view.get()).toMatchObject({ phase: 'off', notice: SessionNotices.needsHttps });
    expect(wordingOf(session.view.get().notice)).toBe('Open this page over https to use the microphone.');
    expect(fake.microphone.requests).toEqual([]);
    expect(fake.state.contexts).toEqual([]);
  });

  it('ends as unavailable when there is no audio support or the context refuses to resume', async () => {
    fake.state.failAudioContext = new TypeError('AudioContext is not defined');
    session.start();
    // No `settle` is needed: the context's constructor throws inside `start()`, which handles it
    // before returning.
    expect(session.view.get()).toMatchObject({ phase: 'off', notice: SessionNotices.unavailable });

    fake.state.failAudioContext = null;
    const context = () => fake.state.contexts[0]!;
    session.start();
    // Set after `start()` has already resumed the context once, so it is the second `resume`,
    // after the module load, that is refused.
    context().refuseResume = new DOMException('no', 'NotAllowedError');
    await settle();
    fake.grantMicrophone();
    await settle();
    fake.worker().reply({ type: 'ready' });
    await settle();
    fake.loadModule();
    await settle();
    expect(session.view.get()).toMatchObject({ phase: 'off', notice: SessionNotices.permissionBlocked });
  });

  it.each([
    ['ends', 'end'],
    ['mutes', 'mute'],
  ] as const)('is interrupted when the platform %s the microphone track', async (_case, event) => {
    const microphone = await startListening();
    // The method name comes from the table. The session reacts within the call, so nothing has to
    // settle.
    microphone[event]();
    expect(session.view.get()).toMatchObject({ phase: 'off', notice: SessionNotices.interrupted });
  });

  it('is interrupted when the audio context stops running after listening began, not before', async () => {
    session.start();
    await settle();
    // A context may well be suspended during setup; its state is watched only from the moment
    // listening begins.
    fake.context().changeState('suspended');
    expect(session.view.get().phase).toBe('starting');
    session.stop();

    await startListening();
    fake.context().changeState('suspended');
    expect(session.view.get()).toMatchObject({ phase: 'off', notice: SessionNotices.interrupted });
  });
});
