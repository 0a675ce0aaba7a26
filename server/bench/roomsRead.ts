// Benchmark (not a test): room "read" on loopback against a bare node:http server answering the
// same bytes. The service runs in its own process (with its request log written, as in
// production), the load comes from autocannon in several processes of its own, so that neither
// the client nor the anchor's own process caps the figures. Printed:
// - reads/s and latency at a few concurrency levels, for a room of --messages messages;
// - in interleaved rounds (medians): a 10-message and a 500-message room at 32 connections, each
//   against the bare server answering the same bytes;
// - the first read after a change against a cached read: the other member's poll (read after
//   the newest message held) of a 500-message room, right after a send and then unchanged.
// Usage: npm -w server run bench:rooms [-- --messages 40 --concurrency 1,8,32 --rounds 5 --seconds 3 --clients 2 --changes 60]
import { fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { loadavg } from 'node:os';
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
import { startLoadClients, type LoadFigures } from './loadClients.ts';

const { values } = parseArgs({
  options: {
    messages: { type: 'string', default: '40' },
    concurrency: { type: 'string', default: '1,8,32' },
    rounds: { type: 'string', default: '5' },
    seconds: { type: 'string', default: '3' },
    clients: { type: 'string', default: '2' },
    changes: { type: 'string', default: '60' },
  },
});
const messageCount = Number(values.messages);
const levels = values.concurrency.split(',').map(Number);
const rounds = Number(values.rounds);
const seconds = Number(values.seconds);
const changes = Number(values.changes);
const anchorConnections = 32;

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
/** Asks the service's process something and waits for the answer that has `field`. */
const askService = <T>(message: string | { bare: string }, field: string) =>
  new Promise<T>((resolve) => {
    const listener = (answer: unknown) => {
      if (typeof answer === 'object' && answer !== null && field in answer) {
        child.off('message', listener);
        resolve((answer as Record<string, T>)[field]!);
      }
    };
    child.on('message', listener);
    child.send(message);
  });
const serviceHeap = () => askService<number>('memory', 'heapMB');
if (new URL(url).hostname !== '127.0.0.1') throw new Error('the benchmark only runs against 127.0.0.1');

const clients = startLoadClients(Number(values.clients));
const agent = new Agent({ keepAlive: true, maxSockets: 4 });
const roomsUrl = `${url}/api/tovrin/rooms`;
const jsonHeaders = { origin: url, 'content-type': 'application/json' };

function post(body: RoomActionBody, headers: Record<string, string> = {}): Promise<{ status: number; body: unknown; bytes: number }> {
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(roomsUrl, { method: 'POST', agent, headers: { ...jsonHeaders, 'content-length': Buffer.byteLength(data), ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const answer = Buffer.concat(chunks);
        resolve({ status: res.statusCode!, body: JSON.parse(answer.toString('utf8')), bytes: answer.length });
      });
    });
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

type Seat = { headers: Record<string, string>; language: LanguageCode; target: LanguageCode };

async function send(seat: Seat, text: string) {
  const preview = expected(preparedMessage, await post({ action: 'prepare', text, language: seat.language, clientId: randomUUID(), retry: true }, seat.headers));
  const sent = await post({ action: 'send', id: preview.id, targetLanguage: seat.target }, seat.headers);
  if (sent.status !== 200) throw new Error(`send refused: ${JSON.stringify(sent.body)}`);
}

/** A two-member room, English and Marathi, with `count` messages, each with its translation. */
async function setUpRoom(count: number) {
  const access = await fetch(`${url}/api/tovrin/access`, { method: 'POST', headers: jsonHeaders, body: JSON.stringify({ code: benchCode }) });
  const organizer = expected(accessAnswer, { status: access.status, body: await access.json() }).token;
  const created = expected(createAnswer, await post({ action: 'create', name: 'Host', language: 'en-IN' }, { authorization: `Bearer ${organizer}` }));
  const joined = expected(joinAnswer, await post({ action: 'join', roomId: created.roomId, invite: created.invite, name: 'Guest', language: 'mr-IN' }));
  const seatOf = (credentials: { roomId: string; token: string }, language: LanguageCode, target: LanguageCode): Seat => ({
    headers: { [roomHeaderNames.room]: credentials.roomId, [roomHeaderNames.member]: credentials.token },
    language,
    target,
  });
  const seats = [seatOf(created, 'en-IN', 'mr-IN'), seatOf(joined, 'mr-IN', 'en-IN')] as const;
  for (let i = 0; i < count; i += 1) await send(seats[i % 2]!, `Message ${i}: a sentence of ordinary length, as people write in a conversation.`);
  const check = expected(roomView, await post({ action: 'read' }, seats[1].headers));
  if (check.messages.length !== count) throw new Error(`room set-up failed: ${check.messages.length} messages`);
  return { seats, whole: JSON.stringify(check), bytes: Buffer.byteLength(JSON.stringify(check)) };
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;

const load = (target: string, headers: Record<string, string>, connections: number, body: RoomActionBody = { action: 'read' }): Promise<LoadFigures> =>
  clients.run({ url: target, connections, seconds, headers: { ...jsonHeaders, ...headers }, body: JSON.stringify(body) });

/** One read's time on an open connection, in ms. */
async function timedRead(seat: Seat, after: string | undefined): Promise<{ ms: number; bytes: number; newest: string }> {
  const began = performance.now();
  const answer = await post(after === undefined ? { action: 'read' } : { action: 'read', after }, seat.headers);
  const ms = performance.now() - began;
  const view = expected(roomView, answer);
  return { ms, bytes: answer.bytes, newest: view.messages.at(-1)?.id ?? after ?? '' };
}

try {
  console.log(`Room "read" on ${url} (Node ${process.version}); ${clients.count} autocannon processes; load average ${loadavg()[0]!.toFixed(1)} at the start.`);
  const levelRoom = await setUpRoom(messageCount);
  await load(roomsUrl, levelRoom.seats[1].headers, 8); // warm-up
  console.log(`Service heap after set-up: ${await serviceHeap()} MB`);
  console.log(`\n${messageCount} messages with translations, ${seconds} s per level:`);
  console.log('connections   reads/s    p50 ms    p99 ms   failures   heap MB');
  for (const connections of levels) {
    const r = await load(roomsUrl, levelRoom.seats[1].headers, connections);
    console.log(
      [connections, r.perSecond.toFixed(0), r.p50.toFixed(2), r.p99.toFixed(2), r.failures, await serviceHeap()]
        .map((cell, i) => String(cell).padStart(i === 0 ? 11 : 9))
        .join(' '),
    );
  }

  const small = await setUpRoom(10);
  const large = await setUpRoom(500);
  const bareSmall = await askService<string>({ bare: small.whole }, 'bareUrl');
  const bareLarge = await askService<string>({ bare: large.whole }, 'bareUrl');
  const figures = { bareSmall: [] as number[], small: [] as number[], bareLarge: [] as number[], large: [] as number[], failures: 0 };
  for (let round = 0; round < rounds; round += 1) {
    const runs = [
      [figures.bareSmall, await load(bareSmall, small.seats[1].headers, anchorConnections)],
      [figures.small, await load(roomsUrl, small.seats[1].headers, anchorConnections)],
      [figures.bareLarge, await load(bareLarge, large.seats[1].headers, anchorConnections)],
      [figures.large, await load(roomsUrl, large.seats[1].headers, anchorConnections)],
    ] as const;
    for (const [list, run] of runs) {
      list.push(run.perSecond);
      figures.failures += run.failures;
    }
  }

  // The first read after a change: the host sends, then the guest polls (after the newest it
  // holds) twice, the first read after the send and the same read again, unchanged.
  const after = { first: [] as number[], cached: [] as number[], bytes: 0 };
  let newest = (await timedRead(large.seats[1], undefined)).newest;
  for (let i = 0; i < changes; i += 1) {
    await send(large.seats[0], `Change ${i}: one more sentence of ordinary length.`);
    const first = await timedRead(large.seats[1], newest);
    after.first.push(first.ms);
    after.bytes = first.bytes;
    after.cached.push((await timedRead(large.seats[1], first.newest)).ms);
    newest = first.newest;
  }

  const [bareSmallRate, smallRate, bareLargeRate, largeRate] = [figures.bareSmall, figures.small, figures.bareLarge, figures.large].map(median) as [number, number, number, number];
  const [firstMs, cachedMs] = [median(after.first), median(after.cached)];
  console.log(`\nSide by side at ${anchorConnections} connections, medians of ${rounds} interleaved rounds of ${seconds} s (failures: ${figures.failures}):`);
  console.log(`10-message room: ${smallRate.toFixed(0)} reads/s; bare server, same ${small.bytes} bytes: ${bareSmallRate.toFixed(0)} /s; ratio ${(smallRate / bareSmallRate).toFixed(3)} (target >= 0.3)`);
  console.log(`500-message room: ${largeRate.toFixed(0)} reads/s; bare server, same ${large.bytes} bytes: ${bareLargeRate.toFixed(0)} /s; ratio ${(largeRate / bareLargeRate).toFixed(3)} (target >= 0.3)`);
  console.log(
    `First read after a change, 500+ messages, the other member's poll (${after.bytes} bytes), median of ${changes}: ${firstMs.toFixed(3)} ms;` +
      ` the same read cached: ${cachedMs.toFixed(3)} ms; ratio ${(firstMs / cachedMs).toFixed(2)} (target <= 2)`,
  );
  console.log(`Load average at the end: ${loadavg()[0]!.toFixed(1)}`);
} finally {
  clients.stop();
  agent.destroy();
  child.disconnect();
}
