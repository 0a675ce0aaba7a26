// Test double for the backend as the web transport sees it: every request waits
// until the test answers it, and gives up when its signal fires, as fetch does.
import { setHttpTransport } from '../platform/http';

export interface PendingRequest {
  path: string;
  body: Record<string, unknown>;
  signal: AbortSignal;
  answer(status: number, body: unknown): void;
}

export function fakeServiceBackend() {
  const requests: PendingRequest[] = [];
  const restore = setHttpTransport({
    webFetch(url, init) {
      return new Promise<Response>((resolve, reject) => {
        const signal = init.signal!;
        signal.addEventListener('abort', () => reject(signal.reason));
        requests.push({
          path: url,
          body: JSON.parse(String(init.body)) as Record<string, unknown>,
          signal,
          answer: (status, body) =>
            resolve(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })),
        });
      });
    },
    nativePost: () => Promise.reject(new Error('The native transport is not used in these tests.')),
  });
  return {
    requests,
    restore,
    last(): PendingRequest {
      const request = requests.at(-1);
      if (!request) throw new Error('No request was made.');
      return request;
    },
  };
}
