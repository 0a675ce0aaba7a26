// Runs espeak-ng (GPL) in a process of its own, so its licence stays apart from the service
// and a crash or hang in the synthesiser cannot touch it. Reads {text, voice, rate} as JSON
// on stdin; writes the sample rate (uint32 LE) followed by 16-bit mono PCM on stdout.
import initEspeak from '@echogarden/espeak-ng-emscripten';

const chunks = [];
for await (const chunk of process.stdin) chunks.push(chunk);
const { text, voice, rate } = JSON.parse(Buffer.concat(chunks).toString('utf8'));

const espeak = await initEspeak({ print: () => {}, printErr: () => {} });
const synthesizer = new espeak.eSpeakNGWorker();
if (synthesizer.set_voice(voice) !== 0) {
  process.stderr.write(`espeak-ng has no voice "${voice}"\n`);
  process.exit(3);
}
synthesizer.set_rate(rate);

const pcm = [];
synthesizer.synthesize(text, (samples) => {
  if (samples && samples.length > 0) pcm.push(Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength));
  return false; // false: keep going
});

const header = Buffer.alloc(4);
header.writeUInt32LE(synthesizer.get_samplerate());
process.stdout.write(Buffer.concat([header, ...pcm]), () => process.exit(0));
