// Test double for the backend as the web and native transports see it: every request is recorded
// with its headers, answered by the responder or held until the test answers it, and
// given up when its signal fires, as fetch does.
import type {
  AccessAnswer,
  BuddyAnswer,
  CreateAnswer,
  DoneAnswer,
  ErrorAnswer,
  JoinAnswer,
  PreparedMessage,
  RoomView,
  SpeakAnswer,
  SuggestAnswer,
  TranscribeAnswer,
  TranslateAnswer,
} from '@parlani/contract';
import { setHttpTransport } from '../platform/http';

/** Every answer the contract allows, refusals included. */
export type ContractAnswer =
  | AccessAnswer
  | TranslateAnswer
  | BuddyAnswer
  | SpeakAnswer
  | TranscribeAnswer
  | CreateAnswer
  | JoinAnswer
  | RoomView
  | PreparedMessage
  | SuggestAnswer
  | DoneAnswer
  | ErrorAnswer;

/** Tests also answer what the contract does not allow, on purpose, to reach the unusable-answer path. */
export type FakeAnswer = ContractAnswer | Record<string, unknown>;

export interface BackendRequest {
  path: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
  signal: AbortSignal;
  answer(status: number, body: FakeAnswer): void;
  /** Answers as an event stream the test writes to, as the room change stream does. */
  stream(): FakeStream;
}

export interface FakeStream {
  write(text: string): void;
  end(): void;
  /** The connection breaks off. */
  fail(): void;
}

export type Responder = (request: BackendRequest) => { status: number; body: FakeAnswer } | undefined;

export function fakeBackend(responder: Responder = () => undefined) {
  const requests: BackendRequest[] = [];
  const restore = setHttpTransport({
    webFetch(url, init) {
      return new Promise<Response>((resolve, reject) => {
        const signal = init.signal!;
        signal.addEventListener('abort', () => reject(signal.reason));
        const request: BackendRequest = {
          path: url,
          body: JSON.parse(String(init.body)) as Record<string, unknown>,
          headers: { ...(init.headers as Record<string, string>) },
          signal,
          answer: (status, body) =>
            resolve(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })),
          stream() {
            let controller!: ReadableStreamDefaultController<Uint8Array>;
            const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
            // As fetch does, the body breaks off when the request's signal fires.
            signal.addEventListener('abort', () => controller.error(signal.reason));
            resolve(new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream; charset=utf-8' } }));
            const quietly = (act: () => void) => {
              try {
                act();
              } catch {
                // Already closed or broken.
              }
            };
            return {
              write: (text) => quietly(() => controller.enqueue(new TextEncoder().encode(text))),
              end: () => quietly(() => controller.close()),
              fail: () => quietly(() => controller.error(new TypeError('network error'))),
            };
          },
        };
        requests.push(request);
        const reply = responder(request);
        if (reply) request.answer(reply.status, reply.body);
      });
    },
    // The shell's plug-in, answered the same way; its request cannot be cancelled, as the plug-in's cannot.
    nativePost({ url, headers, data }) {
      return new Promise((resolve) => {
        const request: BackendRequest = {
          path: new URL(url, 'http://backend.invalid').pathname,
          body: data as Record<string, unknown>,
          headers: { ...headers },
          signal: new AbortController().signal,
          answer: (status, body) => resolve({ status, data: body }),
          stream: () => {
            throw new Error('The native transport carries no event streams.');
          },
        };
        requests.push(request);
        const reply = responder(request);
        if (reply) request.answer(reply.status, reply.body);
      });
    },
  });
  return {
    requests,
    restore,
    last(): BackendRequest {
      const request = requests.at(-1);
      if (!request) throw new Error('No request was made.');
      return request;
    },
    /** The room requests of one action, oldest first. */
    ofAction: (action: string) => requests.filter((request) => request.body.action === action),
  };
}
