// Test doubles for the three ways of hearing the other person: the native plug-in,
// the browser's recogniser and the microphone with its media recorder. Each waits
// for the test to say what happens next, as the real ones wait for the speaker.
import type { BrowserRecognition, BrowserRecognitionErrorEvent, BrowserRecognitionResultEvent } from '../platform/browserSpeechRecognition';
import type { CaptureRecorder, CaptureStream, CaptureTrack, MediaRecording, RecordedData } from '../platform/mediaRecording';
import type { SpeechRecognitionPlugin } from '../platform/speechRecognition';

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
}

/** The native plug-in: `listenOnce` answers only when the test calls `hear` or `failListening`. */
export function fakeSpeechPlugin(script: FakeSpeechPluginScript = {}) {
  const log: string[] = [];
  let question: Deferred<boolean> | null = null;
  let listening: Deferred<string[]> | null = null;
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
    listenOnce(language) {
      log.push(`listen ${language}`);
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

export class FakeTrack implements CaptureTrack {
  onended: (() => void) | null = null;
  onmute: (() => void) | null = null;
  stopped = false;

  stop(): void {
    this.stopped = true;
  }

  mute(): void {
    this.onmute?.();
  }

  end(): void {
    this.onended?.();
  }
}

export class FakeRecorder implements CaptureRecorder {
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  mimeType: string;
  ondataavailable: ((event: RecordedData) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onpause: (() => void) | null = null;
  readonly askedFor: string | undefined;
  timesliceMs = 0;
  /** Data recorded since the last slice, delivered at the next slice or on stop. */
  private pending: Uint8Array[] = [];

  constructor(askedFor: string | undefined, reports: string) {
    this.askedFor = askedFor;
    this.mimeType = reports;
  }

  start(timesliceMs: number): void {
    this.state = 'recording';
    this.timesliceMs = timesliceMs;
  }

  /** As a real recorder: the last data and then the stop event arrive after `stop` returns. */
  stop(): void {
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    queueMicrotask(() => {
      this.slice();
      this.onstop?.();
    });
  }

  record(bytes: number): void {
    this.pending.push(new Uint8Array(bytes).fill(7));
  }

  /** Hands over what was recorded since the last slice. */
  slice(): void {
    const data = new Blob(this.pending as BlobPart[], { type: this.mimeType });
    this.pending = [];
    this.ondataavailable?.({ data });
  }

  fail(): void {
    this.onerror?.();
  }

  pause(): void {
    this.state = 'paused';
    this.onpause?.();
  }
}

interface FakeMediaScript {
  online?: boolean;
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

/** Microphone and recorder, with a clock the test moves. */
export function fakeMediaRecording(script: FakeMediaScript = {}) {
  const supported = script.supported ?? ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];
  const streams: FakeTrack[][] = [];
  const recorders: FakeRecorder[] = [];
  let question: Deferred<CaptureStream> | null = null;
  const clock = { now: 1_000_000 };
  const log: string[] = [];

  const makeStream = (): CaptureStream => {
    const tracks = [new FakeTrack()];
    streams.push(tracks);
    return { getTracks: () => tracks };
  };

  const media: MediaRecording = {
    isOnline: () => script.online ?? true,
    canRecord: () => script.canRecord ?? true,
    openMicrophone() {
      log.push('microphone');
      if (script.microphone === 'pending') {
        return new Promise<CaptureStream>((resolve, reject) => {
          question = { resolve, reject };
        });
      }
      return Promise.resolve(makeStream());
    },
    isTypeSupported: (mimeType) => supported.includes(mimeType),
    createRecorder(_stream, mimeType) {
      const recorder = new FakeRecorder(mimeType, script.reports ? script.reports(mimeType) : (mimeType ?? ''));
      if (script.startFailure) {
        recorder.start = () => {
          throw script.startFailure;
        };
      }
      recorders.push(recorder);
      return recorder;
    },
    now: () => clock.now,
  };

  return {
    media,
    clock,
    log,
    streams,
    /** Every track ever opened, and whether each was stopped. */
    allTracksStopped: () => streams.every((tracks) => tracks.every((track) => track.stopped)),
    get recorder(): FakeRecorder {
      const recorder = recorders.at(-1);
      if (!recorder) throw new Error('No recorder was made.');
      return recorder;
    },
    get track(): FakeTrack {
      const track = streams.at(-1)?.[0];
      if (!track) throw new Error('No microphone was opened.');
      return track;
    },
    grantMicrophone: () => question?.resolve(makeStream()),
    refuseMicrophone(name: string, message = '') {
      question?.reject(Object.assign(new Error(message), { name }));
    },
  };
}
