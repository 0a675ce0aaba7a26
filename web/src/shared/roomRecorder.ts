// The short-message recorder the shared screen uses, seen through the recogniser
// interface: made with the room headers, so its transcription request names the
// member, and replaceable in tests.
import { uiText } from '../i18n/uiText';
import type { LanguageCode } from '../profile/languages';

export interface RecorderAlternative {
  transcript: string;
}

export interface RecorderResultReport {
  results: ArrayLike<ArrayLike<RecorderAlternative> & { isFinal?: boolean }>;
}

export interface RecorderErrorReport {
  error: string;
  message?: string;
}

export interface RoomRecorder {
  lang: LanguageCode;
  onresult: ((report: RecorderResultReport) => void) | null;
  onerror: ((report: RecorderErrorReport) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export type RoomRecorderFactory = (serviceHeaders: Readonly<Record<string, string>>) => RoomRecorder;

export const recordingUnavailableText = uiText('Audio recording is unavailable here. Open the secure app URL in Safari, or type instead.');

/**
 * Stands in until the cloud recorder is part of this build: it reports, as a
 * build that cannot record does, that recording is unavailable.
 */
function unavailableRecorder(): RoomRecorder {
  let active = false;
  const recorder: RoomRecorder = {
    lang: 'en-IN',
    onresult: null,
    onerror: null,
    onend: null,
    start() {
      active = true;
      // Reported after `start` returns, as a real recorder would.
      setTimeout(() => {
        if (!active) return;
        active = false;
        recorder.onerror?.({ error: 'cloud-error', message: recordingUnavailableText });
      }, 0);
    },
    stop() {
      if (!active) return;
      active = false;
      recorder.onend?.();
    },
    abort() {
      active = false;
    },
  };
  return recorder;
}

let factory: RoomRecorderFactory = unavailableRecorder;

export function createRoomRecorder(serviceHeaders: Readonly<Record<string, string>>): RoomRecorder {
  return factory(serviceHeaders);
}

/** For tests: make recorders with `replacement`. Returns the restore function. */
export function setRoomRecorderFactory(replacement: RoomRecorderFactory): () => void {
  const previous = factory;
  factory = replacement;
  return () => {
    factory = previous;
  };
}
