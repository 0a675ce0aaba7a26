// The browser's Web Audio graph, module worker and vibration behind the SoundDevices contract.
import { deviceScreen } from '../platform/deviceScreen';
import { streamOf } from '../platform/browserMicrophone';
import type { OpenMicrophone } from '../platform/microphone';
import { isSecurePage } from '../platform/securePage';
import type { ClassifierRequest } from './classifier/messages';
import type { ClassifierWorker, SoundCapture, SoundContext, SoundDevices } from './soundDevices';

export const CaptureProcessorName = 'parlani-capture';
/** Versioned: a change of the framing gets a new file name, never a new copy under the old one. */
export const CaptureModuleAddress = `${import.meta.env.BASE_URL}audio-model/capture-worklet-v2.js`;

/** Runs one step of taking the graph apart; a failing step must not keep the others from running. */
function attempt(step: () => void): void {
  try {
    step();
  } catch {
    // Already disconnected or never fully made.
  }
}

function captureOn(context: AudioContext, microphone: OpenMicrophone): SoundCapture {
  const source = context.createMediaStreamSource(streamOf(microphone));
  const node = new AudioWorkletNode(context, CaptureProcessorName);
  const capture: SoundCapture = {
    onFrame: null,
    disconnect() {
      node.port.onmessage = null;
      attempt(() => node.disconnect());
      attempt(() => source.disconnect());
    },
  };
  node.port.onmessage = (event: MessageEvent<unknown>) => {
    if (event.data instanceof Float32Array) capture.onFrame?.(event.data);
  };
  source.connect(node);
  node.connect(context.destination);
  return capture;
}

function contextOn(context: AudioContext): SoundContext {
  const handle: SoundContext = {
    get sampleRate() {
      return context.sampleRate;
    },
    get state() {
      return context.state;
    },
    onStateChange: null,
    resume: () => context.resume(),
    close: () => context.close(),
    loadCaptureModule: () => context.audioWorklet.addModule(CaptureModuleAddress),
    capture: (microphone) => captureOn(context, microphone),
  };
  context.addEventListener('statechange', () => handle.onStateChange?.());
  return handle;
}

function classifierWorker(): ClassifierWorker {
  const worker = new Worker(new URL('./classifier/soundClassifier.worker.ts', import.meta.url), { type: 'module', name: 'sound-classifier' });
  const handle: ClassifierWorker = {
    onMessage: null,
    onError: null,
    post: (request: ClassifierRequest, transfer: ArrayBuffer[] = []) => worker.postMessage(request, transfer),
    terminate: () => worker.terminate(),
  };
  worker.onmessage = (event: MessageEvent<unknown>) => handle.onMessage?.(event.data);
  worker.onerror = () => handle.onError?.();
  return handle;
}

export const browserSoundDevices = {
  createContext: () => contextOn(new AudioContext()),
  startClassifier: classifierWorker,
  isSecurePage,
  // The phone shells vibrate through their own plug-in: an iPhone's web view has no vibration API.
  vibrationAvailable: () => deviceScreen().canVibrate() || (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'),
  vibrate: (pattern) => {
    if (deviceScreen().canVibrate()) {
      // One pulse as long as the pattern's first: the shells play a single duration.
      void deviceScreen().vibrate(pattern[0] ?? 0).catch(() => {});
      return;
    }
    try {
      navigator.vibrate([...pattern]);
    } catch {
      // The visual cue is what counts.
    }
  },
  now: () => Date.now(),
} satisfies SoundDevices;
