// One screen's sound awareness: microphone → capture worklet → classifier worker → cues.
// Audio stays in memory on this device. Every callback belongs to one numbered run and
// does nothing once a stop has moved the number on.
import { uiText } from '../i18n/uiText';
import type { ClassifierReply, ClassifierRequest } from './classifier/messages';
import { SilentLevelDbfs, levelDbfs } from './levelDbfs';
import { CueVibrationPattern, judgeResult, topCategory, withCue, type CueMemory, type SoundCue } from './soundCues';
import { soundDevices, type SoundDevices } from './soundDevices';
import type { SoundLabel } from './soundLabels';

export const SetupLimitMs = 30_000;
export const ListeningLimitMs = 600_000;

export const SessionNotices = {
  preparing: uiText('Preparing on-device sound recognition…'),
  listening: uiText('Sound awareness is on. Keep this screen open.'),
  permissionBlocked: uiText('Microphone permission was blocked. Allow it in device or browser settings.'),
  unavailable: uiText('Sound recognition is unavailable here. Retry in an updated browser.'),
  interrupted: uiText('Sound awareness was interrupted. Tap Start to listen again.'),
  timeLimit: uiText('Sound awareness paused after 10 minutes. Start again to continue.'),
  stopped: uiText('Sound awareness stopped.'),
} as const;

export interface SoundSessionView {
  starting: boolean;
  monitoring: boolean;
  /** dBFS of the latest frame; −100 whenever not listening. */
  level: number;
  currentSound: SoundLabel | null;
  /** Newest first. */
  cues: readonly SoundCue[];
  /** A catalogue key; empty for none. */
  notice: string;
}

export const MicrophoneConstraints: MediaStreamConstraints = {
  audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  video: false,
};

/** Everything one start acquires; `release` gives it all back. */
interface Run {
  readonly number: number;
  context: AudioContext | null;
  stream: MediaStream | null;
  source: MediaStreamAudioSourceNode | null;
  node: AudioWorkletNode | null;
  worker: Worker | null;
  onTrackStops: (() => void) | null;
  onContextState: (() => void) | null;
  setupTimer: ReturnType<typeof setTimeout> | undefined;
  limitTimer: ReturnType<typeof setTimeout> | undefined;
  classifierBusy: boolean;
  readySeen: boolean;
}

/** Runs one release step; a step that fails must not keep the others from running. */
function attempt(step: () => void): void {
  try {
    step();
  } catch {
    // Already released or never fully made.
  }
}

function release(run: Run): void {
  const { worker, node, source, stream, context } = run;
  if (worker) {
    worker.onmessage = null;
    worker.onerror = null;
    attempt(() => worker.terminate());
  }
  if (node) {
    node.port.onmessage = null;
    attempt(() => node.disconnect());
  }
  if (source) attempt(() => source.disconnect());
  if (stream) {
    for (const track of stream.getTracks()) {
      if (run.onTrackStops) {
        track.removeEventListener('ended', run.onTrackStops);
        track.removeEventListener('mute', run.onTrackStops);
      }
      attempt(() => track.stop());
    }
  }
  if (context) {
    if (run.onContextState) context.removeEventListener('statechange', run.onContextState);
    attempt(() => void context.close().catch(() => {}));
  }
  clearTimeout(run.setupTimer);
  clearTimeout(run.limitTimer);
  run.classifierBusy = false;
  Object.assign(run, { context: null, stream: null, source: null, node: null, worker: null });
}

const isPermissionRefusal = (cause: unknown) =>
  typeof cause === 'object' && cause !== null && (cause as { name?: unknown }).name === 'NotAllowedError';

export class SoundAwarenessSession {
  private counter = 0;
  private run: Run | null = null;
  private memory: CueMemory = { previousLabel: null, lastCueAt: 0 };
  private vibrateChoice = false;
  private view: SoundSessionView = {
    starting: false,
    monitoring: false,
    level: SilentLevelDbfs,
    currentSound: null,
    cues: [],
    notice: '',
  };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly devices: SoundDevices = soundDevices()) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): SoundSessionView => this.view;

  /** Read at the moment a cue is made. */
  setVibrate(on: boolean): void {
    this.vibrateChoice = on;
  }

  clearCues(): void {
    this.update({ cues: [] });
  }

  start(): void {
    this.stop();
    const run: Run = {
      number: this.counter,
      context: null,
      stream: null,
      source: null,
      node: null,
      worker: null,
      onTrackStops: null,
      onContextState: null,
      setupTimer: undefined,
      limitTimer: undefined,
      classifierBusy: false,
      readySeen: false,
    };
    this.run = run;
    this.update({ starting: true, notice: SessionNotices.preparing });
    try {
      const context = this.devices.createAudioContext();
      run.context = context;
      context.resume().catch((cause: unknown) => this.fail(run, cause));
      run.setupTimer = setTimeout(() => this.fail(run, null), SetupLimitMs);
      this.devices.requestMicrophone(MicrophoneConstraints).then(
        (stream) => this.onStream(run, stream),
        (cause: unknown) => this.fail(run, cause),
      );
    } catch (cause) {
      this.fail(run, cause);
    }
  }

  /** Ends listening and gives every audio resource back; with a notice when the caller has one. */
  stop(notice?: string): void {
    this.counter += 1;
    const run = this.run;
    this.run = null;
    if (run) release(run);
    this.memory = { ...this.memory, previousLabel: null };
    this.update({
      starting: false,
      monitoring: false,
      level: SilentLevelDbfs,
      currentSound: null,
      ...(notice === undefined ? {} : { notice }),
    });
  }

  private isCurrent(run: Run): boolean {
    return run.number === this.counter;
  }

  private update(change: Partial<SoundSessionView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }

  private fail(run: Run, cause: unknown): void {
    if (!this.isCurrent(run)) return;
    this.stop(isPermissionRefusal(cause) ? SessionNotices.permissionBlocked : SessionNotices.unavailable);
  }

  private interrupt(run: Run): void {
    if (this.isCurrent(run)) this.stop(SessionNotices.interrupted);
  }

  private onStream(run: Run, stream: MediaStream): void {
    if (!this.isCurrent(run)) {
      for (const track of stream.getTracks()) attempt(() => track.stop());
      return;
    }
    run.stream = stream;
    try {
      run.onTrackStops = () => this.interrupt(run);
      for (const track of stream.getTracks()) {
        track.addEventListener('ended', run.onTrackStops);
        track.addEventListener('mute', run.onTrackStops);
      }
      const worker = this.devices.startClassifier();
      run.worker = worker;
      worker.onerror = () => this.fail(run, null);
      worker.onmessage = (event: MessageEvent<ClassifierReply>) => this.onClassifierMessage(run, event.data);
      worker.postMessage({ type: 'init' } satisfies ClassifierRequest);
    } catch (cause) {
      this.fail(run, cause);
    }
  }

  private onClassifierMessage(run: Run, message: ClassifierReply | undefined): void {
    if (!this.isCurrent(run)) return;
    switch (message?.type) {
      case 'ready':
        this.onReady(run);
        break;
      case 'result':
        this.onResult(run, message.categories);
        break;
      case 'error':
        this.fail(run, null);
        break;
      default:
      // Other messages are not for this session.
    }
  }

  private onReady(run: Run): void {
    const context = run.context;
    if (run.readySeen || !context) return;
    run.readySeen = true;
    this.devices
      .loadCaptureModule(context)
      .then(async () => {
        if (!this.isCurrent(run)) return;
        await context.resume();
        if (this.isCurrent(run)) this.beginListening(run, context);
      })
      .catch((cause: unknown) => this.fail(run, cause));
  }

  private beginListening(run: Run, context: AudioContext): void {
    clearTimeout(run.setupTimer);
    this.update({ starting: false, monitoring: true, notice: SessionNotices.listening });
    const source = context.createMediaStreamSource(run.stream!);
    run.source = source;
    const node = this.devices.createCaptureNode(context);
    run.node = node;
    node.port.onmessage = (event: MessageEvent<unknown>) => this.onFrame(run, event.data);
    source.connect(node);
    node.connect(context.destination);
    run.onContextState = () => {
      if (context.state !== 'running') this.interrupt(run);
    };
    context.addEventListener('statechange', run.onContextState);
    run.limitTimer = setTimeout(() => {
      if (this.isCurrent(run)) this.stop(SessionNotices.timeLimit);
    }, ListeningLimitMs);
  }

  private onFrame(run: Run, frame: unknown): void {
    if (!this.isCurrent(run) || !(frame instanceof Float32Array)) return;
    this.update({ level: levelDbfs(frame) });
    if (run.classifierBusy || !run.worker || !run.context) return;
    run.classifierBusy = true;
    const samples = frame.slice();
    const request: ClassifierRequest = { type: 'audio', samples, sampleRate: run.context.sampleRate };
    run.worker.postMessage(request, [samples.buffer]);
  }

  private onResult(run: Run, categories: unknown): void {
    run.classifierBusy = false;
    const judged = judgeResult(this.memory, topCategory(categories), this.devices.now());
    this.memory = judged.memory;
    const cue = judged.cue;
    this.update({ currentSound: judged.label, ...(cue ? { cues: withCue(this.view.cues, cue) } : {}) });
    if (cue && this.vibrateChoice && this.devices.vibrationAvailable()) this.devices.vibrate(CueVibrationPattern);
  }
}
