// The MP3 encoder on a thread of its own, so a reply is encoded while it is still being
// synthesised. Takes { sampleRate }, then { samples } chunks, then { end }; answers { mp3 }.
import { parentPort } from 'node:worker_threads';
import { createMp3Stream } from './mp3.mjs';

let stream;
parentPort.on('message', (message) => {
  if ('sampleRate' in message) stream = createMp3Stream(message.sampleRate);
  else if ('samples' in message) stream.write(message.samples);
  else parentPort.postMessage({ mp3: stream.end() });
});
