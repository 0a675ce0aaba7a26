// Prints how long the on-device sound classifier takes to load and to classify one
// 1.024 s frame, in Node with the same runtime and model the app uses.
//   npx tsx bench/classifier.ts            (from web/)
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createYamnetClassifier } from '../src/sounds/classifier/yamnetClassifier';
import { framesOf, nodeRuntimeFileset, prepareNodeScope, readClip } from '../src/sounds/classifier/yamnetInNode';

const repoRoot = resolve(import.meta.dirname, '../..');
/**
 * The shared folder sits beside the repository, not inside it: from the root, one more step up
 * leads to it.
 */
const modelPath = resolve(repoRoot, '../shared/models/yamnet.tflite');
const clipPath = resolve(repoRoot, '../shared/audio/fake_mic_sequence_48k_pcm16.wav');
const rounds = 5;

/**
 * Expects an ascending, non-empty array. The index is the share of the length rounded down, so 50
 * timings at 0.9 give index 45, and an even count at 0.5 gives the upper of the two middle values.
 * The cap keeps a share of 1 on the last element.
 */
const percentile = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;

const model = readFileSync(modelPath);
prepareNodeScope();
/**
 * The clock starts after the model has been read from disk, so the load figure leaves that read
 * out.
 */
const loadStart = performance.now();
const classifier = await createYamnetClassifier(nodeRuntimeFileset(), new Uint8Array(model));
const loadMs = performance.now() - loadStart;

const clip = readClip(clipPath);
const frames = framesOf(clip, 1.024);
const times: number[] = [];
for (let round = 0; round < rounds; round += 1) {
  for (const frame of frames) {
    const start = performance.now();
    classifier.classify(frame, clip.sampleRate);
    // Timings of all rounds go into one list with no warm-up dropped, so slow first calls count
    // towards the maximum.
    times.push(performance.now() - start);
  }
}
classifier.close();
// The percentiles and the maximum below rely on this order; without the comparator, numbers would
// sort as text.
times.sort((a, b) => a - b);

console.log(`model ${modelPath} (sha256 ${createHash('sha256').update(model).digest('hex').slice(0, 12)}…, ${model.length} bytes)`);
console.log(`classifier load: ${loadMs.toFixed(0)} ms`);
console.log(`frames: ${times.length} of ${frames[0]!.length} samples at ${clip.sampleRate} Hz`);
console.log(`per frame: median ${percentile(times, 0.5).toFixed(1)} ms, p90 ${percentile(times, 0.9).toFixed(1)} ms, max ${times.at(-1)!.toFixed(1)} ms`);
