// A tiny loopback HTTP server for provider stand-ins: records every call and answers
// through a route function, which can also leave a request hanging to test deadlines.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedCall {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body parsed as JSON, when it is JSON. */
  json?: unknown;
  /** The multipart fields, when the body is multipart/form-data. */
  form?: FormData;
}

export type Reply =
  | { status: number; json: unknown; headers?: Record<string, string> }
  | { status: number; text: string; headers?: Record<string, string> }
  | 'hang';

export interface StandInServer {
  url: string;
  calls: RecordedCall[];
  close(): Promise<void>;
}

export async function startStandIn(route: (call: RecordedCall) => Reply | Promise<Reply>): Promise<StandInServer> {
  const calls: RecordedCall[] = [];
  const server = createServer(async (request, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const call: RecordedCall = {
      method: request.method ?? 'GET',
      path: decodeURIComponent(new URL(request.url ?? '/', 'http://stand-in').pathname),
      headers: request.headers,
      body,
    };
    const type = request.headers['content-type'] ?? '';
    if (type.includes('application/json')) {
      try {
        call.json = JSON.parse(body.toString('utf8'));
      } catch {
        call.json = undefined;
      }
    }
    if (type.includes('multipart/form-data')) {
      call.form = await new Request('http://stand-in/', { method: 'POST', headers: { 'content-type': type }, body }).formData();
    }
    calls.push(call);
    const reply = await route(call);
    if (reply === 'hang') return; // answered never; the client's deadline has to end it
    const payload = 'json' in reply ? JSON.stringify(reply.json) : reply.text;
    response.writeHead(reply.status, {
      'content-type': 'json' in reply ? 'application/json' : 'text/plain',
      ...reply.headers,
    });
    response.end(payload);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
