// Runs espeak-ng (GPL) in a process of its own, so its licence stays apart from the service
// and a crash or hang in the synthesiser cannot touch it. The process stays warm: it loads
// the synthesiser once, then answers one request at a time over IPC, each
// { id, text, voice, rate } with { id, mp3, rss } or { id, error, rss }, encoding the MP3 itself
// so the service only forwards bytes.
//
// Synthesis is quick; encoding is most of a reply's time. So the reply is cut at its pauses
// into a few pieces, encoded at once on threads of this process, and their frames joined in order.
import { Worker } from 'node:worker_threads';
import initEspeak from '@echogarden/espeak-ng-emscripten';
import { join } from './mp3.mjs';
import { cutsAtPauses, piecesAt } from './pieces.mjs';

/** Encoder threads, so pieces of a reply; the pool sizes it to the cores it may use. */
const ENCODERS = Math.max(1, Number(process.argv[2]) || 1);

const encoders = Array.from({ length: ENCODERS }, () => new Worker(new URL('./mp3Thread.mjs', import.meta.url)));
const encoding = new Map();
let nextPiece = 1;
for (const encoder of encoders) {
  encoder.on('message', ({ id, mp3 }) => {
    encoding.get(id)?.(mp3);
    encoding.delete(id);
  });
}

function encode(encoder, sampleRate, samples) {
  const id = nextPiece++;
  return new Promise((resolve) => {
    encoding.set(id, resolve);
    encoder.postMessage({ id, sampleRate, samples }, [samples.buffer]);
  });
}

const espeak = await initEspeak({ print: () => {}, printErr: () => {} });
/** One synthesiser per voice, so a request never pays for switching voices back. */
const synthesizers = new Map();

function synthesizerFor(voice) {
  let synthesizer = synthesizers.get(voice);
  if (!synthesizer) {
    synthesizer = new espeak.eSpeakNGWorker();
    if (synthesizer.set_voice(voice) !== 0) throw new Error(`espeak-ng has no voice "${voice}"`);
    synthesizers.set(voice, synthesizer);
  }
  return synthesizer;
}

function synthesize(synthesizer, text) {
  const chunks = [];
  synthesizer.synthesize(text, (samples) => {
    // A copy: the view points into the synthesiser's memory, which it reuses.
    if (samples && samples.length > 0) chunks.push(samples.slice());
    return false; // false: keep going
  });
  return join(chunks, Int16Array);
}

async function speak({ text, voice, rate }) {
  const synthesizer = synthesizerFor(voice);
  synthesizer.set_rate(rate);
  const sampleRate = synthesizer.get_samplerate();
  const samples = synthesize(synthesizer, text);
  if (samples.length === 0) return new Uint8Array(0);
  // Only between sentences, which espeak-ng ends with about 0.3 s of silence (a pause inside
  // one is much shorter), and pieces of a second at least: each join adds about 50 ms of silence.
  const cuts = cutsAtPauses(samples, { pieces: ENCODERS, pause: sampleRate / 5, shortest: sampleRate, quiet: 16 });
  const pieces = piecesAt(samples, cuts);
  return join(await Promise.all(pieces.map((piece, i) => encode(encoders[i % ENCODERS], sampleRate, piece))));
}

// Each answer carries the memory the process holds after it, so the pool can replace one that has grown.
process.on('message', async (request) => {
  try {
    const mp3 = await speak(request);
    process.send({ id: request.id, mp3, rss: process.memoryUsage.rss() });
  } catch (error) {
    process.send({ id: request.id, error: String(error?.message ?? error), rss: process.memoryUsage.rss() });
  }
});
// The service went away: nothing is left to answer.
process.on('disconnect', () => process.exit(0));
process.send({ ready: true });
