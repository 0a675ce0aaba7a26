// One MP3 encoder thread of the voice's process: the pieces of a reply are encoded on a few of
// these at once. Takes { id, sampleRate, samples }; answers { id, mp3 }, handing the bytes over.
import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';
import { encodeMp3, newMp3Encoder } from './mp3.mjs';

// Encoding is most of the voice's work: below the service, so that its pages and API answer
// first when every core is busy. (On Linux this thread alone; lowering it is always allowed.)
try {
  setPriority(10);
} catch {
  // Then at the service's priority.
}

// Making an encoder costs a few milliseconds: the next one is made while the thread is idle.
// espeak-ng speaks at 22,050 Hz.
let next = { sampleRate: 22050, encoder: newMp3Encoder(22050) };

parentPort.on('message', ({ id, sampleRate, samples }) => {
  const encoder = next?.sampleRate === sampleRate ? next.encoder : newMp3Encoder(sampleRate);
  next = undefined;
  const mp3 = encodeMp3(samples, encoder);
  parentPort.postMessage({ id, mp3 }, [mp3.buffer]);
  setImmediate(() => (next ??= { sampleRate, encoder: newMp3Encoder(sampleRate) }));
});
