// Benchmark (not a test): room "read" throughput and latency on loopback.
// The service runs in its own process; this one sets up a two-member room with
// messages in two languages, then polls it with a fixed number of reads at a few
// concurrency levels and prints requests per second and latency percentiles.
// Then, in interleaved rounds (medians): a 10-message room against a bare node:http server
// answering the same bytes at 32 connections, and the 4 s poll of an unchanged 500-message
// room (read after its newest message) against that of the 10-message room: bytes and p50.
// Usage: npm -w server run bench:rooms [-- --reads 5000 --messages 40 --concurrency 1,8,32 --rounds 5]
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

/**
 * Forks the service, loads it over HTTP from this process and prints what it measures. Control
 * runs top to bottom through top-level awaits: the child reports its address, rooms are filled, a
 * warm-up and the concurrency levels run, then the side-by-side comparison. Rooms hand on their
 * seat headers, which authorise the timed reads, and the requests made through post share one
 * keep-alive agent. Heap figures and the bare server's address come over the same IPC channel
 * without request ids, so only one question may be open on it at a time.
 */
const { values } = parseArgs({
  options: {
    reads: { type: 'string', default: '5000' },
    messages: { type: 'string', default: '40' },
    concurrency: { type: 'string', default: '1,8,32' },
    rounds: { type: 'string', default: '5' },
  },
});
const readsPerLevel = Number(values.reads);
const messageCount = Number(values.messages);
/**
 * "1,8,32" becomes [1, 8, 32]; map also passes the index, which Number ignores.
 */
const levels = values.concurrency.split(',').map(Number);
const rounds = Number(values.rounds);
const anchorConnections = 32;

const benchCode = `bench-${randomUUID()}`;
/**
 * The child reads the code from its environment, so both sides agree on it for this run.
 * --expose-gc gives the child globalThis.gc; without it the heap figures would include garbage not
 * yet collected.
 */
const child = fork(fileURLToPath(new URL('./benchServer.ts', import.meta.url)), [], {
  execArgv: ['--import', 'tsx', '--expose-gc'],
  stdio: 'inherit',
  env: { ...process.env, BENCH_ORGANIZER_CODE: benchCode },
});
/**
 * Whichever comes first settles the promise: the child's first message, or its exit, so a failed
 * start does not hang here.
 */
const url = await new Promise<string>((resolve, reject) => {
  child.once('message', (message) => resolve((message as { url: string }).url));
  child.once('exit', (code) => reject(new Error(`the service exited (${code})`)));
});
/**
 * Takes the next message, whatever it is, as the answer, so nothing else may be awaited from the
 * child meanwhile. The string 'memory' is no object with a 'bare' key, which leads the child to
 * its heap branch.
 */
const serviceHeap = () =>
  new Promise<number>((resolve) => {
    child.once('message', (message) => resolve((message as { heapMB: number }).heapMB));
    child.send('memory');
  });
if (new URL(url).hostname !== '127.0.0.1') throw new Error('the benchmark only runs against 127.0.0.1');

/**
 * One socket for each concurrent request: with fewer, requests would queue in the agent and the
 * wait would count as latency. Levels 1,8,64 give 64, the defaults 32.
 */
const agent = new Agent({ keepAlive: true, maxSockets: Math.max(anchorConnections, ...levels) });
const roomsUrl = `${url}/api/tovrin/rooms`;

/**
 * Resolves for any HTTP status, leaving the check to the caller, and rejects on a connection error
 * or an answer that is not JSON sent before the headers arrive.
 */
function post(
  body: RoomActionBody,
  headers: Record<string, string> = {},
  target = roomsUrl,
): Promise<{ status: number; body: unknown; bytes: number }> {
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // The length is counted in UTF-8 bytes, which differs from the string length for text such as
    // "é" (one character, two bytes). The caller's headers come last and win over these.
    const req = request(
      target,
      { method: 'POST', agent, headers: { origin: url, 'content-type': 'application/json', 'content-length': Buffer.byteLength(data), ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const answer = Buffer.concat(chunks);
          resolve({ status: res.statusCode!, body: JSON.parse(answer.toString('utf8')), bytes: answer.length });
        });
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

/**
 * Each step needs the one before: the code buys an organizer token, the token creates the room,
 * and the room's invite lets the guest join. The parameter hides the command-line count of the
 * same name, so the comparison can ask for 10 and 500.
 */
async function setUpRoom(messageCount: number) {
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
  // Even turns are the host's, odd ones the guest's, each translated into the other's language.
  // Awaiting every step keeps the messages in order.
  for (let i = 0; i < messageCount; i += 1) {
    const seat = seats[i % 2]!;
    const text = `Message ${i}: a sentence of ordinary length, as people write in a conversation.`;
    const preview = expected(
      preparedMessage,
      await post({ action: 'prepare', text, language: seat.language, clientId: randomUUID(), retry: true }, seat.headers),
    );
    // The answer is not checked here; a message that did not arrive shows in the count below.
    await post({ action: 'send', id: preview.id, targetLanguage: seat.target }, seat.headers);
  }
  const check = expected(roomView, await post({ action: 'read' }, seats[1]!.headers));
  if (check.messages.length !== messageCount) throw new Error(`room set-up failed: ${check.messages.length} messages`);
  // In a room without messages newest is undefined.
  return { headers: seats.map((seat) => seat.headers), newest: check.messages.at(-1)?.id };
}

/**
 * Expects ascending values. With 5000 of them p99 is index 4950; the clamp keeps p = 100 on the
 * last one.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

/**
 * Each worker sends its next read only after the last was answered, so concurrency is the number
 * of reads in flight.
 */
async function measure(
  headers: Record<string, string>[],
  concurrency: number,
  reads: number,
  body: RoomActionBody = { action: 'read' },
  target = roomsUrl,
) {
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async (_, worker) => {
      // No await stands between the test and the increment, so two workers cannot take the same
      // turn.
      while (next < reads) {
        next += 1;
        const begin = performance.now();
        const answer = await post(body, headers[worker % headers.length]!, target);
        latencies.push(performance.now() - begin);
        // Such answers still count in the latencies and the throughput, while a connection error
        // ends the whole run.
        if (answer.status !== 200) failures += 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  // The default sort compares as text and would put 10 before 9.
  latencies.sort((a, b) => a - b);
  return { concurrency, reads, failures, perSecond: reads / seconds, p50: percentile(latencies, 50), p90: percentile(latencies, 90), p99: percentile(latencies, 99), max: latencies.at(-1)! };
}

/**
 * Sorts a copy, leaving the caller's rounds in order. An even count gives the upper middle value:
 * [1, 2, 3, 4] gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function startBare(answer: string): Promise<string> {
  const bareUrl = new Promise<string>((resolve) => {
    // Attached before the request goes out, and passes over messages of other kinds.
    const listener = (message: unknown) => {
      if (typeof message === 'object' && message !== null && 'bareUrl' in message) {
        child.off('message', listener);
        resolve(String(message.bareUrl));
      }
    };
    child.on('message', listener);
  });
  child.send({ bare: answer });
  return bareUrl;
}

/** The side-by-side figures the targets are stated in, each the median of interleaved rounds. */
async function compare() {
  const small = await setUpRoom(10);
  const large = await setUpRoom(500);
  const seat = (room: typeof small) => [room.headers[1]!];
  const wholeSmall = await post({ action: 'read' }, seat(small)[0]);
  const bareUrl = await startBare(JSON.stringify(wholeSmall.body));
  // Nothing is sent to either room after set-up, so a poll after the newest message finds nothing
  // new.
  const pollOf = (room: typeof small): RoomActionBody => ({ action: 'read', after: room.newest! });
  const pollBytes = (await post(pollOf(large), seat(large)[0])).bytes;
  const wholeLargeBytes = (await post({ action: 'read' }, seat(large)[0])).bytes;

  const reads = Math.min(readsPerLevel, 3000);
  const figures = { bare: [] as number[], room: [] as number[], pollLarge: [] as number[], pollSmall: [] as number[] };
  // Running all four series in every round spreads a slow spell of the machine over them instead
  // of charging it to one.
  for (let round = 0; round < rounds; round += 1) {
    figures.bare.push((await measure(seat(small), anchorConnections, reads, { action: 'read' }, bareUrl)).perSecond);
    figures.room.push((await measure(seat(small), anchorConnections, reads)).perSecond);
    // A third may be a fraction; 100 / 3 runs 34 reads. Only p50 is kept, which comes from the
    // latencies alone.
    figures.pollLarge.push((await measure(seat(large), 1, reads / 3, pollOf(large))).p50);
    figures.pollSmall.push((await measure(seat(small), 1, reads / 3, pollOf(small))).p50);
  }
  // The names must stay in the order of the array.
  const [bare, room, pollLarge, pollSmall] = [figures.bare, figures.room, figures.pollLarge, figures.pollSmall].map(median) as [number, number, number, number];
  console.log(`\nSide by side, medians of ${rounds} interleaved rounds:`);
  console.log(`10-message room, ${anchorConnections} connections: ${room.toFixed(0)} reads/s; bare node:http server, same ${wholeSmall.bytes} bytes: ${bare.toFixed(0)} /s; ratio ${(room / bare).toFixed(3)} (target >= 0.3)`);
  console.log(`500-message room: whole view ${wholeLargeBytes} bytes; unchanged poll answer ${pollBytes} bytes (target <= 2048)`);
  console.log(`Poll p50, 1 connection: 500 messages ${pollLarge.toFixed(3)} ms, 10 messages ${pollSmall.toFixed(3)} ms; ratio ${(pollLarge / pollSmall).toFixed(2)} (target <= 2)`);
}

try {
  const { headers } = await setUpRoom(messageCount);
  await measure(headers, 8, 1000); // warm-up
  console.log(`Service heap after set-up: ${await serviceHeap()} MB`);
  console.log(`Room "read" on ${url}: ${messageCount} messages with translations, ${readsPerLevel} reads per level (Node ${process.version})`);
  console.log('concurrency   reads/s    p50 ms    p90 ms    p99 ms    max ms   failures   heap MB');
  // Levels run one after another, and the heap is asked for once a level's reads are done.
  for (const concurrency of levels) {
    const r = await measure(headers, concurrency, readsPerLevel);
    console.log(
      [r.concurrency, r.perSecond.toFixed(0), r.p50.toFixed(2), r.p90.toFixed(2), r.p99.toFixed(2), r.max.toFixed(2), r.failures, await serviceHeap()]
        .map((cell, i) => String(cell).padStart(i === 0 ? 11 : 9))
        .join(' '),
    );
  }
  await compare();
} finally {
  agent.destroy();
  // Sets off the child's clean-up, which closes its servers and deletes its folder, also when a
  // step above has thrown.
  child.disconnect();
}
