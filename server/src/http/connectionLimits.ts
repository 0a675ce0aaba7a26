// Caps on open connections, so that clients that send slowly, or never, cannot take every
// descriptor of the process: in all, and per client address. A connection over a cap is closed
// at once, before it has sent anything, as Node does with its own cap.
import type { Server } from 'node:http';
import { clientKey } from './clientAddress.ts';

export interface ConnectionLimits {
  maxConnections: number;
  /** null: connections are not counted per address (they all come from the trusted proxy). */
  maxConnectionsClient: number | null;
}

export function capConnections(server: Server, { maxConnections, maxConnectionsClient }: ConnectionLimits): void {
  server.maxConnections = maxConnections;
  if (maxConnectionsClient === null) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const client = clientKey(socket.remoteAddress ?? 'unknown');
    const count = (open.get(client) ?? 0) + 1;
    if (count > maxConnectionsClient) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    // 'close' comes once: on() keeps no once-wrapper per connection.
    socket.on('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left === 0) open.delete(client);
      else open.set(client, left);
    });
  });
}
