// Listening on HOST and PORT with Node's HTTP server.
import { createAdaptorServer } from '@hono/node-server';
import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ParlaniApp } from './app.ts';
import { capConnections } from './http/connectionLimits.ts';
import { endEarlyAnswers } from './http/earlyAnswers.ts';
import type { Settings } from './settings.ts';

export type ListenSettings = Pick<
  Settings,
  'host' | 'port' | 'requestDeadlineMs' | 'headersTimeoutMs' | 'keepAliveTimeoutMs' | 'maxConnections' | 'maxConnectionsClient'
>;

/** How long a connection answered before its body arrived stays half-closed (http/earlyAnswers.ts). */
const earlyAnswerLingerMs = 1_000;

export interface RunningServer {
  /** The address it listens on, e.g. http://127.0.0.1:8787. */
  url: string;
  port: number;
  /** Stops listening and ends every connection at once. */
  close(): Promise<void>;
  /**
   * Stops listening and lets the requests in flight finish, for at most `graceMs`; then ends
   * the connections still open.
   */
  closeGracefully(graceMs: number): Promise<void>;
}

export async function listen(app: ParlaniApp, settings: ListenSettings): Promise<RunningServer> {
  const { host, port } = settings;
  // Without a createServer option this is Node's HTTP/1.1 server. A client gets so long for its
  // headers, and for the whole request a little longer than the app's own deadline, so that
  // answers first; a body nobody reads (a refused upload) is then cut off too. The time-outs are
  // checked every second (Node's default is every 30 s, which would stretch a 10 s time-out to 40).
  const server = createAdaptorServer({
    fetch: app.fetch,
    serverOptions: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: Math.max(settings.requestDeadlineMs + 1_000, settings.headersTimeoutMs),
      keepAliveTimeout: settings.keepAliveTimeoutMs,
      connectionsCheckingInterval: 1_000,
    },
  }) as Server;
  capConnections(server, settings);
  endEarlyAnswers(server, earlyAnswerLingerMs);
  server.on('clientError', app.clientError);

  // Answers still being written, so that a graceful close knows what to wait for.
  const inFlight = new Set<ServerResponse>();
  let draining = false;
  // A kept-alive connection would otherwise stay open (and take more requests) after its answer.
  const endAfterAnswer = (response: ServerResponse) => {
    if (!response.headersSent) response.setHeader('Connection', 'close');
  };
  server.on('request', (_request, response: ServerResponse) => {
    inFlight.add(response);
    if (draining) endAfterAnswer(response);
    // 'close' comes once: on() holds no once-wrapper for the life of the answer (an open stream's too).
    response.on('close', () => {
      inFlight.delete(response);
      // An answer whose headers had left before the close began leaves its connection idle.
      if (draining) setImmediate(() => server.closeIdleConnections());
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = (server.address() as AddressInfo).port;
  app.origins.bindListeningAddress(host, actualPort);
  const hostPart = host.includes(':') ? `[${host}]` : host;
  const stopListening = () =>
    new Promise<void>((resolve, reject) => {
      server.close((error) => (error ? reject(error) : resolve()));
    });
  return {
    url: `http://${hostPart}:${actualPort}`,
    port: actualPort,
    close: () => {
      const closed = stopListening();
      // Keep-alive connections would hold close() open until they time out.
      server.closeAllConnections();
      return closed;
    },
    async closeGracefully(graceMs) {
      draining = true;
      inFlight.forEach(endAfterAnswer);
      const closed = stopListening();
      server.closeIdleConnections();
      const cutOff = setTimeout(() => server.closeAllConnections(), graceMs);
      try {
        await closed;
      } finally {
        clearTimeout(cutOff);
      }
    },
  };
}
