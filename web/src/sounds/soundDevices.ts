// The audio services sound awareness uses besides the microphone: an audio context with
// the capture worklet, the classifier worker, vibration and the clock, all as plain
// records. Tests install a double with `setSoundDevices`.
import type { OpenMicrophone } from '../platform/microphone';
import { swappable } from '../platform/swappable';
import { browserSoundDevices } from './browserSoundDevices';
import type { ClassifierRequest } from './classifier/messages';

/** "interrupted" is Safari's, while a call or another app holds the audio. */
export type SoundContextState = 'suspended' | 'running' | 'closed' | 'interrupted';

/** Microphone → capture worklet → output, while connected. */
export interface SoundCapture {
  /** One full frame of samples from the capture worklet. */
  onFrame: ((frame: Float32Array) => void) | null;
  /** Takes the capture out of the audio graph. */
  disconnect(): void;
}

export interface SoundContext {
  readonly sampleRate: number;
  readonly state: SoundContextState;
  /** Called whenever `state` changes, e.g. when another app takes the audio. */
  onStateChange: (() => void) | null;
  resume(): Promise<void>;
  close(): Promise<void>;
  /** Loads the capture worklet; `capture` works once it has. */
  loadCaptureModule(): Promise<void>;
  capture(microphone: OpenMicrophone): SoundCapture;
}

export interface ClassifierWorker {
  /** A message of the worker: a ClassifierReply, unless something else posts into it. */
  onMessage: ((message: unknown) => void) | null;
  /** The worker failed to load or threw. */
  onError: (() => void) | null;
  /** `transfer` hands the buffers over instead of copying them. */
  post(request: ClassifierRequest, transfer?: ArrayBuffer[]): void;
  terminate(): void;
}

export interface SoundDevices {
  /** Default settings: the device's own sample rate. */
  createContext(): SoundContext;
  startClassifier(): ClassifierWorker;
  vibrationAvailable(): boolean;
  /** False on a page opened over plain http from another machine: browsers give it no microphone. */
  isSecurePage(): boolean;
  vibrate(pattern: readonly number[]): void;
  /** Wall clock, milliseconds since the epoch. */
  now(): number;
}

const seam = swappable<SoundDevices>(() => browserSoundDevices);

export const soundDevices = seam.current;

/** For tests: returns a function that restores the previous devices. */
export const setSoundDevices = seam.use;
