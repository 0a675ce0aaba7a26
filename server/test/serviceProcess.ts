// The service's real entry point (or another script of the server) in a child process, as an
// administrator runs it.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { eventually, startMs, within } from '../testSupport/waits.ts';

export const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface Run {
  child: ChildProcess;
  /** Standard output and standard error so far. */
  output: () => string;
  exited: Promise<number | null>;
}

export function run(env: Record<string, string>, script = 'src/main.ts', args: string[] = []): Run {
  return runCommand([process.execPath, '--import', 'tsx', script, ...args], serverDir, env);
}

/** Any command, in `cwd`, with only `env` beside PATH and HOME; in a process group of its own when `detached`. */
export function runCommand(command: string[], cwd: string, env: Record<string, string>, { detached = false } = {}): Run {
  const child = spawn(command[0]!, command.slice(1), {
    cwd,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached,
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/** The address the service prints once it listens; throws with its output if it exits first or takes longer than `ms`. */
export async function listening(service: Run, ms = startMs): Promise<string> {
  let ended = false;
  void service.exited.then(() => (ended = true));
  let address: string | undefined;
  const printed = () => {
    address = /Parlani is listening on (http:\/\/[^\s"]+)/.exec(service.output())?.[1];
    if (address === undefined && ended) throw new Error(`exited early:\n${service.output()}`);
    return address !== undefined;
  };
  await eventually(() => `the service to say it listens; its output so far:\n${service.output()}`, printed, { ms, everyMs: 25 });
  return address!;
}

/** The exit code, once the process has ended; fails if it has not after `ms`. */
export const exitOf = (service: Run, ms = startMs): Promise<number | null> => within('the process to exit', service.exited, { ms });

/** The JSON lines the service wrote (anything else it wrote is left out). */
export function logLines(service: Run): Record<string, unknown>[] {
  return service
    .output()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

/** The start-up summary's lines: each item with its value, and the warnings. */
export function summaryOf(service: Run): { items: Record<string, string>; warnings: string[] } {
  const lines = logLines(service);
  const items = Object.fromEntries(lines.filter((line) => line.event === 'startup' && 'item' in line).map((line) => [line.item, line.value]));
  return { items, warnings: lines.filter((line) => line.event === 'startup-warning').map((line) => String(line.message)) };
}
