// The browser's microphone (getUserMedia) behind the Microphone contract. The stream
// itself stays here; the browser's recorder and audio graph reach it with `streamOf`.
import type { Microphone, MicrophoneSettings, OpenMicrophone } from './microphone';

const streams = new WeakMap<OpenMicrophone, MediaStream>();

/** The stream of a microphone this implementation opened. */
export function streamOf(opened: OpenMicrophone): MediaStream {
  const stream = streams.get(opened);
  if (!stream) throw new Error('This microphone was not opened by the browser.');
  return stream;
}

function audioConstraints(settings: MicrophoneSettings): MediaTrackConstraints | true {
  const given = Object.entries(settings).filter(([, value]) => value !== undefined);
  return given.length === 0 ? true : Object.fromEntries(given);
}

function opened(stream: MediaStream): OpenMicrophone {
  const interrupted = () => handle.onInterrupted?.();
  const handle: OpenMicrophone = {
    onInterrupted: null,
    release() {
      handle.onInterrupted = null;
      for (const track of stream.getTracks()) {
        track.removeEventListener('ended', interrupted);
        track.removeEventListener('mute', interrupted);
        try {
          track.stop();
        } catch {
          // A track that cannot be stopped is already gone.
        }
      }
    },
  };
  for (const track of stream.getTracks()) {
    track.addEventListener('ended', interrupted);
    track.addEventListener('mute', interrupted);
  }
  streams.set(handle, stream);
  return handle;
}

export const browserMicrophone = {
  available: () => typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function',
  open: async (settings = {}) => opened(await navigator.mediaDevices.getUserMedia({ audio: audioConstraints(settings), video: false })),
} satisfies Microphone;
