// A TCP proxy between the browser and the backend that can cut the line the way a phone loses
// it: the connections open at that moment stop carrying anything, in either direction, and
// nobody closes them. Connections opened later are carried as before, as after a reconnect.
import { connect, createServer, type Socket } from 'node:net';

export interface FreezingProxy {
  /** The origin the browser opens, "http://127.0.0.1:{port}". */
  origin: string;
  /** Freezes every connection open now; returns how many there were. */
  cutOpenConnections(): number;
  stop(): Promise<void>;
}

interface Carried {
  browser: Socket;
  backend: Socket;
  frozen: boolean;
}

export async function startFreezingProxy(backendPort: number, host = '127.0.0.1'): Promise<FreezingProxy> {
  const carried = new Set<Carried>();
  const server = createServer((browser) => {
    const backend = connect(backendPort, host);
    const pair: Carried = { browser, backend, frozen: false };
    carried.add(pair);
    const forward = (from: Socket, to: Socket) => {
      from.on('data', (chunk) => {
        if (!pair.frozen) to.write(chunk);
      });
      // A close goes through only while the line is alive; on a dead line nobody hears of it.
      from.on('end', () => {
        if (!pair.frozen) to.end();
      });
      from.on('close', () => {
        if (!pair.frozen) to.destroy();
        if (browser.destroyed && backend.destroyed) carried.delete(pair);
      });
      from.on('error', () => {});
    };
    forward(browser, backend);
    forward(backend, browser);
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://${host}:${port}`,
    cutOpenConnections() {
      let count = 0;
      for (const pair of carried) {
        if (pair.frozen || pair.browser.destroyed) continue;
        pair.frozen = true;
        // Nothing more is read either: what the browser sends fills the line and goes nowhere.
        pair.browser.pause();
        pair.backend.pause();
        count += 1;
      }
      return count;
    },
    async stop() {
      for (const { browser, backend } of carried) {
        browser.destroy();
        backend.destroy();
      }
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
