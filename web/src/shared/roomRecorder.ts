// The short-message recorder of the shared screen: the cloud recorder, made with the
// room headers so that its transcription request names the member (a guest has no
// organizer token). Tests install their own factory.
import { CloudRecognizer, type Recognizer } from '../conversation';
import { swappable } from '../platform/swappable';

export type RoomRecorder = Recognizer;

export type RoomRecorderFactory = (serviceHeaders: Readonly<Record<string, string>>) => RoomRecorder;

const factory = swappable<RoomRecorderFactory>(() => (serviceHeaders) => new CloudRecognizer(serviceHeaders));

export function createRoomRecorder(serviceHeaders: Readonly<Record<string, string>>): RoomRecorder {
  return factory.current()(serviceHeaders);
}

/** For tests: make recorders with `replacement`. Returns the restore function. */
export const setRoomRecorderFactory = factory.use;
