// Debian's nginx as a round-robin balancer on a free loopback port in front of several instances.
// No stickiness: round robin picks the instance of every request, so consecutive requests land on
// different instances (the kept-alive upstream connections are per instance, as in a deployment);
// answers are not buffered, so streamed answers pass through as they are written.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { roomHeaderNames } from '@parlani/contract';
import { exchange, findProgram, freePort, until } from './loopback.ts';
import { startMs, within } from './waits.ts';

const nginx = findProgram('nginx');

/** Why the balancer tests are skipped, or false when they can run. */
export const balancerSkip: string | false =
  nginx === null && 'nginx is not installed (scripts/ensureNginx.sh installs it as root; or: apt-get install nginx)';

export interface TestBalancer {
  port: number;
  url: string;
  stop(): Promise<void>;
}

/** How much nginx may take on: the tests need little; a benchmark lifts it. */
export interface BalancerTuning {
  workerProcesses?: number;
  workerConnections?: number;
  /** Idle connections kept open to each instance. */
  keepalive?: number;
  /** Each room's requests to one instance (by its room header), the others spread; instead of round robin. */
  byRoom?: boolean;
}

function balancerConfig(
  folder: string,
  port: number,
  upstreamPorts: number[],
  { workerProcesses = 1, workerConnections = 256, keepalive = 32, byRoom = false }: BalancerTuning = {},
): string {
  const tmp = (name: string) => join(folder, name);
  return [
    'daemon off;',
    `worker_processes ${workerProcesses};`,
    `pid ${tmp('nginx.pid')};`,
    `error_log ${tmp('error.log')} warn;`,
    `events { worker_connections ${workerConnections}; }`,
    'http {',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${tmp(kind)};`),
    `  access_log ${tmp('access.log')};`,
    // A request without the room header (a join, translation, a page) gets a key of its own, so those spread.
    ...(byRoom ? [`  map $http_${roomHeaderNames.room.toLowerCase().replaceAll('-', '_')} $parlani_balance_key { "" $request_id; default $http_${roomHeaderNames.room.toLowerCase().replaceAll('-', '_')}; }`] : []),
    '  upstream parlani_instances {',
    ...(byRoom ? ['    hash $parlani_balance_key consistent;'] : []),
    ...upstreamPorts.map((upstream) => `    server 127.0.0.1:${upstream};`),
    `    keepalive ${keepalive};`,
    // Below the service's own keep-alive time-out, so nginx never reuses a connection it is closing.
    '    keepalive_timeout 4s;',
    '  }',
    '  server {',
    `    listen 127.0.0.1:${port};`,
    '    client_max_body_size 3m;',
    '    location / {',
    '      proxy_pass http://parlani_instances;',
    '      proxy_http_version 1.1;',
    '      proxy_set_header Connection "";',
    '      proxy_set_header Host $host;',
    '      proxy_set_header X-Forwarded-For $remote_addr;',
    '      proxy_buffering off;',
    '      proxy_read_timeout 1h;',
    '    }',
    '  }',
    '}',
  ].join('\n');
}

export async function startBalancer(upstreamPorts: number[], tuning: BalancerTuning = {}): Promise<TestBalancer> {
  if (nginx === null) throw new Error(balancerSkip || 'nginx is missing');
  const folder = mkdtempSync(join(tmpdir(), 'parlani-balancer-'));
  // nginx's workers run as an unprivileged user when the test runs as root: they need to reach their temporary folders.
  chmodSync(folder, 0o755);
  mkdirSync(join(folder, 'proxy'));
  const port = await freePort();
  writeFileSync(join(folder, 'nginx.conf'), balancerConfig(folder, port, upstreamPorts, tuning));
  const child = spawn(nginx, ['-p', folder, '-c', join(folder, 'nginx.conf'), '-e', join(folder, 'error.log')], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await until(
    async () => (await exchange(port)) !== null,
    () => child.exitCode !== null,
    () => `nginx stopped: ${stderr}${existsSync(join(folder, 'error.log')) ? readFileSync(join(folder, 'error.log'), 'utf8') : ''}`,
    { what: `nginx to accept connections on port ${port}` },
  ).catch((error: unknown) => {
    // Nobody gets a handle to stop it with: it must not outlive the failed start.
    child.kill('SIGKILL');
    throw error;
  });
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await within('nginx to stop', exited, { ms: startMs, giveUp: () => child.kill('SIGKILL') });
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
