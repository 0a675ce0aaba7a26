// The service's real entry point (or another script of the server) in a child process, as an
// administrator runs it.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface Run {
  child: ChildProcess;
  /** Standard output and standard error so far. */
  output: () => string;
  exited: Promise<number | null>;
}

export function run(env: Record<string, string>, script = 'src/main.ts', args: string[] = []): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/** The address the service prints once it listens; throws with its output if it exits first. */
export async function listening(service: Run): Promise<string> {
  for (;;) {
    const match = /Parlani is listening on (http:\/\/\S+)/.exec(service.output());
    if (match) return match[1]!;
    const ended = await Promise.race([service.exited.then(() => true), new Promise((r) => setTimeout(() => r(false), 25))]);
    if (ended) throw new Error(`exited early:\n${service.output()}`);
  }
}

/** What the service printed from its start-up summary on. */
export const summaryOf = (service: Run): string => service.output().slice(service.output().indexOf('Parlani is listening on'));
