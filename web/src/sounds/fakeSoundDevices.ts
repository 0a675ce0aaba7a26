// Test double for the sound platform: a scripted audio context, microphone, capture node
// and classifier worker. Every release step is written to `log`, in the order it happens.
import type { ClassifierReply, ClassifierRequest } from './classifier/messages';
import type { SoundDevices } from './soundDevices';

/**
 * Lets a test decide when, and whether, a pending request succeeds, so the moments between asking
 * and being answered can be examined.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(cause: unknown): void;
}

/**
 * The promise constructor runs its callback before it returns, so both variables are set by the
 * time they are handed out; that is why the `!` declarations hold.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (cause: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

class FakeNode {
  connectedTo: unknown[] = [];
  constructor(
    private readonly name: string,
    private readonly log: string[],
  ) {}
  connect(target: unknown) {
    this.connectedTo.push(target);
    return target;
  }
  disconnect() {
    this.connectedTo = [];
    this.log.push(`${this.name}.disconnect`);
  }
}

export class FakeCaptureNode extends FakeNode {
  port: { onmessage: ((event: { data: unknown }) => void) | null } = { onmessage: null };
  /** What the capture worklet would post: one full frame. */
  sendFrame(frame: Float32Array) {
    // The frame is passed on as the same object, not a copy, so a test can tell whether the
    // receiver copied it. Without a handler the frame is dropped.
    this.port.onmessage?.({ data: frame });
  }
}

export class FakeTrack extends EventTarget {
  readyState: 'live' | 'ended' = 'live';
  constructor(private readonly log: string[]) {
    super();
  }
  stop() {
    // No `ended` event is dispatched here: browsers fire none either when the page itself calls
    // `stop()`.
    this.readyState = 'ended';
    this.log.push('track.stop');
  }
}

export class FakeAudioContext extends EventTarget {
  state: 'suspended' | 'running' | 'closed' = 'suspended';
  readonly sampleRate = 44_100;
  readonly destination = { name: 'speakers' };
  source: FakeNode | null = null;
  refuseResume: unknown = null;
  constructor(private readonly log: string[]) {
    super();
  }
  resume() {
    // Read at each call, so a test can let one `resume` succeed and make a later one fail. A
    // refusal leaves `state` as it was.
    if (this.refuseResume) return Promise.reject(this.refuseResume);
    this.state = 'running';
    return Promise.resolve();
  }
  close() {
    // Neither `close` nor `resume` dispatches `statechange`; a test that needs the event uses
    // `changeState`.
    this.state = 'closed';
    this.log.push('context.close');
    return Promise.resolve();
  }
  createMediaStreamSource(stream: unknown) {
    this.source = new FakeNode('source', this.log);
    (this.source as FakeNode & { stream?: unknown }).stream = stream;
    return this.source;
  }
  /** The platform moving the context to another state, e.g. when another app takes the audio. */
  changeState(state: 'suspended' | 'running' | 'closed') {
    // The state is set before the event goes out, because listeners read it from the context.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

export class FakeWorker {
  onmessage: ((event: { data: ClassifierReply }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  /**
   * Messages and transfer lists are kept by reference and no buffer is detached, so a test can
   * still read samples that a real transfer would have emptied.
   */
  posted: Array<{ message: ClassifierRequest; transfer: Transferable[] }> = [];
  terminated = false;
  constructor(private readonly log: string[]) {}
  postMessage(message: ClassifierRequest, transfer: Transferable[] = []) {
    this.posted.push({ message, transfer });
  }
  terminate() {
    this.terminated = true;
    this.log.push('worker.terminate');
  }
  /**
   * The wider type lets a test send message types the contract does not know. Delivery is
   * synchronous, and `terminated` does not block it, so a handler left attached after a release
   * would still be called.
   */
  reply(message: ClassifierReply | { type: string }) {
    this.onmessage?.({ data: message as ClassifierReply });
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
  startTime?: number;
}

export function fakeSoundDevices({ vibration = true, startTime = 1_700_000_000_000 }: FakeSoundDevicesOptions = {}) {
  const log: string[] = [];
  const state = {
    clock: startTime,
    contexts: [] as FakeAudioContext[],
    microphoneRequests: [] as Array<{ constraints: MediaStreamConstraints; answer: Deferred<MediaStream> }>,
    streams: [] as Array<{ tracks: FakeTrack[] }>,
    workers: [] as FakeWorker[],
    nodes: [] as FakeCaptureNode[],
    moduleLoads: [] as Deferred<void>[],
    vibrations: [] as number[][],
    failAudioContext: null as unknown,
  };

  const devices: SoundDevices = {
    createAudioContext: () => {
      // Thrown synchronously and before anything is recorded, so a failed attempt leaves
      // `contexts` unchanged.
      if (state.failAudioContext) throw state.failAudioContext;
      const context = new FakeAudioContext(log);
      state.contexts.push(context);
      return context as unknown as AudioContext;
    },
    requestMicrophone: (constraints) => {
      // Stays pending until `grantMicrophone` or `refuseMicrophone` settles it.
      const answer = deferred<MediaStream>();
      state.microphoneRequests.push({ constraints, answer });
      return answer.promise;
    },
    loadCaptureModule: () => {
      const load = deferred<void>();
      state.moduleLoads.push(load);
      return load.promise;
    },
    createCaptureNode: () => {
      const node = new FakeCaptureNode('node', log);
      state.nodes.push(node);
      return node as unknown as AudioWorkletNode;
    },
    startClassifier: () => {
      const worker = new FakeWorker(log);
      state.workers.push(worker);
      return worker as unknown as Worker;
    },
    vibrationAvailable: () => vibration,
    // The pattern is copied, so a later change to the caller's array cannot alter the record.
    vibrate: (pattern) => void state.vibrations.push([...pattern]),
    // This clock moves only through `advanceClock`; advancing timers does not touch it.
    now: () => state.clock,
  };

  /** Answers the latest microphone request with a one-track stream. */
  function grantMicrophone() {
    // The same array goes to the stream, to `state` and to the caller, so a `stop()` made through
    // the stream shows on the returned tracks.
    const tracks = [new FakeTrack(log)];
    const stream = { getTracks: () => tracks } as unknown as MediaStream;
    state.streams.push({ tracks });
    state.microphoneRequests.at(-1)!.answer.resolve(stream);
    return tracks;
  }

  return {
    devices,
    log,
    state,
    grantMicrophone,
    // Like the helpers below, this acts on the newest entry at the time of the call and throws if
    // there is none yet.
    refuseMicrophone: (cause: unknown) => state.microphoneRequests.at(-1)!.answer.reject(cause),
    loadModule: () => state.moduleLoads.at(-1)!.resolve(),
    failModule: (cause: unknown) => state.moduleLoads.at(-1)!.reject(cause),
    context: () => state.contexts.at(-1)!,
    worker: () => state.workers.at(-1)!,
    node: () => state.nodes.at(-1)!,
    advanceClock: (ms: number) => {
      state.clock += ms;
    },
  };
}

export type FakeSoundDevices = ReturnType<typeof fakeSoundDevices>;
