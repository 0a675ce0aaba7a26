// Stopping the service the ways it is stopped: a service manager's SIGTERM, Ctrl-C in a
// terminal, the systemd unit's own command. Each time the request in flight gets its answer,
// the port closes, the database is closed and the process exits 0.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import { chatReply } from '../testSupport/standins/chat.ts';
import { startStandIn, type StandInServer } from '../testSupport/standins/server.ts';
import { databaseFileName } from '../src/storage/sqlite/index.ts';
import { requireBuilt } from '../testSupport/built.ts';
import { startMs, waitMs, within } from '../testSupport/waits.ts';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = join(serverDir, '..');
const code = 'shutdown test team';

/**
 * The unit's ExecStart as systemd runs it, from its WorkingDirectory and with its Environment=,
 * with this checkout and this Node in place of theirs.
 */
function unitCommand(): Way {
  const unit = readFileSync(join(repoDir, 'deploy', 'systemd', 'parlani.service'), 'utf8');
  const settings = (name: string) => [...unit.matchAll(new RegExp(`^${name}=(.+)$`, 'gm'))].map((line) => line[1]!.trim());
  const setting = (name: string) => settings(name)[0] ?? assert.fail(`the unit has no ${name}`);
  const environment = Object.fromEntries(settings('Environment').map((pair) => pair.split(/=(.*)/s, 2) as [string, string]));
  assert.ok(environment.PARLANI_NODE, 'the unit names its Node in PARLANI_NODE');
  environment.PARLANI_NODE = process.execPath;
  // systemd's own substitution of ${NAME} in the arguments.
  const command = setting('ExecStart')
    .split(/\s+/)
    .map((word) => word.replace(/\$\{(\w+)\}/g, (_, name: string) => environment[name] ?? assert.fail(`the unit sets no ${name}`)));
  return { command, cwd: setting('WorkingDirectory').replace(/^\/opt\/parlani/, repoDir), env: { PARLANI_NODE: process.execPath } };
}

/** A translation provider that keeps each request until the test lets it go. */
async function heldProvider() {
  let arrived!: () => void;
  let release!: () => void;
  const arrival = new Promise<void>((resolve) => (arrived = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  const server: StandInServer = await startStandIn(async (call) => {
    arrived();
    await released;
    return chatReply('ok', call);
  });
  return { server, arrival, release };
}

interface Running {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
  /** The first match of `pattern` in the output; fails if the process ends first or prints none within `ms`. */
  waitFor(pattern: RegExp, ms?: number): Promise<RegExpExecArray>;
}

function start(command: string[], cwd: string, env: Record<string, string>): Running {
  // A process group of its own: Ctrl-C reaches a whole group, and it must not reach the test runner.
  const child = spawn(command[0]!, command.slice(1), {
    cwd,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', npm_config_update_notifier: 'false', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const listeners = new Set<() => void>();
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    listeners.forEach((listener) => listener());
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (exitCode) => resolve(exitCode)));
  // The last output may come after 'exit'; 'close' is after all of it.
  const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
  return {
    child,
    output: () => output,
    exited,
    waitFor: (pattern, ms = waitMs) => {
      let check = () => {};
      const found = new Promise<RegExpExecArray>((resolve, reject) => {
        check = () => {
          const match = pattern.exec(output);
          if (match) {
            listeners.delete(check);
            resolve(match);
          }
        };
        listeners.add(check);
        check();
        void closed.then(() => {
          if (listeners.delete(check)) reject(new Error(`exited before ${pattern}:\n${output}`));
        });
      });
      return within(() => `${pattern}; the output so far:\n${output}`, found, { ms, giveUp: () => listeners.delete(check) });
    },
  };
}

/** Whether a new connection to the port is refused. */
const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(false)));
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });

async function post(url: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${url}/api/tovrin/${path}`, {
    method: 'POST',
    headers: { origin: url, 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

interface Way {
  command: string[];
  cwd: string;
  /** What the way adds to the service's environment. */
  env?: Record<string, string>;
}

const npm = ['npm', 'run', '--silent', 'serve'];
const ways: { name: string; command: () => Way; signal: NodeJS.Signals; toGroup: boolean }[] = [
  { name: 'SIGTERM to `npm run serve`', command: () => ({ command: npm, cwd: repoDir }), signal: 'SIGTERM', toGroup: false },
  {
    name: 'Ctrl-C on `npm run serve` (SIGINT to every process of the group)',
    command: () => ({ command: npm, cwd: repoDir }),
    signal: 'SIGINT',
    toGroup: true,
  },
  { name: "SIGTERM to the systemd unit's ExecStart", command: unitCommand, signal: 'SIGTERM', toGroup: false },
];

describe('stopping the service', () => {
  const folder = mkdtempSync(join(tmpdir(), 'parlani-shutdown-'));
  const started: Running[] = [];
  after(async () => {
    // Whatever is left of each group, even a server that outlived its npm.
    for (const { child } of started) {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // The group is gone already.
      }
    }
    await within('the stopped services to exit', Promise.all(started.map(({ exited }) => exited)));
    rmSync(folder, { recursive: true, force: true });
  });

  // All three run the compiled service, as production does.
  requireBuilt();
  for (const [index, way] of ways.entries()) {
    it(`${way.name}: answers the request in flight, closes the port and the database, exits 0`, { timeout: 30_000 }, async () => {
      const provider = await heldProvider();
      try {
        const dataDir = join(folder, `data-${index}`);
        mkdirSync(join(folder, 'static'), { recursive: true });
        const { command, cwd, env } = way.command();
        const service = start(command, cwd, {
          ...env,
          HOST: '127.0.0.1',
          PORT: '0',
          PARLANI_DATA_DIR: dataDir,
          PARLANI_STATIC_DIR: join(folder, 'static'),
          PARLANI_ORGANIZER_CODES: code,
          TRANSLATION_PROVIDER: 'openai',
          OPENAI_BASE_URL: `${provider.server.url}/v1`,
          OPENAI_MODEL: 'held-model',
        });
        started.push(service);
        const url = (await service.waitFor(/Parlani is listening on (http:\/\/[^\s"]+)/, startMs))[1]!;
        const port = Number(new URL(url).port);
        const database = join(dataDir, databaseFileName);
        assert.ok(existsSync(`${database}-wal`), 'the running service has its write-ahead log open');

        const { body: access } = await post(url, 'access', { code });
        const translate = { text: 'See you on Monday.', sourceLanguage: 'en-IN', targetLanguage: 'hi-IN' };
        const inFlight = post(url, 'translate', translate, { authorization: `Bearer ${access.token}` });
        await within('the translation to reach the held provider', provider.arrival);

        process.kill(way.toGroup ? -service.child.pid! : service.child.pid!, way.signal);
        // The held request keeps a well-behaved service running: ending first means the signal was lost.
        const first = await Promise.race([service.waitFor(/Parlani is stopping/).then(() => 'stopping'), service.exited.then(() => 'ended')]);
        assert.equal(first, 'stopping', service.output());
        assert.ok(await refused(port), 'no new connection is taken while the last answer is pending');

        provider.release();
        const answer = await inFlight;
        assert.equal(answer.status, 200);
        assert.equal(typeof answer.body.translatedText, 'string');

        assert.equal(await within('the service to exit once its last answer left', service.exited), 0, service.output());
        await service.waitFor(/Parlani has stopped\./);
        assert.ok(await refused(port));
        // Closing the last connection checkpoints the log into the database and removes it.
        assert.ok(!existsSync(`${database}-wal`), 'the database was closed');
        // The unit's own variable is not passed on, so the service does not take it for a setting.
        assert.doesNotMatch(service.output(), /PARLANI_NODE/);
      } finally {
        provider.release();
        await provider.server.close();
      }
    });
  }
});
