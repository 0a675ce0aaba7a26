// Benchmark (not a test): what a burst of recordings costs the service's memory. The real
// service runs in a child process (src/main.ts, as an administrator starts it) with Cloudflare
// Whisper pointed at a stand-in here that takes its time to answer, as a provider does. First a
// few uploads one after another, then the idle size: the least it comes to in the 20 s after
// them. Then the burst: many uploads at the size limit (2,000,000 bytes, sent as base64 JSON),
// all at once on connections of their own. It prints how they were answered, the peak resident
// size during the burst and the size 2 s, 5 s and 10 s after the last answer.
// Usage: npm -w server run bench:uploads [-- --uploads 300 --addresses 1 --provider-ms 1000 --unbounded]
//   --addresses: spread the burst over this many loopback addresses (127.0.0.x), one client each.
//   --unbounded: raise the in-flight limits out of the way, to see the service without them.
//   --server-dir: the server folder to run (another copy of it, e.g. an earlier release).
//   --malloc-threshold: glibc's MALLOC_MMAP_THRESHOLD_, as the unit sets it; '' for glibc's own.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { limits } from '@parlani/contract';
import { freePort } from '../testSupport/loopback.ts';

const { values } = parseArgs({
  options: {
    uploads: { type: 'string', default: '300' },
    addresses: { type: 'string', default: '1' },
    'provider-ms': { type: 'string', default: '1000' },
    unbounded: { type: 'boolean', default: false },
    'server-dir': { type: 'string', default: fileURLToPath(new URL('..', import.meta.url)) },
    // As the systemd unit and `npm start` run the service; '' leaves glibc's own moving threshold.
    'malloc-threshold': { type: 'string', default: '131072' },
  },
});
const uploads = Number(values.uploads);
const addresses = Number(values.addresses);
const providerMs = Number(values['provider-ms']);
const accountId = '0123456789abcdef0123456789abcdef';
const idleWaitMs = 20_000;
const providerToken = 'bench-provider-token';
const code = 'bench-organizer-code';

// —— the provider stand-in: reads the request through, then answers as Workers AI does ——
function startWhisper(): Promise<Server> {
  const server = createServer((incoming, response) => {
    incoming.resume();
    incoming.once('end', () =>
      setTimeout(() => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ result: { text: 'Words from the recording' }, success: true, errors: [], messages: [] }));
      }, providerMs),
    );
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// —— the service's resident size, from /proc ——
const rssMb = (pid: number): number => {
  const line = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Math.round(Number(line[1]) / 1024) : NaN;
};

interface Answer {
  status: number;
  body: string;
}

function post(url: string, path: string, body: Buffer | string, headers: Record<string, string>, from = '127.0.0.1'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = request(`${url}${path}`, {
      method: 'POST',
      agent: false,
      localAddress: from,
      headers: { origin: url, 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)), ...headers },
    });
    sent.once('error', reject);
    sent.once('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (text += chunk));
      response.once('end', () => resolve({ status: response.statusCode!, body: text }));
    });
    // A refusal may come before the whole body has gone: the rest is not wanted.
    sent.end(body);
  });
}

const folder = mkdtempSync(join(tmpdir(), 'parlani-bench-uploads-'));
mkdirSync(join(folder, 'static'));
const whisper = await startWhisper();
const port = await freePort();
const raised = '1000000';
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: values['server-dir'],
  env: {
    PATH: process.env.PATH ?? '',
    ...(values['malloc-threshold'] !== '' && { MALLOC_MMAP_THRESHOLD_: values['malloc-threshold'] }),
    HOME: process.env.HOME ?? '',
    HOST: '127.0.0.1',
    PORT: String(port),
    PARLANI_DATA_DIR: join(folder, 'data'),
    PARLANI_STATIC_DIR: join(folder, 'static'),
    PARLANI_ORGANIZER_CODES: code,
    PARLANI_BURST_LIMIT_CLIENT: raised,
    PARLANI_BURST_LIMIT_TOKEN: raised,
    PARLANI_DAILY_LIMIT_CLIENT: raised,
    PARLANI_DAILY_LIMIT_TOKEN: raised,
    // Every upload of the burst reaches the service; what is measured is what the service then holds.
    PARLANI_MAX_CONNECTIONS_CLIENT: raised,
    ...(values.unbounded && { PARLANI_TRANSCRIBE_IN_FLIGHT: raised, PARLANI_TRANSCRIBE_IN_FLIGHT_CLIENT: raised, PARLANI_TRANSCRIBE_IN_FLIGHT_MEMBER: raised }),
    TRANSCRIPTION_PROVIDER: 'cloudflare',
    CLOUDFLARE_ACCOUNT_ID: accountId,
    CLOUDFLARE_API_TOKEN: providerToken,
    CLOUDFLARE_BASE_URL: `http://127.0.0.1:${(whisper.address() as AddressInfo).port}/client/v4`,
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
let output = '';
child.stdout!.on('data', (chunk) => (output += chunk));
child.stderr!.on('data', (chunk) => (output += chunk));

try {
  const started = Date.now();
  while (!/Parlani is listening on/.test(output)) {
    if (child.exitCode !== null || Date.now() - started > 30_000) throw new Error(`the service did not start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const url = `http://127.0.0.1:${port}`;
  const access = await post(url, '/api/tovrin/access', JSON.stringify({ code }), {});
  const authorization = `Bearer ${(JSON.parse(access.body) as { token: string }).token}`;

  // A recording at the limit: WebM's magic bytes, then filler.
  const recording = Buffer.alloc(limits.recordingBytes, 7);
  recording.set([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]);
  const body = Buffer.from(JSON.stringify({ audio: recording.toString('base64'), mimeType: 'audio/webm', language: 'en-IN', durationMs: 20_000 }));
  const transcribe = (from?: string) => post(url, '/api/tovrin/transcribe', body, { authorization }, from);

  for (let warm = 0; warm < 3; warm += 1) {
    const answer = await transcribe();
    if (answer.status !== 200) throw new Error(`a warm-up upload was answered ${answer.status} ${answer.body}`);
  }
  // Idle: the least it comes down to once V8 has collected what the warm-ups left and given back
  // what it had grown by, which it does by itself within some seconds.
  let idle = rssMb(child.pid!);
  const idleSampler = setInterval(() => (idle = Math.min(idle, rssMb(child.pid!))), 100);
  await new Promise((resolve) => setTimeout(resolve, idleWaitMs));
  clearInterval(idleSampler);

  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(child.pid!))), 10);
  const burstStart = Date.now();
  const answers = await Promise.all(
    Array.from({ length: uploads }, (_, index) => transcribe(`127.0.0.${(index % addresses) + 1}`).catch((error: Error) => ({ status: 0, body: error.message }))),
  );
  const burstMs = Date.now() - burstStart;
  const afterLast = async (seconds: number) => {
    await new Promise((resolve) => setTimeout(resolve, burstStart + burstMs + seconds * 1000 - Date.now()));
    return rssMb(child.pid!);
  };
  const afterTwo = await afterLast(2);
  const afterFive = await afterLast(5);
  clearInterval(sampler);
  const afterTen = await afterLast(10);

  const byStatus = new Map<number, number>();
  for (const { status } of answers) byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
  const statuses = [...byStatus].sort(([a], [b]) => a - b).map(([status, count]) => `${count} × ${status === 0 ? 'no answer' : status}`).join(', ');
  console.log(`${uploads} uploads of ${limits.recordingBytes} bytes at once from ${addresses} address(es), provider answering after ${providerMs} ms, in-flight limits ${values.unbounded ? 'raised out of the way' : "at the service's defaults"}`);
  console.log(`answered in ${burstMs} ms: ${statuses}`);
  console.log(`resident size: idle ${idle} MB, peak ${peak} MB; after the last answer: ${afterTwo} MB at 2 s, ${afterFive} MB at 5 s, ${afterTen} MB at 10 s`);
  // Near idle: within 10 % or 20 MB of it, whichever is more.
  const near = Math.max(20, Math.round(idle * 0.1));
  console.log(`back near idle (within ${near} MB) at 5 s: ${afterFive - idle <= near ? 'yes' : 'no'} (${afterFive - idle >= 0 ? '+' : ''}${afterFive - idle} MB)`);
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)));
  whisper.close();
  rmSync(folder, { recursive: true, force: true });
}
