// Debian's redis-server on a free loopback port in a temporary folder, for the tests of several
// instances. Stopped and started again on the same port and folder, it shows what survives.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exchange, findProgram, freePort, until } from './loopback.ts';
import { startMs, within } from './waits.ts';

const redisServer = findProgram('redis-server');

/** Why the Redis tests are skipped, or false when they can run. */
export const redisSkip: string | false =
  redisServer === null && 'redis-server is not installed (scripts/ensureRedis.sh installs it as root; or: apt-get install redis-server)';

export interface RedisOptions {
  /** Writes every change to an append-only file (fsync every second), read back on restart. */
  appendOnly?: boolean;
  /** The data folder; a new temporary one (removed on stop) when not given. */
  dir?: string;
  /** Required of every client (requirepass); `url` then carries it. */
  password?: string;
}

export interface TestRedis {
  url: string;
  port: number;
  /** Ends the server (a clean shutdown: the append-only file is flushed) and waits for it. */
  stop(): Promise<void>;
  /** Stops it and starts it again on the same port and folder. */
  restart(): Promise<void>;
  /** Stops it, keeping its port and folder for `startAgain`: Redis down for as long as a test needs. */
  shutDown(): Promise<void>;
  startAgain(): Promise<void>;
}

export async function startRedis({ appendOnly = false, dir, password }: RedisOptions = {}): Promise<TestRedis> {
  if (redisServer === null) throw new Error(redisSkip || 'redis-server is missing');
  const folder = dir ?? mkdtempSync(join(tmpdir(), 'parlani-redis-'));
  chmodSync(folder, 0o755);
  const port = await freePort();
  let child: ChildProcess | undefined;
  let exited: Promise<unknown> = Promise.resolve();

  const launch = async () => {
    const args = [
      ...['--port', String(port), '--bind', '127.0.0.1', '--dir', folder],
      ...['--appendonly', appendOnly ? 'yes' : 'no', '--appendfsync', 'everysec'],
      // No snapshots: what survives a restart is what the append-only file kept, and nothing without it.
      ...['--save', '', '--daemonize', 'no', '--protected-mode', 'no', '--logfile', ''],
      ...(password === undefined ? [] : ['--requirepass', password]),
    ];
    const started = spawn(redisServer, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    started.stdout!.on('data', (chunk) => (output += chunk));
    started.stderr!.on('data', (chunk) => (output += chunk));
    child = started;
    exited = new Promise((resolve) => started.once('exit', resolve));
    // PONG only once the data is loaded (a loading server answers -LOADING).
    await until(
      // Without the password a PING is answered -NOAUTH, which still says the server is up.
      async () => /^(\+PONG|-NOAUTH)/.test((await exchange(port, 'PING\r\n')) ?? ''),
      () => started.exitCode !== null || started.signalCode !== null,
      () => `redis-server stopped:\n${output}`,
      { what: `redis-server to answer on port ${port}` },
    ).catch((error: unknown) => {
      // Nobody gets a handle to stop it with: it must not outlive the failed start.
      started.kill('SIGKILL');
      throw error;
    });
  };
  const halt = async () => {
    const running = child;
    if (running && running.exitCode === null && running.signalCode === null) {
      running.kill('SIGTERM');
      await within('redis-server to stop', exited, { ms: startMs, giveUp: () => running.kill('SIGKILL') });
    }
    child = undefined;
  };

  await launch();
  return {
    url: password === undefined ? `redis://127.0.0.1:${port}` : `redis://:${encodeURIComponent(password)}@127.0.0.1:${port}`,
    port,
    async stop() {
      await halt();
      if (dir === undefined) rmSync(folder, { recursive: true, force: true });
    },
    async restart() {
      await halt();
      await launch();
    },
    shutDown: halt,
    startAgain: launch,
  };
}
