import { setRoomRecorderFactory, type RoomRecorder } from '../shared/roomRecorder';

/** Puts a factory of scripted recorders in place: each notes its calls, and the test plays its reports. */
export function fakeRoomRecorders() {
  const made: { recorder: RoomRecorder; headers: Readonly<Record<string, string>>; calls: string[] }[] = [];
  const restore = setRoomRecorderFactory((headers) => {
    const calls: string[] = [];
    const recorder: RoomRecorder = {
      lang: 'mr-IN',
      interimResults: false,
      continuous: false,
      onresult: null,
      onerror: null,
      onend: null,
      onstopping: null,
      start: () => calls.push('start'),
      stop: () => calls.push('stop'),
      abort: () => calls.push('abort'),
    };
    made.push({ recorder, headers, calls });
    return recorder;
  });
  return { made, restore, last: () => made.at(-1)! };
}
