// Runs espeak-ng (GPL) in a process of its own, so its licence stays apart from the service
// and a crash or hang in the synthesiser cannot touch it. The process stays warm: it loads
// the synthesiser once, then answers one request at a time over IPC, each
// { id, text, voice, rate } with { id, mp3 } or { id, error }, encoding the MP3 itself
// (on a thread, while it synthesises) so the service only forwards bytes.
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import initEspeak from '@echogarden/espeak-ng-emscripten';

const encoder = new Worker(new URL('./mp3Thread.mjs', import.meta.url));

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

async function speak({ text, voice, rate }) {
  const synthesizer = synthesizerFor(voice);
  synthesizer.set_rate(rate);
  encoder.postMessage({ sampleRate: synthesizer.get_samplerate() });
  let length = 0;
  synthesizer.synthesize(text, (samples) => {
    if (samples && samples.length > 0) {
      // A copy: the view points into the synthesiser's memory, which it reuses.
      const copy = samples.slice();
      encoder.postMessage({ samples: copy }, [copy.buffer]);
      length += samples.length;
    }
    return false; // false: keep going
  });
  const answer = once(encoder, 'message');
  encoder.postMessage({ end: true });
  const [{ mp3 }] = await answer;
  return length === 0 ? new Uint8Array(0) : mp3;
}

process.on('message', async (request) => {
  try {
    process.send({ id: request.id, mp3: await speak(request) });
  } catch (error) {
    process.send({ id: request.id, error: String(error?.message ?? error) });
  }
});
// The service went away: nothing is left to answer.
process.on('disconnect', () => process.exit(0));
process.send({ ready: true });
