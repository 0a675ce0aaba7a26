// Small helpers for test servers of other programs on loopback: a free port, a wait until one accepts.
import { accessSync, constants } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { delimiter, join } from 'node:path';
import { eventually, startMs } from './waits.ts';

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The program's path on PATH or in the sbin folders Debian puts servers in; null when missing. */
export function findProgram(name: string): string | null {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin', '/usr/bin'];
  for (const dir of dirs) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return join(dir, name);
    } catch {
      // Not in this folder.
    }
  }
  return null;
}

/**
 * Resolves once `ready()` says yes; throws with `problem()` when `stopped()` says the program ended
 * first, and naming `what` when it is neither ready nor stopped after `ms`.
 */
export async function until(
  ready: () => Promise<boolean>,
  stopped: () => boolean,
  problem: () => string,
  { what = 'the program to answer', ms = startMs }: { what?: string; ms?: number } = {},
): Promise<void> {
  const answered = async () => {
    if (stopped()) throw new Error(problem());
    return ready();
  };
  await eventually(what, answered, { ms, everyMs: 25 });
}

/** Opens a connection, writes `send` (if any) and resolves with what came back before it closed or a short wait ended. */
export function exchange(port: number, send?: string): Promise<string | null> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    const done = (value: string | null) => (socket.destroy(), resolve(value));
    socket.setTimeout(1000, () => done(send ? received || null : ''));
    socket.once('connect', () => (send ? socket.write(send) : done('')));
    socket.on('data', (chunk) => {
      received += chunk;
      if (received.endsWith('\r\n')) done(received);
    });
    socket.once('error', () => done(null));
  });
}
