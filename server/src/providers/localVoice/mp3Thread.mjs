// One MP3 encoder thread of the voice's process: the pieces of a reply are encoded on a few of
// these at once. Takes { id, sampleRate, samples }; answers { id, mp3 }, handing the bytes over.
import { parentPort } from 'node:worker_threads';
import { encodeMp3 } from './mp3.mjs';

parentPort.on('message', ({ id, sampleRate, samples }) => {
  const mp3 = encodeMp3(samples, sampleRate);
  parentPort.postMessage({ id, mp3 }, [mp3.buffer]);
});
