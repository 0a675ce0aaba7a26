// Benchmark (not a test): room "read" throughput and latency on loopback.
// The service runs in its own process; this one sets up a two-member room with
// messages in two languages, then polls it with a fixed number of reads at a few
// concurrency levels and prints requests per second and latency percentiles.
// Usage: npm -w server run bench:rooms [-- --reads 5000 --messages 40 --concurrency 1,8,32]
import { fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import {
  accessAnswer,
  createAnswer,
  joinAnswer,
  preparedMessage,
  roomHeaderNames,
  roomView,
  type LanguageCode,
  type RoomActionBody,
} from '@parlani/contract';
import type * as z from 'zod/mini';

const { values } = parseArgs({
  options: {
    reads: { type: 'string', default: '5000' },
    messages: { type: 'string', default: '40' },
    concurrency: { type: 'string', default: '1,8,32' },
  },
});
const readsPerLevel = Number(values.reads);
const messageCount = Number(values.messages);
const levels = values.concurrency.split(',').map(Number);

const benchCode = `bench-${randomUUID()}`;
const child = fork(fileURLToPath(new URL('./benchServer.ts', import.meta.url)), [], {
  execArgv: ['--import', 'tsx', '--expose-gc'],
  stdio: 'inherit',
  env: { ...process.env, BENCH_ORGANIZER_CODE: benchCode },
});
const url = await new Promise<string>((resolve, reject) => {
  child.once('message', (message) => resolve((message as { url: string }).url));
  child.once('exit', (code) => reject(new Error(`the service exited (${code})`)));
});
const serviceHeap = () =>
  new Promise<number>((resolve) => {
    child.once('message', (message) => resolve((message as { heapMB: number }).heapMB));
    child.send('memory');
  });
if (new URL(url).hostname !== '127.0.0.1') throw new Error('the benchmark only runs against 127.0.0.1');

const agent = new Agent({ keepAlive: true, maxSockets: Math.max(...levels) });

function post(body: RoomActionBody, headers: Record<string, string> = {}): Promise<{ status: number; body: unknown }> {
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/api/tovrin/rooms`,
      { method: 'POST', agent, headers: { origin: url, 'content-type': 'application/json', 'content-length': Buffer.byteLength(data), ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/** The answer of a set-up step, read with the contract's schema; anything else stops the benchmark. */
function expected<T>(schema: z.ZodMiniType<T>, answer: { status: number; body: unknown }): T {
  const parsed = schema.safeParse(answer.body);
  if (answer.status !== 200 || !parsed.success) throw new Error(`room set-up failed: ${JSON.stringify(answer.body).slice(0, 200)}`);
  return parsed.data;
}

async function setUpRoom() {
  const access = await fetch(`${url}/api/tovrin/access`, {
    method: 'POST',
    headers: { origin: url, 'content-type': 'application/json' },
    body: JSON.stringify({ code: benchCode }),
  });
  const organizer = expected(accessAnswer, { status: access.status, body: await access.json() }).token;
  const created = expected(createAnswer, await post({ action: 'create', name: 'Host', language: 'en-IN' }, { authorization: `Bearer ${organizer}` }));
  const joined = expected(joinAnswer, await post({ action: 'join', roomId: created.roomId, invite: created.invite, name: 'Guest', language: 'mr-IN' }));
  const seatOf = (credentials: { roomId: string; token: string }, language: LanguageCode, target: LanguageCode) => ({
    headers: { [roomHeaderNames.room]: credentials.roomId, [roomHeaderNames.member]: credentials.token },
    language,
    target,
  });
  const seats = [seatOf(created, 'en-IN', 'mr-IN'), seatOf(joined, 'mr-IN', 'en-IN')];
  for (let i = 0; i < messageCount; i += 1) {
    const seat = seats[i % 2]!;
    const text = `Message ${i}: a sentence of ordinary length, as people write in a conversation.`;
    const preview = expected(
      preparedMessage,
      await post({ action: 'prepare', text, language: seat.language, clientId: randomUUID(), retry: true }, seat.headers),
    );
    await post({ action: 'send', id: preview.id, targetLanguage: seat.target }, seat.headers);
  }
  const check = expected(roomView, await post({ action: 'read' }, seats[1]!.headers));
  if (check.messages.length !== messageCount) throw new Error(`room set-up failed: ${check.messages.length} messages`);
  return seats.map((seat) => seat.headers);
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function measure(headers: Record<string, string>[], concurrency: number, reads: number) {
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async (_, worker) => {
      while (next < reads) {
        next += 1;
        const begin = performance.now();
        const answer = await post({ action: 'read' }, headers[worker % headers.length]!);
        latencies.push(performance.now() - begin);
        if (answer.status !== 200) failures += 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { concurrency, reads, failures, perSecond: reads / seconds, p50: percentile(latencies, 50), p90: percentile(latencies, 90), p99: percentile(latencies, 99), max: latencies.at(-1)! };
}

try {
  const headers = await setUpRoom();
  await measure(headers, 8, 1000); // warm-up
  console.log(`Service heap after set-up: ${await serviceHeap()} MB`);
  console.log(`Room "read" on ${url}: ${messageCount} messages with translations, ${readsPerLevel} reads per level (Node ${process.version})`);
  console.log('concurrency   reads/s    p50 ms    p90 ms    p99 ms    max ms   failures   heap MB');
  for (const concurrency of levels) {
    const r = await measure(headers, concurrency, readsPerLevel);
    console.log(
      [r.concurrency, r.perSecond.toFixed(0), r.p50.toFixed(2), r.p90.toFixed(2), r.p99.toFixed(2), r.max.toFixed(2), r.failures, await serviceHeap()]
        .map((cell, i) => String(cell).padStart(i === 0 ? 11 : 9))
        .join(' '),
    );
  }
} finally {
  agent.destroy();
  child.disconnect();
}
