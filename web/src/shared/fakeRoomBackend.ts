// Test double for the rooms endpoint as the web transport sees it: every request is
// recorded with its headers, answered by the responder or held until the test
// answers it, and given up when its signal fires, as fetch does.
import { setHttpTransport } from '../platform/http';

export interface RoomRequest {
  path: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
  signal: AbortSignal;
  answer(status: number, body: unknown): void;
}

export type RoomResponder = (request: RoomRequest) => { status: number; body: unknown } | undefined;

export function fakeRoomBackend(responder: RoomResponder = () => undefined) {
  const requests: RoomRequest[] = [];
  const restore = setHttpTransport({
    webFetch(url, init) {
      return new Promise<Response>((resolve, reject) => {
        const signal = init.signal!;
        signal.addEventListener('abort', () => reject(signal.reason));
        const request: RoomRequest = {
          path: url,
          body: JSON.parse(String(init.body)) as Record<string, unknown>,
          headers: { ...(init.headers as Record<string, string>) },
          signal,
          answer: (status, body) =>
            resolve(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })),
        };
        requests.push(request);
        const reply = responder(request);
        if (reply) request.answer(reply.status, reply.body);
      });
    },
    nativePost: () => Promise.reject(new Error('The native transport is not used in these tests.')),
  });
  return {
    requests,
    restore,
    /** The requests of one action, oldest first. */
    ofAction: (action: string) => requests.filter((request) => request.body.action === action),
  };
}
