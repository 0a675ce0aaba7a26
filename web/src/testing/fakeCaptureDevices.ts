// Test doubles for the three ways of hearing the other person: the native plug-in,
// the browser's recogniser and the microphone with its media recorder. Each waits
// for the test to say what happens next, as the real ones wait for the speaker.
import type { BrowserRecognition, BrowserRecognitionErrorEvent, BrowserRecognitionResultEvent } from '../platform/browserSpeechRecognition';
import { setMediaRecording, type MediaRecording, type Recorder, type RecordedSlice } from '../platform/mediaRecording';
import { setMicrophone } from '../platform/microphone';
import type { SpeechRecognitionPlugin } from '../platform/speechRecognition';
import { fakeMicrophone } from './fakeMicrophone';

interface Deferred<T> {
  resolve(value: T): void;
  reject(failure: unknown): void;
}

interface FakeSpeechPluginScript {
  available?: boolean;
  /** Whether the permission is already granted. Default: yes. */
  granted?: boolean;
  /** The answer to asking for it; 'pending' leaves the question open until `answerPermission`. */
  onRequest?: boolean | 'pending';
  stopFails?: boolean;
  /** The recogniser's languages; null or absent: the device does not say. */
  languages?: string[] | null;
}

/** The native plug-in: `listenOnce` answers only when the test calls `hear` or `failListening`. */
export function fakeSpeechPlugin(script: FakeSpeechPluginScript = {}) {
  const log: string[] = [];
  let question: Deferred<boolean> | null = null;
  let listening: Deferred<string[]> | null = null;
  let partial: ((matches: string[]) => void) | undefined;
  const plugin: SpeechRecognitionPlugin = {
    async available() {
      log.push('available');
      return script.available ?? true;
    },
    async permissionGranted() {
      log.push('check');
      return script.granted ?? true;
    },
    requestPermission() {
      log.push('request');
      const answer = script.onRequest ?? false;
      if (answer !== 'pending') return Promise.resolve(answer);
      return new Promise<boolean>((resolve, reject) => {
        question = { resolve, reject };
      });
    },
    async supportedLanguages() {
      log.push('languages');
      return script.languages ?? null;
    },
    listenOnce(language, onPartial) {
      log.push(`listen ${language}`);
      partial = onPartial;
      return new Promise<string[]>((resolve, reject) => {
        listening = { resolve, reject };
      });
    },
    async stopListening() {
      log.push('stop');
      if (script.stopFails) throw new Error('');
    },
  };
  return {
    plugin,
    log,
    answerPermission: (granted: boolean) => question?.resolve(granted),
    hear: (matches: string[]) => listening?.resolve(matches),
    /** The words so far, while listening goes on. */
    say: (matches: string[]) => partial?.(matches),
    failListening: (failure: unknown) => listening?.reject(failure),
  };
}

/** The browser's recogniser; the test plays its events. */
export class FakeBrowserRecognition implements BrowserRecognition {
  lang = '';
  interimResults = false;
  continuous = false;
  onresult: ((event: BrowserRecognitionResultEvent) => void) | null = null;
  onerror: ((event: BrowserRecognitionErrorEvent) => void) | null = null;
  onend: (() => void) | null = null;
  readonly calls: string[] = [];
  /** What `start` throws, if anything. */
  startFailure: unknown = null;

  start(): void {
    this.calls.push('start');
    if (this.startFailure) throw this.startFailure;
  }

  stop(): void {
    this.calls.push('stop');
  }

  abort(): void {
    this.calls.push('abort');
  }

  /** Reports every transcript so far as one result each, the last one still partial unless `final`. */
  hear(transcripts: string[], final = false): void {
    const results = transcripts.map((transcript, index) => ({
      isFinal: final || index < transcripts.length - 1,
      length: 1,
      0: { transcript },
    }));
    this.onresult?.({ results });
  }

  fail(error: string, message?: string): void {
    this.onerror?.(message === undefined ? { error } : { error, message });
  }

  end(): void {
    this.onend?.();
  }
}

export class FakeRecorder implements Recorder {
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  mimeType: string;
  onData: ((slice: RecordedSlice) => void) | null = null;
  onStop: (() => void) | null = null;
  onError: (() => void) | null = null;
  onPause: (() => void) | null = null;
  readonly askedFor: string | undefined;
  timesliceMs = 0;
  /** Data recorded since the last slice, delivered at the next slice or on stop. */
  private pending: Uint8Array[] = [];

  constructor(askedFor: string | undefined, reports: string) {
    this.askedFor = askedFor;
    this.mimeType = reports;
  }

  start(sliceMs: number): void {
    this.state = 'recording';
    this.timesliceMs = sliceMs;
  }

  /** As a real recorder: the last data and then the stop event arrive after `stop` returns. */
  stop(): void {
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    queueMicrotask(() => {
      this.slice();
      this.onStop?.();
    });
  }

  record(bytes: number): void {
    this.pending.push(new Uint8Array(bytes).fill(7));
  }

  /** Hands over what was recorded since the last slice. */
  slice(): void {
    const data = new Blob(this.pending as BlobPart[], { type: this.mimeType });
    this.pending = [];
    this.onData?.({ data });
  }

  fail(): void {
    this.onError?.();
  }

  pause(): void {
    this.state = 'paused';
    this.onPause?.();
  }
}

interface FakeMediaScript {
  /** False: the browser says it is offline. Default: true. */
  online?: boolean;
  /** False: a page over plain http from another machine. Default: true. */
  securePage?: boolean;
  canRecord?: boolean;
  /** Formats the recorder accepts. Default: all three the app asks for. */
  supported?: string[];
  /** What the recorder says it records, given what it was asked for. Default: what it was asked for. */
  reports?: (askedFor: string | undefined) => string;
  /** 'pending' leaves the microphone question open until `grantMicrophone` or `refuseMicrophone`. */
  microphone?: 'granted' | 'pending';
  /** Thrown by the recorder's `start`. */
  startFailure?: unknown;
}

/** Gives `target` its own `name`, reading `value`, until the returned function takes it away again. */
function shadow(target: object, name: string, value: unknown): () => void {
  Object.defineProperty(target, name, { configurable: true, get: () => value });
  return () => void Reflect.deleteProperty(target, name);
}

/** Microphone and recorder, and whether the page is online and secure. */
export function fakeMediaRecording(script: FakeMediaScript = {}) {
  const supported = script.supported ?? ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];
  const recorders: FakeRecorder[] = [];
  const microphone = fakeMicrophone({ available: script.canRecord ?? true, answer: script.microphone ?? 'granted' });

  const recording: MediaRecording = {
    available: () => script.canRecord ?? true,
    isTypeSupported: (mimeType) => supported.includes(mimeType),
    createRecorder(_microphone, mimeType) {
      const recorder = new FakeRecorder(mimeType, script.reports ? script.reports(mimeType) : (mimeType ?? ''));
      if (script.startFailure) {
        recorder.start = () => {
          throw script.startFailure;
        };
      }
      recorders.push(recorder);
      return recorder;
    },
  };

  return {
    /**
     * Puts microphone and recorder in place of the platform's, and the page's network and
     * security state as scripted (the browser's own `navigator.onLine` and `isSecureContext`,
     * which the platform reads as they are); returns the restore function.
     */
    install(): () => void {
      const restores = [setMicrophone(microphone.microphone), setMediaRecording(recording)];
      if (script.online === false) restores.push(shadow(navigator, 'onLine', false));
      if (script.securePage === false) restores.push(shadow(window, 'isSecureContext', false));
      return () => restores.reverse().forEach((restore) => restore());
    },
    /** "microphone" for every time it was asked for. */
    log: microphone.log,
    microphones: microphone.opened,
    /** Every microphone ever opened has been released. */
    allTracksStopped: microphone.allReleased,
    get recorder(): FakeRecorder {
      const recorder = recorders.at(-1);
      if (!recorder) throw new Error('No recorder was made.');
      return recorder;
    },
    get track() {
      return microphone.latest;
    },
    grantMicrophone: () => microphone.grant(),
    refuseMicrophone(name: string, message = '') {
      microphone.refuse(Object.assign(new Error(message), { name }));
    },
  };
}
