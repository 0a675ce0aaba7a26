// The short-message recorder of the shared screen: the cloud recorder, made with the
// room headers so that its transcription request names the member (a guest has no
// organizer token). Tests install their own factory.
import { CloudRecognizer } from '../conversation/cloudRecognizer';
import type { Recognizer } from '../conversation/recognizer';

export type RoomRecorder = Recognizer;

export type RoomRecorderFactory = (serviceHeaders: Readonly<Record<string, string>>) => RoomRecorder;

let factory: RoomRecorderFactory = (serviceHeaders) => new CloudRecognizer(serviceHeaders);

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
