// Microphone capture and media recording for cloud transcription, with the online
// test. Tests install a double with `setMediaRecording`.

export interface CaptureTrack {
  onended: (() => void) | null;
  onmute: (() => void) | null;
  stop(): void;
}

export interface CaptureStream {
  getTracks(): CaptureTrack[];
}

export interface RecordedData {
  readonly data: Blob;
}

export interface CaptureRecorder {
  readonly state: 'inactive' | 'recording' | 'paused';
  /** The format actually recorded; may carry codecs, e.g. "audio/webm;codecs=opus". Empty when unknown. */
  readonly mimeType: string;
  ondataavailable: ((event: RecordedData) => void) | null;
  onstop: (() => void) | null;
  onerror: (() => void) | null;
  onpause: (() => void) | null;
  /** Starts recording, delivering data every `timesliceMs`. */
  start(timesliceMs: number): void;
  stop(): void;
}

export interface MediaRecording {
  /** False only when the browser knows it is offline. */
  isOnline(): boolean;
  /** Both microphone capture and media recording exist here. */
  canRecord(): boolean;
  /** Opens the microphone, audio only; rejects with the browser's error (e.g. "NotAllowedError"). */
  openMicrophone(): Promise<CaptureStream>;
  isTypeSupported(mimeType: string): boolean;
  /** A recorder on the capture, in the given format or, without one, the recorder's default. */
  createRecorder(stream: CaptureStream, mimeType: string | undefined): CaptureRecorder;
  /** Wall clock in milliseconds. */
  now(): number;
}

const browserMediaRecording: MediaRecording = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  canRecord: () =>
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    typeof MediaRecorder === 'function',
  openMicrophone: async () => (await navigator.mediaDevices.getUserMedia({ audio: true, video: false })) as unknown as CaptureStream,
  isTypeSupported: (mimeType) => {
    try {
      return typeof MediaRecorder.isTypeSupported === 'function' && MediaRecorder.isTypeSupported(mimeType);
    } catch {
      return false;
    }
  },
  createRecorder: (stream, mimeType) =>
    new MediaRecorder(stream as unknown as MediaStream, mimeType === undefined ? undefined : { mimeType }) as unknown as CaptureRecorder,
  now: () => Date.now(),
};

let current: MediaRecording = browserMediaRecording;

export function mediaRecording(): MediaRecording {
  return current;
}

/** For tests: returns a function that restores the previous one. */
export function setMediaRecording(recording: MediaRecording): () => void {
  const previous = current;
  current = recording;
  return () => {
    current = previous;
  };
}
