// Runs the served capture module itself inside a stand-in for the audio worklet scope.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';

/**
 * Read as text and run in a separate scope, so the tests exercise the same file that the browser
 * loads. The path starts from this file's folder and does not depend on the working directory.
 */
const moduleSource = readFileSync(resolve(import.meta.dirname, '../../public/audio-model/capture-worklet-v2.js'), 'utf8');

interface Processor {
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
}

/** Loads the module into a fresh scope at the given rate; collects what it posts, moving the storage like the real port. */
function createProcessor(sampleRate: number) {
  const frames: Float32Array[] = [];
  const registered = new Map<string, new () => Processor>();
  // The port belongs to the base class, so it already exists when the module's own constructor
  // continues after super().
  class FakeAudioWorkletProcessor {
    port = {
      postMessage(message: Float32Array, transfer: ArrayBuffer[]) {
        expect(transfer).toEqual([message.buffer]);
        // Cloning with a transfer detaches the sender's buffer, so a processor that kept writing
        // into a frame it had posted would lose those samples here too.
        frames.push(structuredClone(message, { transfer }));
      },
    };
  }
  // The rate is a global of the scope, as in a real worklet, so each rate needs a fresh scope.
  const scope = vm.createContext({
    AudioWorkletProcessor: FakeAudioWorkletProcessor,
    registerProcessor: (name: string, processor: new () => Processor) => registered.set(name, processor),
    sampleRate,
  });
  vm.runInContext(moduleSource, scope);
  const Processor = registered.get('parlani-capture');
  if (!Processor) throw new Error('the module did not register "parlani-capture"');
  return { processor: new Processor(), frames };
}

/** A block of `length` samples counting up from `start`, so every sample says where it came from. */
const ramp = (start: number, length: number) => Float32Array.from({ length }, (_, index) => start + index);
/**
 * Filled with 0.5 and -0.5 and not with zeros, so a channel the processor leaves untouched shows
 * up.
 */
const silentOutputs = () => [[new Float32Array(128).fill(0.5), new Float32Array(128).fill(-0.5)]];

// The expected lengths are the rate times 1.024, rounded up: 44,100 gives 45,158.4 and so 45,159.
describe('capture worklet', () => {
  it.each([
    [48_000, 49_152],
    [44_100, 45_159],
    [16_000, 16_384],
    [22_050, 22_580],
  ])('at %d Hz sends frames of %d samples', (sampleRate, frameLength) => {
    const { processor, frames } = createProcessor(sampleRate);
    // Just enough blocks for two frames: at 44,100 Hz, 90,318 samples need 706 blocks, and the 50
    // samples left over are far from a third frame.
    const blocks = Math.ceil((2 * frameLength) / 128);
    for (let block = 0; block < blocks; block += 1) processor.process([[ramp(block * 128, 128)]], silentOutputs());
    expect(frames).toHaveLength(2);
    expect(frames.map((frame) => frame.length)).toEqual([frameLength, frameLength]);
  });

  it('continues the next frame with the rest of a block that holds a frame boundary', () => {
    // 1001 Hz × 1.024 = 1025.024, so a frame holds 1026 samples and ends inside the ninth block.
    const { processor, frames } = createProcessor(1001);
    // Seventeen blocks are 2176 samples; two frames use 2052 and 124 stay unsent.
    for (let block = 0; block < 17; block += 1) processor.process([[ramp(block * 128, 128)]], silentOutputs());
    expect(frames).toHaveLength(2);
    expect(Array.from(frames[0]!)).toEqual(Array.from(ramp(0, 1026)));
    expect(Array.from(frames[1]!)).toEqual(Array.from(ramp(1026, 1026)));
  });

  it('sends nothing for a block without channels or without inputs, and keeps running', () => {
    const { processor, frames } = createProcessor(1000);
    // A frame is 1024 samples or eight blocks at this rate, so counting the empty blocks as
    // silence would have sent frames. The true result keeps the processor alive.
    for (let block = 0; block < 20; block += 1) {
      expect(processor.process([[]], silentOutputs())).toBe(true);
      expect(processor.process([], silentOutputs())).toBe(true);
    }
    expect(frames).toHaveLength(0);
  });

  it('uses only the first channel of the first input', () => {
    const { processor, frames } = createProcessor(1000);
    // Eight blocks fill exactly one frame; the constants 9 and 7 would disturb the ramp if another
    // channel or input were mixed in.
    for (let block = 0; block < 8; block += 1) {
      const left = ramp(block * 128, 128);
      const right = new Float32Array(128).fill(9);
      const otherInput = [new Float32Array(128).fill(7)];
      processor.process([[left, right], otherInput], silentOutputs());
    }
    expect(frames).toHaveLength(1);
    expect(Array.from(frames[0]!)).toEqual(Array.from(ramp(0, 1024)));
  });

  it('writes silence to every output channel, with or without input', () => {
    const { processor } = createProcessor(48_000);
    for (const inputs of [[[new Float32Array(128).fill(0.9)]], [[]]]) {
      const outputs = [...silentOutputs(), [new Float32Array(128).fill(1)]];
      processor.process(inputs, outputs);
      expect(outputs.flat().every((channel) => channel.every((sample) => sample === 0))).toBe(true);
    }
  });

  it('never sends a partly filled frame', () => {
    const { processor, frames } = createProcessor(48_000);
    // 383 blocks are 49,024 samples, one block short of the 49,152 in a frame.
    for (let block = 0; block < 383; block += 1) processor.process([[ramp(0, 128)]], silentOutputs());
    expect(frames).toHaveLength(0);
  });
});
