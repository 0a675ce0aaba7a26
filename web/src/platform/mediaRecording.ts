// Recording from an open microphone in slices, for cloud transcription. Tests install
// a double with `setMediaRecording`.
import { browserMediaRecording } from './browserMediaRecording';
import type { OpenMicrophone } from './microphone';
import { swappable } from './swappable';

export interface RecordedSlice {
  readonly data: Blob;
}

export interface Recorder {
  readonly state: 'inactive' | 'recording' | 'paused';
  /** The format actually recorded; may carry codecs, e.g. "audio/webm;codecs=opus". Empty when unknown. */
  readonly mimeType: string;
  onData: ((slice: RecordedSlice) => void) | null;
  onStop: (() => void) | null;
  onError: (() => void) | null;
  onPause: (() => void) | null;
  /** Starts recording, delivering data every `sliceMs`. */
  start(sliceMs: number): void;
  stop(): void;
}

export interface MediaRecording {
  /** Whether media recording exists here. */
  available(): boolean;
  isTypeSupported(mimeType: string): boolean;
  /** A recorder on the microphone, in the given format or, without one, the recorder's default. */
  createRecorder(microphone: OpenMicrophone, mimeType: string | undefined): Recorder;
}

const seam = swappable<MediaRecording>(() => browserMediaRecording);

export const mediaRecording = seam.current;

/** For tests: returns a function that restores the previous one. */
export const setMediaRecording = seam.use;
