// The room's change stream: one streamed POST that says "changed" whenever the room changes,
// so the poll can read at once instead of on its next turn. Kept open with a backoff between
// attempts; where the platform cannot stream (the native shell's HTTP answers whole), it is
// not tried at all and the poll carries on alone.
import { endpoints, roomChangedEvent, roomChangedEventName, roomStreamHeartbeatMs } from '@parlani/contract';
import { httpTransport } from '../platform/http';
import { isNativeApp } from '../platform/nativeShell';

/** What the stream tells the poll. */
export interface RoomStreamHandlers {
  /** The stream is open: every change from now on is told. */
  opened(): void;
  changed(version: number): void;
}

/** What keeps the stream open tells the poll, too. */
export interface KeptStreamHandlers extends RoomStreamHandlers {
  /**
   * An open stream ended or broke off; another attempt follows after a pause. `silent`: it was
   * given up for hearing nothing, so the connection, and any other on the same line, may be dead.
   */
  dropped(silent: boolean): void;
}

/** Starts a stream kept open until the returned function stops it. */
export type RoomChangeStream = (handlers: KeptStreamHandlers) => () => void;

/** No stream can be had here (this platform, or a backend without one): not worth another attempt. */
export class StreamUnavailable extends Error {}

/** A stream given up for its silence: the line may be dead without anyone having closed it. */
export class StreamSilent extends Error {}

/** The service sends a comment every 8 s; this long without a byte (one beat missed, and a little), the connection is dead. */
export const streamSilenceMs = 2 * roomStreamHeartbeatMs + 1_000;
/** Pauses between attempts: doubling from the first to the last. */
export const streamRetryMs = { first: 1_000, last: 30_000 } as const;
/** A stream open this long counts as healthy: the next attempt after it starts from the first pause. */
export const healthyStreamMs = 60_000;

/**
 * Reads the event-stream format piece by piece: lines end with LF, CRLF or CR, a blank line ends
 * an event, lines starting with ":" are comments, "data" lines join with LF.
 */
export function eventStreamParser(onEvent: (name: string, data: string) => void): (text: string) => void {
  let pending = '';
  let name = '';
  let data: string[] = [];
  const line = (text: string) => {
    if (text === '') {
      if (data.length > 0) onEvent(name || 'message', data.join('\n'));
      name = '';
      data = [];
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    const value = colon < 0 ? '' : text.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') name = value;
    else if (field === 'data') data.push(value);
  };
  return (text) => {
    pending += text;
    // A CR at the very end may be the first half of a CRLF still on its way.
    const lines = pending.split(/\r\n|\r(?!$)|\n/);
    pending = lines.pop()!;
    lines.forEach(line);
  };
}

/** The version of a "changed" event, or null for anything else. */
export function changedVersion(name: string, data: string): number | null {
  if (name !== roomChangedEventName) return null;
  try {
    const parsed = roomChangedEvent.safeParse(JSON.parse(data));
    return parsed.success ? parsed.data.version : null;
  } catch {
    return null;
  }
}

/**
 * Opens the stream with the room headers; resolves when the service ends it, rejects when it
 * cannot be opened or breaks off (StreamUnavailable when trying again is pointless).
 */
export async function openRoomStream(headers: Readonly<Record<string, string>>, cancel: AbortSignal, handlers: RoomStreamHandlers): Promise<void> {
  if (isNativeApp()) throw new StreamUnavailable('The native shell cannot stream.');
  const silence = new AbortController();
  const onCancel = () => silence.abort(cancel.reason);
  if (cancel.aborted) onCancel();
  else cancel.addEventListener('abort', onCancel, { once: true });
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  const heard = () => {
    clearTimeout(watchdog);
    watchdog = setTimeout(() => silence.abort(new StreamSilent('The room stream went silent.')), streamSilenceMs);
  };
  try {
    heard();
    const response = await httpTransport().webFetch(endpoints.roomEvents.path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: '{}',
      cache: 'no-store',
      signal: silence.signal,
    });
    if (response.status === 404 || response.status === 405) throw new StreamUnavailable('This backend has no room stream.');
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !type.startsWith('text/event-stream')) throw new Error(`The room stream was refused (${response.status}).`);
    if (!response.body) throw new StreamUnavailable('This browser cannot read a streamed answer.');
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    const push = eventStreamParser((name, data) => {
      const version = changedVersion(name, data);
      if (version !== null) handlers.changed(version);
    });
    handlers.opened();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      heard();
      push(decoder.decode(value, { stream: true }));
    }
  } catch (failure) {
    // However the cut reached the reader, say it was the silence.
    throw silence.signal.reason instanceof StreamSilent ? silence.signal.reason : failure;
  } finally {
    clearTimeout(watchdog);
    cancel.removeEventListener('abort', onCancel);
    // Whatever ended it, the request goes too.
    silence.abort();
  }
}

/** Keeps a stream open: opens it again after each end, with growing pauses while it keeps failing. */
export function keepRoomStream(
  open: (cancel: AbortSignal, handlers: RoomStreamHandlers) => Promise<void>,
  handlers: KeptStreamHandlers,
): () => void {
  let stopped = false;
  let attempt: AbortController | null = null;
  let pause: ReturnType<typeof setTimeout> | null = null;
  let nextPauseMs: number = streamRetryMs.first;

  const connect = async () => {
    pause = null;
    const token = new AbortController();
    attempt = token;
    let openedAt: number | null = null;
    let unavailable = false;
    let silent = false;
    try {
      await open(token.signal, {
        opened: () => {
          if (token.signal.aborted) return;
          openedAt = Date.now();
          handlers.opened();
        },
        changed: (version) => {
          if (!token.signal.aborted) handlers.changed(version);
        },
      });
    } catch (failure) {
      unavailable = failure instanceof StreamUnavailable;
      silent = failure instanceof StreamSilent;
    }
    if (stopped || token.signal.aborted) return;
    attempt = null;
    if (openedAt !== null) {
      handlers.dropped(silent);
      if (Date.now() - openedAt >= healthyStreamMs) nextPauseMs = streamRetryMs.first;
    }
    if (unavailable) return;
    pause = setTimeout(() => void connect(), nextPauseMs);
    nextPauseMs = Math.min(nextPauseMs * 2, streamRetryMs.last);
  };
  void connect();

  return () => {
    stopped = true;
    if (pause !== null) clearTimeout(pause);
    attempt?.abort();
  };
}

/** The stream of the room the headers name, kept open. */
export const roomChangeStream =
  (headers: Readonly<Record<string, string>>): RoomChangeStream =>
  (handlers) =>
    keepRoomStream((cancel, told) => openRoomStream(headers, cancel, told), handlers);
