// Benchmark (not a test): the service on one machine and on several, side by side. The set-ups
// run at once, each its own processes of the real service: one instance on SQLite, one on Redis
// (also behind nginx, to show what the balancer costs), and two and four on the same Redis behind
// nginx. Many simulated members (two to a room) read as the app polls (after the newest message
// held) and now and then send a message; each round measures every set-up in turn for the same
// time, and the figures are medians of the rounds. Then the time from a send on one instance to
// the "changed" event reaching the other member, who streams from the other instance, and to that
// member's read answering with the message.
// Needs redis-server and nginx (scripts/ensureRedis.sh, scripts/ensureNginx.sh).
// Usage: npm -w server run bench:scale [-- --rooms 64 --seconds 3 --rounds 5 --workers 3 --sends 50 --send-every 10]
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { endpoints, roomHeaderNames, type RoomActionBody } from '@parlani/contract';
import { startBalancer } from '../testSupport/balancer.ts';
import { freePort, findProgram, until } from '../testSupport/loopback.ts';
import { redisSkip, startRedis } from '../testSupport/redisServer.ts';

const { values } = parseArgs({
  options: {
    rooms: { type: 'string', default: '64' },
    seconds: { type: 'string', default: '3' },
    rounds: { type: 'string', default: '5' },
    workers: { type: 'string', default: '3' },
    sends: { type: 'string', default: '50' },
    'send-every': { type: 'string', default: '10' },
    streams: { type: 'string', default: '2000' },
    // round-robin: every request to the next instance; room: each room's requests to one instance.
    balance: { type: 'string', default: 'room' },
    role: { type: 'string', default: 'main' },
  },
});

const origin = 'http://bench.parlani.invalid';
const organizerCode = `bench-${randomUUID()}`;
const serverDir = fileURLToPath(new URL('..', import.meta.url));

// —— HTTP with keep-alive, as phones hold their connections ——

const agent = new Agent({ keepAlive: true, maxSockets: 1024 });

interface Answer {
  status: number;
  body: unknown;
}

function post(base: string, path: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      base + path,
      { method: 'POST', agent, headers: { origin, 'content-type': 'application/json', 'content-length': Buffer.byteLength(data), ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // Left as text for the error message.
          }
          resolve({ status: res.statusCode!, body: parsed });
        });
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

const field = (answer: Answer, name: string): string => {
  const value = (answer.body as Record<string, unknown> | null)?.[name];
  if (answer.status !== 200 || typeof value !== 'string') throw new Error(`unexpected answer ${answer.status}: ${JSON.stringify(answer.body).slice(0, 200)}`);
  return value;
};

type Seat = Record<string, string>;
const seatOf = (roomId: string, token: string): Seat => ({ [roomHeaderNames.room]: roomId, [roomHeaderNames.member]: token });

async function prepareMessage(base: string, seat: Seat, text: string): Promise<string> {
  // Both members write and read English, so a message needs no translation provider.
  const prepared = await post(base, '/api/tovrin/rooms', { action: 'prepare', text, language: 'en-IN', clientId: randomUUID() } satisfies RoomActionBody, seat);
  return field(prepared, 'id');
}

async function sendPrepared(base: string, seat: Seat, id: string): Promise<void> {
  const sent = await post(base, '/api/tovrin/rooms', { action: 'send', id, targetLanguage: 'en-IN' } satisfies RoomActionBody, seat);
  if (sent.status !== 200) throw new Error(`send refused: ${JSON.stringify(sent.body)}`);
}

async function sendMessage(base: string, seat: Seat, text: string): Promise<void> {
  await sendPrepared(base, seat, await prepareMessage(base, seat, text));
}

/** Rooms of two members with a few messages each, made through `base`. */
async function setUpRooms(base: string, count: number, messages = 6): Promise<Seat[][]> {
  const token = field(await post(base, '/api/tovrin/access', { code: organizerCode }), 'token');
  const rooms: Seat[][] = [];
  for (let i = 0; i < count; i += 1) {
    const created = await post(base, '/api/tovrin/rooms', { action: 'create', name: 'Host', language: 'en-IN' }, { authorization: `Bearer ${token}` });
    const roomId = field(created, 'roomId');
    const joined = await post(base, '/api/tovrin/rooms', { action: 'join', roomId, invite: field(created, 'invite'), name: 'Guest', language: 'en-IN' });
    const seats = [seatOf(roomId, field(created, 'token')), seatOf(roomId, field(joined, 'token'))];
    for (let m = 0; m < messages; m += 1) await sendMessage(base, seats[m % 2]!, `Message ${m}: a sentence of ordinary length, as people write.`);
    rooms.push(seats);
  }
  return rooms;
}

// —— memory per idle event stream ——

/** A process's resident memory, in bytes. */
interface Memory {
  heapBytes: number;
  residentBytes: number;
}

/** The memory of a process started with memoryProbe.ts, after a full collection. */
function memoryOf(child: ChildProcess): Promise<Memory> {
  return new Promise((resolve) => {
    const listener = (message: unknown) => {
      if (typeof message !== 'object' || message === null || !('heapBytes' in message)) return;
      child.off('message', listener);
      resolve(message as Memory);
    };
    child.on('message', listener);
    child.send('memory');
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 2_000));

/**
 * Opens `count` event streams to `base` (spread over the seats, as many per member as the
 * service allows) and holds them idle; the process's live heap and resident memory grow by
 * this much per stream. Each stream is a connection of its own, as each phone's is.
 */
async function memoryPerStream(base: string, child: ChildProcess, seats: Seat[], count: number): Promise<Memory> {
  await settle();
  const before = await memoryOf(child);
  const open: ReturnType<typeof request>[] = [];
  await Promise.all(
    Array.from({ length: count }, (_, index) =>
      new Promise<void>((resolve, reject) => {
        const req = request(base + endpoints.roomEvents.path, {
          method: 'POST',
          agent: false,
          headers: { origin, 'content-type': 'application/json', 'content-length': 2, ...seats[index % seats.length]! },
        });
        req.on('response', (res) => {
          if (res.statusCode !== 200) reject(new Error(`a stream was refused: ${res.statusCode}`));
          // Open once its first line came; then left to sit.
          res.once('data', () => resolve());
        });
        req.on('error', reject);
        req.end('{}');
        open.push(req);
      }),
    ),
  );
  await settle();
  const after = await memoryOf(child);
  for (const req of open) req.destroy();
  return { heapBytes: (after.heapBytes - before.heapBytes) / count, residentBytes: (after.residentBytes - before.residentBytes) / count };
}

const probeArgs = ['--expose-gc', '--import', 'tsx', '--import', fileURLToPath(new URL('./memoryProbe.ts', import.meta.url))];

/** The same for the bare event server (bareEvents.ts). */
async function bareMemoryPerStream(count: number): Promise<Memory> {
  const bare = fork(fileURLToPath(new URL('./bareEvents.ts', import.meta.url)), [], { execArgv: probeArgs, stdio: 'inherit' });
  try {
    const url = await new Promise<string>((resolve) => bare.once('message', (message) => resolve((message as { url: string }).url)));
    return await memoryPerStream(url, bare, [{}], count);
  } finally {
    bare.disconnect();
  }
}

// —— the simulated members, in worker processes so the load is not capped by one process ——

interface LoadJob {
  base: string;
  seats: Seat[];
  seconds: number;
  sendEvery: number;
}

interface LoadResult {
  reads: number[];
  sends: number[];
  failures: number;
}

async function runMembers({ base, seats, seconds, sendEvery }: LoadJob): Promise<LoadResult> {
  const result: LoadResult = { reads: [], sends: [], failures: 0 };
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    seats.map(async (seat, index) => {
      let newest: string | undefined;
      // Members start at different points of their cycle, so the sends are spread out.
      let turn = index % sendEvery;
      while (performance.now() < until) {
        turn += 1;
        const began = performance.now();
        try {
          if (turn % sendEvery === 0) {
            await sendMessage(base, seat, `Sent at turn ${turn}`);
            result.sends.push(performance.now() - began);
            continue;
          }
          const read = await post(base, '/api/tovrin/rooms', newest === undefined ? { action: 'read' } : { action: 'read', after: newest }, seat);
          if (read.status !== 200) {
            result.failures += 1;
            continue;
          }
          result.reads.push(performance.now() - began);
          const messages = (read.body as { messages: { id: string }[] }).messages;
          if (messages.length > 0) newest = messages.at(-1)!.id;
        } catch {
          result.failures += 1;
        }
      }
    }),
  );
  return result;
}

// —— the set-ups ——

interface Instance {
  child: ChildProcess;
  url: string;
  dataDir: string;
}

/** `probed`: with memoryProbe.ts and an IPC channel, for the memory figures. */
async function startInstance(env: Record<string, string>, probed = false): Promise<Instance> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'parlani-scale-'));
  mkdirSync(join(dataDir, 'static'));
  const child = spawn(process.execPath, [...(probed ? probeArgs : ['--import', 'tsx']), 'src/main.ts'], {
    cwd: serverDir,
    // The request log goes nowhere, as a service manager with a quiet journal would keep it.
    stdio: ['ignore', 'ignore', 'inherit', ...(probed ? (['ipc'] as const) : [])],
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      HOST: '127.0.0.1',
      PORT: String(port),
      PARLANI_DATA_DIR: join(dataDir, 'data'),
      PARLANI_STATIC_DIR: join(dataDir, 'static'),
      PARLANI_PUBLIC_ORIGIN: origin,
      PARLANI_ORGANIZER_CODES: organizerCode,
      PARLANI_BURST_LIMIT_CLIENT: '1000000',
      PARLANI_BURST_LIMIT_TOKEN: '1000000',
      PARLANI_DAILY_LIMIT_CLIENT: '1000000',
      PARLANI_DAILY_LIMIT_TOKEN: '1000000',
      PARLANI_ROOM_MESSAGE_LIMIT: '100000',
      // Every simulated phone comes from 127.0.0.1.
      PARLANI_MAX_CONNECTIONS_CLIENT: '10000',
      PARLANI_MAX_CONNECTIONS: '10000',
      ...env,
    },
  });
  const url = `http://127.0.0.1:${port}`;
  await until(
    async () => (await fetch(`${url}/api/tovrin/sound-model`).catch(() => null)) !== null,
    () => child.exitCode !== null,
    () => `an instance stopped (${child.exitCode})`,
  );
  return { child, url, dataDir };
}

async function stopInstance(instance: Instance): Promise<void> {
  const exited = new Promise((resolve) => instance.child.once('exit', resolve));
  instance.child.kill('SIGTERM');
  await exited;
  rmSync(instance.dataDir, { recursive: true, force: true });
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Every worker takes its share of the members and runs them against `base` for the same time. */
async function measure(workers: ChildProcess[], base: string, rooms: Seat[][], seconds: number, sendEvery: number) {
  const seats = rooms.flat();
  const results = await Promise.all(
    workers.map(
      (worker, index) =>
        new Promise<LoadResult>((resolve) => {
          worker.once('message', (result) => resolve(result as LoadResult));
          worker.send({ base, seats: seats.filter((_, i) => i % workers.length === index), seconds, sendEvery } satisfies LoadJob);
        }),
    ),
  );
  const reads = results.flatMap((r) => r.reads).sort((a, b) => a - b);
  const sends = results.flatMap((r) => r.sends).sort((a, b) => a - b);
  return {
    readsPerSecond: reads.length / seconds,
    sendsPerSecond: sends.length / seconds,
    readP50: percentile(reads, 50),
    readP99: percentile(reads, 99),
    sendP50: percentile(sends, 50),
    sendP99: percentile(sends, 99),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
  };
}

/** A member streaming from `streamFrom` while the other member sends on `sendOn`: ms to the event, and to the read that shows the message. */
async function sendToShown(streamFrom: string, sendOn: string, seats: Seat[], sends: number) {
  const [sender, reader] = seats as [Seat, Seat];
  const cancel = new AbortController();
  const response = await fetch(streamFrom + endpoints.roomEvents.path, {
    method: 'POST',
    headers: { origin, 'content-type': 'application/json', ...reader },
    body: '{}',
    signal: cancel.signal,
  });
  if (response.status !== 200 || !response.body) throw new Error(`the stream was refused: ${response.status}`);
  const chunks = response.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const nextBlock = async (): Promise<string> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        return block;
      }
      const { value, done } = await chunks.read();
      if (done) throw new Error('the stream ended');
      buffer += decoder.decode(value, { stream: true });
    }
  };
  const nextChange = async () => {
    while (!(await nextBlock()).startsWith('event: changed'));
  };
  await nextBlock(); // the opening comment: the stream is listening
  const toEvent: number[] = [];
  const toShown: number[] = [];
  let newest: string | undefined;
  for (let i = 0; i < sends; i += 1) {
    const text = `Timed message ${i}`;
    const id = await prepareMessage(sendOn, sender, text);
    // From the moment the send leaves: only the send changes the room.
    const began = performance.now();
    await Promise.all([nextChange(), sendPrepared(sendOn, sender, id)]);
    toEvent.push(performance.now() - began);
    // The app then reads what is new, as it does when told.
    const read = await post(streamFrom, '/api/tovrin/rooms', newest === undefined ? { action: 'read' } : { action: 'read', after: newest }, reader);
    const messages = (read.body as { messages: { id: string; original: string }[] }).messages;
    if (!messages.some((m) => m.original === text)) throw new Error('the read after the event did not bring the message');
    toShown.push(performance.now() - began);
    newest = messages.at(-1)!.id;
  }
  cancel.abort();
  return { event: percentile([...toEvent].sort((a, b) => a - b), 50), shown: percentile([...toShown].sort((a, b) => a - b), 50) };
}

async function main(): Promise<void> {
  const missing = redisSkip || (findProgram('nginx') === null && 'nginx is not installed (scripts/ensureNginx.sh installs it as root)');
  if (missing) {
    console.log(`The scale benchmark needs redis-server and nginx: ${missing}`);
    return;
  }
  const roomCount = Number(values.rooms);
  const seconds = Number(values.seconds);
  const rounds = Number(values.rounds);
  const sendEvery = Number(values['send-every']);
  const sends = Number(values.sends);
  const workerCount = Number(values.workers);
  const streams = Number(values.streams);

  const loadBefore = loadavg()[0]!.toFixed(1);
  const redis = await startRedis();
  const redisEnv = { PARLANI_REDIS_URL: redis.url, PARLANI_SECRET: 'be'.repeat(32) };
  const instances: Instance[] = [];
  const balancers: { url: string; stop(): Promise<void> }[] = [];
  const workers = Array.from({ length: workerCount }, () =>
    fork(fileURLToPath(import.meta.url), ['--role', 'worker'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
  );
  try {
    const started = async (count: number, env: Record<string, string>, probed = false) => {
      const made = await Promise.all(Array.from({ length: count }, () => startInstance(env, probed)));
      instances.push(...made);
      return made;
    };
    const [sqlite] = await started(1, {});
    const [redisOne] = await started(1, redisEnv);
    const pairs = await started(2, redisEnv);
    const fours = await started(4, redisEnv);
    // Keeping connections to the instances open, as a production site would.
    const balanced = (upstreams: Instance[]) =>
      startBalancer(
        upstreams.map((instance) => Number(new URL(instance.url).port)),
        { workerProcesses: 4, workerConnections: 4096, keepalive: 256, byRoom: values.balance === 'room' },
      );
    const single = await balanced([redisOne!]);
    const pair = await balanced(pairs);
    const four = await balanced(fours);
    balancers.push(single, pair, four);

    const setUps = [
      { name: '1 instance, SQLite', base: sqlite!.url },
      { name: '1 instance, Redis', base: redisOne!.url },
      // What the balancer itself costs: the same instance through it.
      { name: '1 instance, Redis, nginx', base: single.url },
      { name: '2 instances, Redis, nginx', base: pair.url },
      { name: '4 instances, Redis, nginx', base: four.url },
    ];
    const rooms = await Promise.all(setUps.map((setUp) => setUpRooms(setUp.base, roomCount)));
    // Warm-up: every set-up once, not counted.
    for (const [index, setUp] of setUps.entries()) await measure(workers, setUp.base, rooms[index]!, 1, sendEvery);

    const figures = setUps.map(() => [] as Awaited<ReturnType<typeof measure>>[]);
    for (let round = 0; round < rounds; round += 1) {
      for (const [index, setUp] of setUps.entries()) figures[index]!.push(await measure(workers, setUp.base, rooms[index]!, seconds, sendEvery));
    }

    const latency = { event: [] as number[], shown: [] as number[], sameEvent: [] as number[] };
    const [timedRoom] = await setUpRooms(pairs[0]!.url, 1);
    for (let round = 0; round < rounds; round += 1) {
      const across = await sendToShown(pairs[0]!.url, pairs[1]!.url, timedRoom!, sends);
      latency.event.push(across.event);
      latency.shown.push(across.shown);
      latency.sameEvent.push((await sendToShown(pairs[0]!.url, pairs[0]!.url, timedRoom!, sends)).event);
    }

    // Idle streams last, on an instance of their own that has served nothing else, against the bare server.
    const [quiet] = await started(1, {}, true);
    const streamRooms = await setUpRooms(quiet!.url, Math.ceil(streams / 8), 0);
    const streamMemory = { service: [] as Memory[], bare: [] as Memory[] };
    for (let round = 0; round < Math.max(rounds, 3); round += 1) {
      streamMemory.bare.push(await bareMemoryPerStream(streams));
      streamMemory.service.push(await memoryPerStream(quiet!.url, quiet!.child, streamRooms.flat(), streams));
    }

    const members = roomCount * 2;
    // Other work on the machine takes the cores the extra instances need: the figures carry it.
    console.log(`\nMachine: ${availableParallelism()} cores; load average ${loadBefore} at the start, ${loadavg()[0]!.toFixed(1)} at the end.`);
    console.log(`${members} members in ${roomCount} rooms, each reading after its newest message and sending every ${sendEvery}th turn;`);
    console.log(`${workerCount} load processes; medians of ${rounds} interleaved rounds of ${seconds} s (Node ${process.version}).\n`);
    const header = ['set-up'.padEnd(28), 'reads/s', 'read p50', 'read p99', 'sends/s', 'send p50', 'send p99', 'failures'];
    console.log(header.map((h, i) => (i === 0 ? h : h.padStart(9))).join(' '));
    const rows = figures.map((runs) => ({
      readsPerSecond: median(runs.map((r) => r.readsPerSecond)),
      readP50: median(runs.map((r) => r.readP50)),
      readP99: median(runs.map((r) => r.readP99)),
      sendsPerSecond: median(runs.map((r) => r.sendsPerSecond)),
      sendP50: median(runs.map((r) => r.sendP50)),
      sendP99: median(runs.map((r) => r.sendP99)),
      failures: runs.reduce((sum, r) => sum + r.failures, 0),
    }));
    for (const [index, row] of rows.entries()) {
      console.log(
        [
          setUps[index]!.name.padEnd(28),
          row.readsPerSecond.toFixed(0).padStart(9),
          `${row.readP50.toFixed(2)} ms`.padStart(9),
          `${row.readP99.toFixed(2)} ms`.padStart(9),
          row.sendsPerSecond.toFixed(0).padStart(9),
          `${row.sendP50.toFixed(2)} ms`.padStart(9),
          `${row.sendP99.toFixed(2)} ms`.padStart(9),
          String(row.failures).padStart(9),
        ].join(' '),
      );
    }
    const ratio = (a: number, b: number) => (rows[a]!.readsPerSecond / rows[b]!.readsPerSecond).toFixed(2);
    console.log(
      `\nRead throughput behind nginx, 2 instances / 1: ${ratio(3, 2)}x (target >= 1.8x); 4 / 1: ${ratio(4, 2)}x (target >= 3x);` +
        ` against 1 Redis instance without nginx: 2 / 1 ${ratio(3, 1)}x, 4 / 1 ${ratio(4, 1)}x; 1 Redis / 1 SQLite: ${ratio(1, 0)}x`,
    );
    for (const kind of ['residentBytes', 'heapBytes'] as const) {
      const [perStream, perBare] = [median(streamMemory.service.map((m) => m[kind])), median(streamMemory.bare.map((m) => m[kind]))];
      console.log(
        `Memory per idle event stream (${streams} streams, ${kind === 'heapBytes' ? 'live heap after a full collection' : 'resident'}, median of ${streamMemory.service.length}):` +
          ` ${(perStream / 1024).toFixed(1)} KB; bare node:http event server: ${(perBare / 1024).toFixed(1)} KB; ratio ${(perStream / perBare).toFixed(2)}` +
          (kind === 'residentBytes' ? ' (target <= 2)' : ''),
      );
    }
    console.log(
      `Send on one instance to "changed" on the other (p50 of ${sends} sends, median of rounds): ${median(latency.event).toFixed(1)} ms (target <= 300 ms);` +
        ` to the read that shows it: ${median(latency.shown).toFixed(1)} ms; same instance, to "changed": ${median(latency.sameEvent).toFixed(1)} ms`,
    );
  } finally {
    workers.forEach((worker) => worker.disconnect());
    for (const balancer of balancers) await balancer.stop();
    await Promise.all(instances.map(stopInstance));
    await redis.stop();
    agent.destroy();
  }
}

// Last, once everything above is defined: this file is both the benchmark and its load workers.
if (values.role === 'worker') {
  process.on('message', async (job: LoadJob) => {
    process.send!(await runMembers(job));
  });
  process.on('disconnect', () => process.exit(0));
} else {
  await main();
}
