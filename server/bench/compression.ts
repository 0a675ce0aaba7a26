// Benchmark (not a test): what compressing a room "read" saves and costs. Sets up a two-member
// room of 500 messages (sentences of varied words, each with a translation in Devanagari
// letters, so the text compresses as a real conversation would rather than as repeated copies),
// then prints:
// - the answer's bytes plain, gzip and brotli, as the service sends them;
// - in interleaved rounds (medians), the time to compress those bytes at a few levels of each;
// - the time of a whole read over loopback, plain against brotli and gzip, interleaved.
// Usage: npm -w server run bench:compression [-- --messages 500 --rounds 15]
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { roomHeaderNames, type RoomActionBody } from '@parlani/contract';
import type { Providers } from '../src/providers/types.ts';
import { startBenchService } from './benchService.ts';

/**
 * parseArgs yields strings, so the defaults are strings too and are converted below. At least one
 * round is needed, because the median of no samples is undefined.
 */
const { values } = parseArgs({ options: { messages: { type: 'string', default: '500' }, rounds: { type: 'string', default: '15' } } });
const messageCount = Number(values.messages);
const rounds = Number(values.rounds);

// A letter-for-letter stand-in for a translation: other bytes (three per letter), the same shape.
const devanagari = (text: string) => text.replace(/[a-z]/gi, (letter) => String.fromCodePoint(0x915 + (letter.toLowerCase().charCodeAt(0) - 97)));
/**
 * Answers in process, so no network is involved. 'abc' becomes U+0915 to U+0917, nine bytes in
 * UTF-8 instead of three; capitals map like small letters, and digits, spaces and full stops stay
 * as they are.
 */
const translator: Providers = {
  translate: async (request) => devanagari(request.text),
  buddy: async () => ({ suggestions: ['OK'], explanation: '' }),
  transcribe: async () => 'text',
  speak: async () => ({ audio: new Uint8Array([1]), mimeType: 'audio/mpeg' }),
};

// Seeded, so every run reads the same room.
let seed = 7;
/**
 * A linear congruential generator: the seed stays a whole number from 0 to 2^31 - 1, so the result
 * is at least 0 and below 1. From seed 7 the first step gives 1282168116, which is about 0.597.
 */
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
const words = (
  'the train to pune leaves from platform at half past nine please wait here doctor will see you soon ' +
  'where is ticket office can you repeat that slowly my name is asha i need water medicine appointment ' +
  'tomorrow morning evening bus stop hospital pharmacy thank you very much how much does this cost left right'
).split(' ');
/**
 * Picks 6 to 19 words and a closing number from 0 to 99. The first draw, 0.597, gives 6 + 8 = 14
 * words. Each sentence uses one draw for the length, one per word and one for the number, so an
 * added or reordered draw changes the whole room and its byte counts.
 */
const sentence = () => {
  const length = 6 + Math.floor(random() * 14);
  const chosen = Array.from({ length }, () => words[Math.floor(random() * words.length)]);
  return `${chosen.join(' ')} ${Math.floor(random() * 100)}.`.replace(/^./, (first) => first.toUpperCase());
};

const dataDir = mkdtempSync(join(tmpdir(), 'parlani-bench-'));
mkdirSync(join(dataDir, 'static'));
const organizerCode = `bench-${randomUUID()}`;
const service = await startBenchService({ dataDir, staticDir: join(dataDir, 'static'), organizerCode, providers: translator });
/**
 * One kept-alive socket carries the requests one after another, so the timed reads do not each pay
 * for a new connection.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Resolves with the body exactly as it came over the wire, still compressed if the service
 * compressed it, because node:http does not decode it. The status is not checked. The length is
 * counted in bytes, since a Devanagari letter is one character but three bytes.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<{ bytes: Buffer; encoding: string | undefined }> {
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const sent = request(
      service.url + path,
      { method: 'POST', agent, headers: { origin: service.url, 'content-type': 'application/json', 'content-length': Buffer.byteLength(data), ...headers } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ bytes: Buffer.concat(chunks), encoding: response.headers['content-encoding'] }));
      },
    );
    sent.on('error', reject);
    sent.end(data);
  });
}
/**
 * Suits uncompressed answers only, as post does not decode them; its callers therefore send no
 * accept-encoding.
 */
const json = async (path: string, body: unknown, headers?: Record<string, string>) =>
  JSON.parse((await post(path, body, headers)).bytes.toString('utf8')) as Record<string, string>;

const rooms = '/api/tovrin/rooms';
/**
 * The steps build on each other: the access code yields the organizer's token, the token creates
 * the room, and the room's id and invite let the second member join.
 */
const { token: organizer } = await json('/api/tovrin/access', { code: organizerCode });
const created = await json(rooms, { action: 'create', name: 'Asha', language: 'en-IN' } satisfies RoomActionBody, { authorization: `Bearer ${organizer}` });
const joined = await json(rooms, { action: 'join', roomId: created.roomId!, invite: created.invite!, name: 'Ravi', language: 'mr-IN' } satisfies RoomActionBody);
const seats = [
  { language: 'en-IN', target: 'mr-IN', headers: { [roomHeaderNames.room]: created.roomId!, [roomHeaderNames.member]: created.token! } },
  { language: 'mr-IN', target: 'en-IN', headers: { [roomHeaderNames.room]: joined.roomId!, [roomHeaderNames.member]: joined.token! } },
] as const;
// The members take turns: even numbers are Asha writing English, odd ones Ravi writing Devanagari
// letters. Each message is prepared first, because sending needs the id that prepare returns.
for (let n = 0; n < messageCount; n++) {
  const seat = seats[n % 2]!;
  const text = seat.language === 'en-IN' ? sentence() : devanagari(sentence());
  const prepared = await json(rooms, { action: 'prepare', text, language: seat.language, clientId: randomUUID() } satisfies RoomActionBody, seat.headers);
  await json(rooms, { action: 'send', id: prepared.id!, targetLanguage: seat.target } satisfies RoomActionBody, seat.headers);
}

const read = (acceptEncoding: string) => post(rooms, { action: 'read' } satisfies RoomActionBody, { ...seats[1].headers, 'accept-encoding': acceptEncoding });
const plain = await read('identity');
const viewed = JSON.parse(plain.bytes.toString('utf8')) as { messages: unknown[] };
// The set-up calls do not look at the status, so a refused prepare or send shows up here as a
// missing message.
if (viewed.messages.length !== messageCount) throw new Error(`room set-up failed: ${viewed.messages.length} messages`);
const sentBr = await read('br');
const sentGzip = await read('gzip');
// Without this check an uncompressed answer would be timed and printed under the name of an
// encoding.
if (sentBr.encoding !== 'br' || sentGzip.encoding !== 'gzip') throw new Error('the service did not compress the read');

/**
 * Sorts a copy, so the samples keep their order. It takes the eighth smallest of 15 samples and,
 * for an even count such as 60, the upper of the two middle ones, the 31st.
 */
const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;
/**
 * Measures synchronous work only: a returned promise would not be awaited, which is why the levels
 * use the Sync functions of zlib.
 */
const timed = (work: () => unknown) => {
  const started = performance.now();
  work();
  return performance.now() - started;
};

console.log(`Room "read" of ${messageCount} messages with translations (Node ${process.version})`);
console.log(`As sent: plain ${plain.bytes.length} B, gzip ${sentGzip.bytes.length} B, brotli ${sentBr.bytes.length} B`);

const levels: [name: string, compress: (bytes: Buffer) => Buffer][] = [
  ...[1, 3, 5, 6, 9].map((level) => [`gzip ${level}`, (bytes: Buffer) => gzipSync(bytes, { level })] as [string, (bytes: Buffer) => Buffer]),
  ...[1, 3, 4, 5, 6, 9].map(
    (quality) =>
      [
        `brotli ${quality}`,
        (bytes: Buffer) =>
          brotliCompressSync(bytes, {
            params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
          }),
      ] as [string, (bytes: Buffer) => Buffer],
  ),
];
const samples = new Map(levels.map(([name]) => [name, [] as number[]]));
// Each round runs every level once, so a slow spell of the machine touches them all instead of
// distorting one.
for (let round = 0; round < rounds; round++) {
  for (const [name, compress] of levels) samples.get(name)!.push(timed(() => compress(plain.bytes)));
}
console.log(`Compressing those ${plain.bytes.length} bytes, median of ${rounds} interleaved rounds:`);
for (const [name, compress] of levels) {
  // Compresses once more, outside the timing, just to learn the size.
  console.log(`  ${name.padEnd(9)} ${String(compress(plain.bytes).length).padStart(7)} B  ${median(samples.get(name)!).toFixed(2)} ms`);
}

// A whole read, answered and received, one connection: plain against each encoding in turn.
const reads: Record<string, number[]> = { identity: [], gzip: [], br: [] };
// With the default 15 rounds this makes 60 reads per encoding, each awaited before the next
// starts.
for (let round = 0; round < rounds * 4; round++) {
  for (const encoding of Object.keys(reads)) {
    const started = performance.now();
    await read(encoding);
    // The time runs until the last byte has arrived and leaves out decompression, which a real
    // client would add.
    reads[encoding]!.push(performance.now() - started);
  }
}
console.log(`A whole read over loopback, median of ${rounds * 4} interleaved rounds:`);
for (const [encoding, times] of Object.entries(reads)) console.log(`  ${encoding.padEnd(9)} ${median(times).toFixed(2)} ms`);

// The kept-alive socket goes first, so closing the service need not wait for it; the folder goes
// last, once the store inside it is closed.
agent.destroy();
await service.close();
rmSync(dataDir, { recursive: true, force: true });
