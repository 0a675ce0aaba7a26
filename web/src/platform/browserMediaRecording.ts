// The browser's MediaRecorder behind the MediaRecording contract.
import { streamOf } from './browserMicrophone';
import type { MediaRecording, Recorder } from './mediaRecording';

/**
 * The native handlers are set once and look up the record's handler at each event, so callers can
 * assign or replace handlers after creation; an event with no handler set is dropped.
 */
function recorderOn(media: MediaRecorder): Recorder {
  const recorder: Recorder = {
    // Getters, because state and format can change once recording starts and a copied value would
    // go stale.
    get state() {
      return media.state;
    },
    get mimeType() {
      return media.mimeType;
    },
    onData: null,
    onStop: null,
    onError: null,
    onPause: null,
    start: (sliceMs) => media.start(sliceMs),
    stop: () => media.stop(),
  };
  media.ondataavailable = (event) => recorder.onData?.({ data: event.data });
  media.onstop = () => recorder.onStop?.();
  media.onerror = () => recorder.onError?.();
  media.onpause = () => recorder.onPause?.();
  return recorder;
}

export const browserMediaRecording = {
  available: () => typeof MediaRecorder === 'function',
  isTypeSupported: (mimeType) => {
    // Where the MediaRecorder global does not exist, reading a property of it throws even under
    // typeof; the catch turns that into unsupported too.
    try {
      return typeof MediaRecorder.isTypeSupported === 'function' && MediaRecorder.isTypeSupported(mimeType);
    } catch {
      return false;
    }
  },
  createRecorder: (microphone, mimeType) =>
    recorderOn(new MediaRecorder(streamOf(microphone), mimeType === undefined ? undefined : { mimeType })),
} satisfies MediaRecording;
