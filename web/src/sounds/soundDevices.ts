// The platform services sound awareness uses: audio context, microphone, the capture
// module, the classifier worker, vibration and the clock. Tests install a double with
// `setSoundDevices`.

export const CaptureProcessorName = 'parlani-capture';
/** Versioned: a change of the framing gets a new file name, never a new copy under the old one. */
export const CaptureModuleAddress = `${import.meta.env.BASE_URL}audio-model/capture-worklet-v2.js`;

export interface SoundDevices {
  /** Default settings: the device's own sample rate. */
  createAudioContext(): AudioContext;
  requestMicrophone(constraints: MediaStreamConstraints): Promise<MediaStream>;
  loadCaptureModule(context: AudioContext): Promise<void>;
  createCaptureNode(context: AudioContext): AudioWorkletNode;
  startClassifier(): Worker;
  vibrationAvailable(): boolean;
  vibrate(pattern: readonly number[]): void;
  /** Wall clock, milliseconds since the epoch. */
  now(): number;
}

const browserSoundDevices: SoundDevices = {
  createAudioContext: () => new AudioContext(),
  requestMicrophone: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  loadCaptureModule: (context) => context.audioWorklet.addModule(CaptureModuleAddress),
  createCaptureNode: (context) => new AudioWorkletNode(context, CaptureProcessorName),
  startClassifier: () =>
    new Worker(new URL('./classifier/soundClassifier.worker.ts', import.meta.url), { type: 'module', name: 'sound-classifier' }),
  vibrationAvailable: () => typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function',
  vibrate: (pattern) => {
    try {
      navigator.vibrate([...pattern]);
    } catch {
      // The visual cue is what counts.
    }
  },
  now: () => Date.now(),
};

let current: SoundDevices = browserSoundDevices;

export function soundDevices(): SoundDevices {
  return current;
}

/** For tests: returns a function that restores the previous devices. */
export function setSoundDevices(devices: SoundDevices): () => void {
  const previous = current;
  current = devices;
  return () => {
    current = previous;
  };
}
