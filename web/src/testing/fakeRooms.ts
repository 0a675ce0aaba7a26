// The rooms endpoint and the room change stream as the app's service client meets them, on
// the fake backend: every room action waits until the test answers or refuses it, every
// change stream until the test opens it and tells of changes.
import { endpoints, roomChangedEventName, roomHeaderNames } from '@parlani/contract';
import { fakeBackend, type BackendRequest, type FakeAnswer, type FakeStream } from './fakeBackend';

/** The member credentials a request's room headers name. */
export interface NamedMember {
  roomId: string;
  token: string;
}

export interface RoomCall {
  body: Record<string, unknown>;
  /** Absent for a request without room headers (entering a room). */
  session: NamedMember | undefined;
  /** Fires when the app gives the request up. */
  cancel: AbortSignal;
  resolve(answer: unknown): void;
  /** The backend refuses with the failure's message as its sentence (none for anything but an Error). */
  reject(failure: unknown): void;
}

export interface HeldStream {
  session: NamedMember | undefined;
  /** The app let the stream go. */
  readonly stopped: boolean;
  /** The backend answers: the stream is open. */
  open(): void;
  /** Tells of a change; the stream must be open. */
  changed(version: number): void;
}

function memberOf(request: BackendRequest): NamedMember | undefined {
  const roomId = request.headers[roomHeaderNames.room];
  const token = request.headers[roomHeaderNames.member];
  return roomId === undefined || token === undefined ? undefined : { roomId, token };
}

function roomCall(request: BackendRequest): RoomCall {
  return {
    body: request.body,
    session: memberOf(request),
    cancel: request.signal,
    // Tests also answer what no backend would (nothing at all, null) to reach the unusable-answer path.
    resolve: (answer) => request.answer(200, answer as FakeAnswer),
    reject: (failure) => request.answer(503, { error: failure instanceof Error ? failure.message : '' }),
  };
}

function heldStream(request: BackendRequest): HeldStream {
  let open: FakeStream | null = null;
  return {
    session: memberOf(request),
    get stopped() {
      return request.signal.aborted;
    },
    open() {
      open = request.stream();
    },
    changed(version) {
      if (!open) throw new Error('The stream was not opened.');
      open.write(`event: ${roomChangedEventName}\ndata: ${JSON.stringify({ version })}\n\n`);
    },
  };
}

export function fakeRooms() {
  const backend = fakeBackend();
  const streamRequests = () => backend.requests.filter((request) => request.path === endpoints.roomEvents.path);
  // Opened streams are kept, so a stream opened once stays the same object for the test.
  const streams = new Map<BackendRequest, HeldStream>();
  const streamOf = (request: BackendRequest) => streams.get(request) ?? streams.set(request, heldStream(request)).get(request)!;
  const calls = () => backend.requests.filter((request) => request.path === endpoints.rooms.path).map(roomCall);
  const ofAction = (action: string) => calls().filter((call) => call.body.action === action);
  return {
    restore: backend.restore,
    /** Every room action so far, oldest first. */
    get calls(): RoomCall[] {
      return calls();
    },
    ofAction,
    last: (action: string): RoomCall => {
      const call = ofAction(action).at(-1);
      if (!call) throw new Error(`No "${action}" was asked for.`);
      return call;
    },
    /** Every change stream the app asked for, oldest first. */
    get streams(): HeldStream[] {
      return streamRequests().map(streamOf);
    },
  };
}
