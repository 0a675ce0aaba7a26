// The real YAMNet model on recorded clips, in Node. The model and clips live outside the
// repository; a missing or changed file fails this test rather than skipping it.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { soundLabelFor, type SoundLabel } from '../soundLabels';
import { createYamnetClassifier, type YamnetClassifier } from './yamnetClassifier';
import { framesOf, nodeRuntimeFileset, prepareNodeScope, readClip } from './yamnetInNode';

/**
 * Four levels up from web/src/sounds/classifier; the shared folder lies beside the repository, not
 * in it.
 */
const repoRoot = resolve(import.meta.dirname, '../../../..');
const shared = resolve(repoRoot, '../shared');
const modelPath = resolve(shared, 'models/yamnet.tflite');
const modelSha256 = '10c95ea3eb9a7bb4cb8bddf6feb023250381008177ac162ce169694d05c317de';

let classifier: YamnetClassifier;

beforeAll(async () => {
  const model = readFileSync(modelPath);
  // Checked before the classifier is built, so that a different model fails here and not later as
  // a puzzling label mismatch.
  expect(createHash('sha256').update(model).digest('hex')).toBe(modelSha256);
  // Has to come before the creation, which is when the runtime brings in its loader.
  prepareNodeScope();
  classifier = await createYamnetClassifier(nodeRuntimeFileset(), new Uint8Array(model));
}, 60_000);

// The optional call covers a setup that failed before it assigned the classifier.
afterAll(() => classifier?.close());

/** The best category's label of 1.024 s frames that start every quarter second, as a live capture may cut them. */
function labelsOf(clip: string): (SoundLabel | null)[] {
  const audio = readClip(resolve(shared, 'audio', clip));
  return framesOf(audio, 0.25).map((frame) => {
    const [best] = classifier.classify(frame, audio.sampleRate);
    return best ? soundLabelFor(best.name) : null;
  });
}

describe('YAMNet classifier', () => {
  it.each<[string, SoundLabel[]]>([
    ['dog_bark_a.wav', ['Dog barking', 'Dog sounds']],
    ['speech_espeak.wav', ['People speaking']],
    ['phone_ring_b.wav', ['Phone ringing', 'Phone sounds']],
  ])('hears %s as one of %j', (clip, expected) => {
    // One matching frame is enough, since other frames of the clip may hold a pause or only part
    // of the sound.
    expect(labelsOf(clip).some((label) => label !== null && expected.includes(label))).toBe(true);
  });

  it('lists categories best first with YAMNet names and scores from 0 to 1', () => {
    const audio = readClip(resolve(shared, 'audio/speech_espeak.wav'));
    // With a hop as long as the frame, the frames lie end to end: index 1 covers about 1.024 s to
    // 2.048 s, so the clip must be longer than 1.024 s.
    const categories = classifier.classify(framesOf(audio, 1.024)[1]!, audio.sampleRate);
    expect(categories[0]?.name).toBe('Speech');
    expect(categories.every(({ score }) => score >= 0 && score <= 1)).toBe(true);
    expect(categories.map(({ score }) => score)).toEqual([...categories.map(({ score }) => score)].sort((a, b) => b - a));
  });

  it('gives no label to a silent frame', () => {
    // 1.024 s at 44,100 Hz is 45,158.4 samples, rounded up as framesOf does.
    const [best] = classifier.classify(new Float32Array(45_159), 44_100);
    expect(best ? soundLabelFor(best.name) : null).toBeNull();
  });
});
