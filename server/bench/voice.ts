// Benchmark (not a test): the built-in voice against Debian's espeak-ng | lame pipeline
// for the same Marathi reply, in interleaved rounds of the same run, how "/" answers
// while eight /speak run at once, and each voice process's resident memory before and after
// long replies (3000 characters each, as many at once as there are processes), and after an
// idle pause. Installs nothing: without espeak-ng or lame on the PATH the pipeline's figure is
// skipped.
// Usage: npm -w server run bench:voice [-- --rounds 7 --bursts 3 --long 28 --long-chars 3000 --idle 10]
// The service's settings come from the environment, e.g. PARLANI_VOICE_RECYCLE_MB=0 for no bound.
import { fork, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { text as readText } from 'node:stream/consumers';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import { limits } from '@parlani/contract';
import { encodersPerProcess } from '../src/providers/localVoice/espeak.ts';
import { loadProviderSettings } from '../src/providers/settings.ts';
import { findProgram } from '../testSupport/loopback.ts';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '7' },
    bursts: { type: 'string', default: '3' },
    long: { type: 'string', default: '28' },
    'long-chars': { type: 'string', default: '3000' },
    idle: { type: 'string', default: '10' },
  },
});
const rounds = Number(values.rounds);
const bursts = Number(values.bursts);
const longReplies = Number(values.long);
const longChars = Math.min(limits.liveText, Number(values['long-chars']));
const idleSeconds = Number(values.idle);
const BURST = 8;
const WARM_UP = 3;
const poolSize = loadProviderSettings(process.env).voicePool.size;

// Three sentences, as a short reply; pace 1 is espeak-ng's own default rate (175).
const text = 'सोमवारी सकाळी दहा वाजता बैठक आहे. आपण सर्वांनी नक्की वेळेवर या. काही प्रश्न असल्यास मला आधी सांगा.';

const benchCode = `bench-${randomUUID()}`;
const server = fork(fileURLToPath(new URL('./voiceServer.ts', import.meta.url)), [], {
  execArgv: ['--import', 'tsx'],
  stdio: 'inherit',
  env: { ...process.env, BENCH_ORGANIZER_CODE: benchCode },
});
/**
 * Nothing can be sent before the child reports its address. A child that exits first rejects the
 * promise and ends the benchmark; an exit after that changes nothing here, because a promise
 * settles once.
 */
const url = await new Promise<string>((resolve, reject) => {
  server.once('message', (message: { url: string }) => resolve(message.url));
  server.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
});

/**
 * A burst needs at most nine sockets at once, eight for /speak and one for the page. With 64
 * allowed, no request waits in this client for a free socket, which would count as the service's
 * time.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 64 });
function send(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const call = request(
      `${url}${path}`,
      { method, agent, headers: { origin: url, ...(payload ? { 'content-type': 'application/json' } : {}), ...headers } },
      (answer) => resolve(readText(answer).then((body) => ({ status: answer.statusCode!, body }))),
    );
    call.on('error', reject);
    call.end(payload);
  });
}

const access = await send('POST', '/api/tovrin/access', { code: benchCode });
const token = (JSON.parse(access.body) as { token: string }).token;
const authorization = { authorization: `Bearer ${token}` };

/** A long reply: the three sentences again and again. */
const longText = Array.from({ length: Math.ceil(longChars / (text.length + 1)) }, () => text).join(' ').slice(0, longChars);

async function speakOnce(said = text): Promise<number> {
  const started = performance.now();
  const answer = await send('POST', '/api/tovrin/speak', { text: said, language: 'mr-IN', pace: 1 }, authorization);
  if (answer.status !== 200) throw new Error(`/speak answered ${answer.status}: ${answer.body.slice(0, 200)}`);
  return performance.now() - started;
}

const missing = ['espeak-ng', 'lame'].filter((command) => findProgram(command) === null);

function pipelineOnce(): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    // The text goes in as $1, with the second sh filling $0, so the shell does not parse it as
    // part of the command.
    const shell = spawn('sh', ['-c', 'espeak-ng -v mr --stdout "$1" | lame --quiet -b 64 - -', 'sh', text], { stdio: ['ignore', 'pipe', 'inherit'] });
    let bytes = 0;
    shell.stdout.on('data', (chunk: Buffer) => (bytes += chunk.length));
    shell.on('error', reject);
    // close comes after the output has ended, so bytes is final by then. A shell pipeline reports
    // the status of its last command, here lame, so the byte count also turns down a run that
    // wrote nothing.
    shell.on('close', (code) => (code === 0 && bytes > 0 ? resolve(performance.now() - started) : reject(new Error(`the pipeline exited with ${code}`))));
  });
}

/** The service's synthesiser processes (tsx keeps a child of its own there too), by process id. */
function synthesiserIds(): number[] {
  const ids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === server.pid && readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('espeakChild')) ids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return ids;
}
const synthesisers = (): number => synthesiserIds().length;

/** Each synthesiser process's resident memory, in MB. */
function residentMb(): Map<number, number> {
  const sizes = new Map<number, number>();
  for (const id of synthesiserIds()) {
    try {
      const kb = Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1]);
      if (Number.isFinite(kb)) sizes.set(id, kb / 1024);
    } catch {
      // gone meanwhile
    }
  }
  return sizes;
}
function describeMemory(sizes: Map<number, number>): string {
  const mb = [...sizes.values()];
  if (mb.length === 0) return 'no process';
  const total = mb.reduce((sum, x) => sum + x, 0);
  return `${mb.length} processes, ${Math.min(...mb).toFixed(0)}–${Math.max(...mb).toFixed(0)} MB each (median ${median(mb).toFixed(0)}), ${total.toFixed(0)} MB in all`;
}

const median = (xs: number[]) => percentile(xs, 50);
/**
 * Nearest rank, with no averaging, so the result is a time that was measured. Seven values at p 50
 * give ceil(3.5) - 1 = 3, the fourth smallest; 150 values at p 99 give ceil(148.5) - 1 = 148, the
 * 149th. Needs at least one value.
 */
function percentile(xs: number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}
const ms = (x: number) => `${x.toFixed(1)} ms`;

try {
  // Untimed rounds first: the pool starts a process and its JIT warms up, as in a service
  // that has answered a few replies; the OS caches the pipeline's programs.
  for (let round = 0; round < WARM_UP; round += 1) {
    await speakOnce();
    if (missing.length === 0) await pipelineOnce();
  }

  const voice: number[] = [];
  const pipeline: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    if (missing.length === 0) pipeline.push(await pipelineOnce());
    voice.push(await speakOnce());
  }

  const pageTimes: number[] = [];
  const burstTimes: number[] = [];
  let most = 0;
  for (let burst = 0; burst < bursts; burst += 1) {
    let done = false;
    const started = performance.now();
    // The flag is set on failure as well as on success, since both loops below run until it
    // changes.
    const speaking = Promise.all(Array.from({ length: BURST }, speakOnce)).finally(() => (done = true));
    const watching = (async () => {
      while (!done) {
        // Sampled about every 20 ms, so a process that comes and goes between two looks is not
        // counted.
        most = Math.max(most, synthesisers());
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    // One page request at a time, the next sent when the last has answered, so a figure is the
    // wait of a single visitor during the burst.
    while (!done) {
      const asked = performance.now();
      const page = await send('GET', '/');
      if (page.status !== 200) throw new Error(`GET / answered ${page.status}`);
      pageTimes.push(performance.now() - asked);
    }
    await Promise.all([speaking, watching]);
    burstTimes.push(performance.now() - started);
  }

  console.log(`Marathi reply of three sentences (${text.length} characters), ${rounds} interleaved rounds, medians:`);
  if (missing.length === 0) console.log(`  Debian espeak-ng -v mr --stdout | lame: ${ms(median(pipeline))}`);
  else console.log(`  Debian espeak-ng | lame: skipped (${missing.join(' and ')} not installed; this benchmark installs nothing)`);
  console.log(`  built-in voice, POST /speak:            ${ms(median(voice))}`);
  if (missing.length === 0) console.log(`  ratio built-in / Debian:                ${(median(voice) / median(pipeline)).toFixed(2)}× (target ≤ 3×)`);
  console.log(`${bursts} bursts of ${BURST} simultaneous /speak: median burst ${ms(median(burstTimes))}, most synthesiser processes at once ${most} (pool size ${poolSize}, ${encodersPerProcess()} encoder threads each)`);
  console.log(
    `  GET / during the bursts (${pageTimes.length} requests): p50 ${ms(median(pageTimes))}, p99 ${ms(percentile(pageTimes, 99))} (target p99 ≤ 50 ms)`,
  );

  if (longReplies > 0) {
    const before = residentMb();
    const started = new Set(before.keys());
    // As many at once as there are processes, so each gets its share of the long replies.
    let left = longReplies;
    const longTimes: number[] = [];
    await Promise.all(
      Array.from({ length: poolSize }, async () => {
        while (left > 0) {
          left -= 1;
          longTimes.push(await speakOnce(longText));
        }
      }),
    );
    const after = residentMb();
    await new Promise((resolve) => setTimeout(resolve, idleSeconds * 1000));
    const idle = residentMb();
    const replaced = [...idle.keys()].filter((id) => !started.has(id)).length;
    console.log(`Voice process memory (resident), ${longReplies} long replies of ${longText.length} characters (median ${ms(median(longTimes))} each):`);
    console.log(`  before:                  ${describeMemory(before)}`);
    console.log(`  right after:             ${describeMemory(after)}`);
    console.log(`  after ${idleSeconds} s idle:         ${describeMemory(idle)}; ${replaced} of them started during the long replies`);
  }
} finally {
  // Runs after a failure too. Closing the kept-alive sockets first leaves the service no idle
  // connections from here; the disconnect is then the child's signal to close, delete its folder
  // and exit.
  agent.destroy();
  server.disconnect();
}
