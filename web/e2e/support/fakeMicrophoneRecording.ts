// Composes the recording that Chromium's fake microphone plays in the sound awareness tests,
// then checks it with the real YAMNet model and cue rule before any browser relies on it.
//   npx tsx e2e/support/fakeMicrophoneRecording.ts OUT.wav      (from web/)
// Runs in a process of its own: the model's runtime needs the worker-like globals that
// prepareNodeScope sets, which must not leak into a test worker.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { createYamnetClassifier } from '../../src/sounds/classifier/yamnetClassifier';
import { framesOf, nodeRuntimeFileset, prepareNodeScope, readClip } from '../../src/sounds/classifier/yamnetInNode';
import { CueGapMs, judgeResult, topCategory, type CueMemory } from '../../src/sounds/soundCues';
import type { SoundLabel } from '../../src/sounds/soundLabels';

const repoRoot = resolve(import.meta.dirname, '../../..');
const sharedAudio = resolve(repoRoot, '../shared/audio');
const modelPath = resolve(repoRoot, '../shared/models/yamnet.tflite');

const SampleRate = 48_000;
const FrameSeconds = 1.024;
const frameLength = Math.ceil((SampleRate * 1024) / 1000);

interface Sound {
  name: string;
  clip: string;
  /** The part of the clip used, in seconds. */
  from: number;
  to: number;
  times: number;
  /** Silence between repeats, in seconds. */
  pause: number;
  cues: readonly SoundLabel[];
}

// The parts are where the model's best category is the sound itself rather than its near
// tie "Animal" (dog, birdsong) or "Alarm" (phone). Each sound that can still open with such a
// cue lasts longer than the cue gap, so its own cue follows; the silences keep every sound
// more than the gap away from the previous one's cues.
const Sounds: readonly Sound[] = [
  { name: 'dog', clip: 'dog_bark_a.wav', from: 0.13, to: 2.2, times: 2, pause: 2, cues: ['Dog barking', 'Dog sounds'] },
  { name: 'speech', clip: 'speech_espeak.wav', from: 0, to: 4, times: 1, pause: 0, cues: ['People speaking'] },
  { name: 'bird', clip: 'birdsong_a.wav', from: 9.6, to: 11.4, times: 4, pause: 0, cues: ['Bird sounds'] },
  { name: 'phone', clip: 'phone_ring_b.wav', from: 0.2, to: 1.6, times: 5, pause: 0, cues: ['Phone ringing', 'Phone sounds'] },
];
const SilenceAfterEachSeconds = 6;
/**
 * The recording loops; its length is set so that each round meets the 1.024 s frames about
 * 0.62 of a frame later than the round before, so no unlucky phase comes back round after round.
 */
const PhaseStepPerRound = 0.618;
/** Phases of the first frame that the check plays the recording at. */
const CheckedPhases = [0, 0.256, 0.512, 0.768];

function clipSamples(name: string): Float32Array {
  const path = resolve(sharedAudio, name);
  if (!existsSync(path)) throw new Error(`A shared audio clip is missing: ${path}`);
  const clip = readClip(path);
  if (clip.sampleRate !== SampleRate) throw new Error(`${path} is at ${clip.sampleRate} Hz; the recording is made at ${SampleRate} Hz.`);
  return clip.samples;
}

const silence = (seconds: number) => new Float32Array(Math.round(seconds * SampleRate));

function compose(): Float32Array {
  const pieces: Float32Array[] = [];
  for (const sound of Sounds) {
    const part = clipSamples(sound.clip).subarray(Math.round(sound.from * SampleRate), Math.round(sound.to * SampleRate));
    for (let round = 0; round < sound.times; round += 1) {
      if (round > 0) pieces.push(silence(sound.pause));
      pieces.push(part);
    }
    pieces.push(silence(SilenceAfterEachSeconds));
  }
  // The last silence is stretched to a whole number of frames plus the phase step.
  const length = pieces.reduce((sum, piece) => sum + piece.length, 0);
  const phaseStep = Math.round(PhaseStepPerRound * frameLength);
  pieces.push(new Float32Array((phaseStep - (length % frameLength) + frameLength) % frameLength));

  const samples = new Float32Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    samples.set(piece, at);
    at += piece.length;
  }
  return samples;
}

// Through require: the package's CommonJS build hides its named export from Node's ESM loader.
const { WaveFile } = createRequire(import.meta.url)('wavefile') as typeof import('wavefile');
const PcmFullScale = 32_768;

/** 16-bit PCM mono: the format Chromium's fake microphone reads reliably. */
function writeRecording(path: string, samples: Float32Array): void {
  // Converted here: the library's own sample conversion takes seconds for a recording this long.
  const pcm = Int16Array.from(samples, (sample) => Math.max(-PcmFullScale, Math.min(PcmFullScale - 1, Math.round(sample * PcmFullScale))));
  const wave = new WaveFile();
  wave.fromScratch(1, SampleRate, '16', pcm);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, wave.toBuffer());
}

/** The file as written, back as samples between −1 and 1. */
function readRecording(path: string): Float32Array {
  const wave = new WaveFile(readFileSync(path));
  const { numChannels, sampleRate } = wave.fmt as { numChannels: number; sampleRate: number };
  if (wave.bitDepth !== '16' || numChannels !== 1 || sampleRate !== SampleRate) throw new Error(`${path} is not 16-bit mono at ${SampleRate} Hz.`);
  const pcm = wave.getSamples(false, Int16Array) as unknown as Int16Array;
  return Float32Array.from(pcm, (sample) => sample / PcmFullScale);
}

/**
 * Plays the written file once at each checked phase through the model and the app's cue rule;
 * returns one line per sound that made no cue of its own at some phase.
 */
async function checkRecording(path: string): Promise<string[]> {
  if (!existsSync(modelPath)) throw new Error(`The sound model is missing: ${modelPath}`);
  prepareNodeScope();
  const classifier = await createYamnetClassifier(nodeRuntimeFileset(), new Uint8Array(readFileSync(modelPath)));
  const recording = readRecording(path);
  const problems: string[] = [];
  try {
    for (const phase of CheckedPhases) {
      const start = Math.round(phase * SampleRate);
      const frames = framesOf({ samples: recording.subarray(start), sampleRate: SampleRate }, FrameSeconds);
      // Any clock well past 0, which stands for "no cue yet".
      const clockStart = 10 * CueGapMs;
      let memory: CueMemory = { previousLabel: null, lastCueAt: 0 };
      const cues: { label: SoundLabel; at: number }[] = [];
      frames.forEach((frame, index) => {
        // As in the app, a frame's result is judged once the frame has ended.
        const endsAt = clockStart + (index + 1) * FrameSeconds * 1000;
        const judged = judgeResult(memory, topCategory(classifier.classify(frame, SampleRate)), endsAt);
        memory = judged.memory;
        if (judged.cue) cues.push({ label: judged.cue.sound, at: phase + index * FrameSeconds });
      });
      const heard = cues.map(({ label, at }) => `${at.toFixed(2)} s ${label}`).join(', ');
      for (const sound of Sounds) {
        if (!cues.some(({ label }) => sound.cues.includes(label))) problems.push(`phase ${phase} s: no ${sound.name} cue (cues: ${heard || 'none'})`);
      }
    }
  } finally {
    classifier.close();
  }
  return problems;
}

const output = process.argv[2];
if (!output) throw new Error('Usage: fakeMicrophoneRecording.ts OUT.wav');
writeRecording(output, compose());
const problems = await checkRecording(output);
if (problems.length > 0) {
  console.error(`The fake microphone recording ${output} does not give every cue:\n${problems.join('\n')}`);
  process.exit(1);
}
console.log(`${output}: every sound makes its cue at phases ${CheckedPhases.join(', ')} s`);
