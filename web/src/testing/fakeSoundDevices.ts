// Test double for the sound platform: a scripted audio context, capture, classifier
// worker and microphone. Every release step is written to `log`, in the order it happens.
import { setMicrophone, type OpenMicrophone } from '../platform/microphone';
import type { ClassifierReply, ClassifierRequest } from '../sounds/classifier/messages';
import { setSoundDevices, type ClassifierWorker, type SoundCapture, type SoundContext, type SoundContextState, type SoundDevices } from '../sounds/soundDevices';
import { fakeMicrophone } from './fakeMicrophone';

/**
 * A promise whose settling functions are held outside it, so a test can decide when code already
 * awaiting it goes on.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(cause: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The `!` is needed because TypeScript cannot see that a promise runs its executor at once: both
  // functions are assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (cause: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

export class FakeCapture implements SoundCapture {
  onFrame: ((frame: Float32Array) => void) | null = null;
  connected = true;
  constructor(
    readonly microphone: OpenMicrophone,
    private readonly log: string[],
  ) {}
  /**
   * Leaves `onFrame` in place, so a frame sent after disconnecting still reaches a handler its
   * owner has not cleared.
   */
  disconnect() {
    this.connected = false;
    this.log.push('capture.disconnect');
  }
  /** What the capture worklet would post: one full frame. */
  sendFrame(frame: Float32Array) {
    this.onFrame?.(frame);
  }
}

export class FakeSoundContext implements SoundContext {
  state: SoundContextState = 'suspended';
  readonly sampleRate = 44_100;
  onStateChange: (() => void) | null = null;
  /**
   * While this holds a truthy value, `resume` rejects with it and leaves `state` as it was; the
   * refusal repeats until the test clears it.
   */
  refuseResume: unknown = null;
  readonly captures: FakeCapture[] = [];
  constructor(
    private readonly log: string[],
    private readonly moduleLoads: Deferred<void>[],
  ) {}
  /**
   * Changes `state` without calling `onStateChange`, as `close` does too; handlers hear only of
   * moves made through `changeState`.
   */
  resume() {
    if (this.refuseResume) return Promise.reject(this.refuseResume);
    this.state = 'running';
    return Promise.resolve();
  }
  close() {
    this.state = 'closed';
    this.log.push('context.close');
    return Promise.resolve();
  }
  /**
   * Each call adds its own pending load to the list that `loadModule` and `failModule` read, so
   * the caller waits until the test settles it.
   */
  loadCaptureModule() {
    const load = deferred<void>();
    this.moduleLoads.push(load);
    return load.promise;
  }
  capture(microphone: OpenMicrophone) {
    const capture = new FakeCapture(microphone, this.log);
    this.captures.push(capture);
    return capture;
  }
  /** The platform moving the context to another state, e.g. when another app takes the audio. */
  changeState(state: SoundContextState) {
    // Set before the handler runs, so a handler that reads `state` sees the new value.
    this.state = state;
    this.onStateChange?.();
  }
}

export class FakeWorker implements ClassifierWorker {
  onMessage: ((message: unknown) => void) | null = null;
  onError: (() => void) | null = null;
  /**
   * Buffers in `transfer` are only recorded, not detached as a real worker would do, so a test can
   * still read their samples.
   */
  posted: Array<{ message: ClassifierRequest; transfer: ArrayBuffer[] }> = [];
  terminated = false;
  constructor(private readonly log: string[]) {}
  post(message: ClassifierRequest, transfer: ArrayBuffer[] = []) {
    this.posted.push({ message, transfer });
  }
  terminate() {
    this.terminated = true;
    this.log.push('worker.terminate');
  }
  /**
   * The wider `{ type: string }` lets a test send a message outside the classifier's own replies.
   * Terminating does not block it: the handler still runs if it is set.
   */
  reply(message: ClassifierReply | { type: string }) {
    this.onMessage?.(message);
  }
  /** The classifier's answer for the frame it holds. */
  result(name: string, score: number) {
    this.reply({ type: 'result', categories: [{ name, score }] });
  }
  audioMessages() {
    return this.posted.filter(({ message }) => message.type === 'audio');
  }
}

export interface FakeSoundDevicesOptions {
  vibration?: boolean;
  /** Default: true. */
  securePage?: boolean;
  startTime?: number;
}

export function fakeSoundDevices({ vibration = true, securePage = true, startTime = 1_700_000_000_000 }: FakeSoundDevicesOptions = {}) {
  const log: string[] = [];
  // Shares one log with the contexts, captures and workers, so a test can check the order of
  // releases across all of them.
  const microphone = fakeMicrophone({ answer: 'pending' }, log);
  const state = {
    clock: startTime,
    contexts: [] as FakeSoundContext[],
    workers: [] as FakeWorker[],
    moduleLoads: [] as Deferred<void>[],
    vibrations: [] as number[][],
    failAudioContext: null as unknown,
  };

  const devices: SoundDevices = {
    createContext: () => {
      // Thrown before a context is made, so a failed attempt adds nothing to `state.contexts`.
      if (state.failAudioContext) throw state.failAudioContext;
      const context = new FakeSoundContext(log, state.moduleLoads);
      state.contexts.push(context);
      return context;
    },
    startClassifier: () => {
      const worker = new FakeWorker(log);
      state.workers.push(worker);
      return worker;
    },
    isSecurePage: () => securePage,
    vibrationAvailable: () => vibration,
    // Copies the pattern, so a caller changing its array later does not alter the record.
    vibrate: (pattern) => void state.vibrations.push([...pattern]),
    // Time stands still unless the test moves it: after `advanceClock(250)` the default clock
    // reads 1_700_000_000_250.
    now: () => state.clock,
  };

  const context = () => state.contexts.at(-1)!;

  return {
    devices,
    microphone,
    /** Puts these devices and the microphone in place of the platform's; returns the restore function. */
    install(): () => void {
      const restores = [setSoundDevices(devices), setMicrophone(microphone.microphone)];
      // Undoes the replacements in reverse: the microphone first, then the sound devices.
      return () => restores.reverse().forEach((restore) => restore());
    },
    log,
    state,
    /** Answers the latest microphone request. */
    grantMicrophone: () => microphone.grant(),
    refuseMicrophone: (cause: unknown) => microphone.refuse(cause),
    // Settles the newest load only; an earlier one that is still pending stays so. Needs a prior
    // `loadCaptureModule` call, since there is no load to settle before it.
    loadModule: () => state.moduleLoads.at(-1)!.resolve(),
    failModule: (cause: unknown) => state.moduleLoads.at(-1)!.reject(cause),
    context,
    worker: () => state.workers.at(-1)!,
    // The newest capture of the newest context, so a context must have been created first.
    capture: () => context().captures.at(-1)!,
    advanceClock: (ms: number) => {
      state.clock += ms;
    },
  };
}

export type FakeSoundDevices = ReturnType<typeof fakeSoundDevices>;
