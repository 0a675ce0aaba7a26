// Runs the same classifier in plain Node, for the model test and the benchmark.
// Never imported by the app.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import { guardFetch } from './networkGuard';
import { RuntimeLoaderFile, RuntimePackage, runtimeFileset, type RuntimeFileset } from './runtimeFiles';

/** The runtime files straight from the installed package. */
export function nodeRuntimeFileset(): RuntimeFileset {
  const loader = createRequire(import.meta.url).resolve(`${RuntimePackage}/${RuntimeLoaderFile}`);
  return runtimeFileset(pathToFileURL(dirname(loader)).href);
}

/**
 * Makes Node look enough like a worker for the runtime: `importScripts` refuses, so the
 * runtime imports its ES-module loader instead, and no request leaves the machine.
 */
export function prepareNodeScope(): void {
  const scope = globalThis as { importScripts?: unknown; self?: unknown; fetch: typeof fetch };
  scope.self ??= globalThis;
  scope.importScripts = () => {
    throw new TypeError('importScripts is not available in a module scope.');
  };
  guardFetch(scope, () => false);
}

export interface Clip {
  samples: Float32Array;
  sampleRate: number;
}

/** A WAV file's first channel as samples between −1 and 1. */
export function readClip(path: string): Clip {
  // Through require: the package's CommonJS build hides its named export from Node's ESM loader.
  const { WaveFile } = createRequire(import.meta.url)('wavefile') as typeof import('wavefile');
  const wave = new WaveFile(readFileSync(path));
  if (wave.bitDepth !== '32f') wave.toBitDepth('32f');
  const channels = wave.getSamples(false, Float32Array) as unknown as Float32Array | Float32Array[];
  const first = Array.isArray(channels) ? channels[0]! : channels;
  return { samples: first, sampleRate: (wave.fmt as { sampleRate: number }).sampleRate };
}

/** Frames of 1.024 s starting every `hopSeconds`, padded with silence past the end of the clip. */
export function framesOf({ samples, sampleRate }: Clip, hopSeconds: number): Float32Array[] {
  const frameLength = Math.ceil((sampleRate * 1024) / 1000);
  const hop = Math.max(1, Math.round(sampleRate * hopSeconds));
  const frames: Float32Array[] = [];
  for (let start = 0; start < samples.length; start += hop) {
    const frame = new Float32Array(frameLength);
    frame.set(samples.subarray(start, start + frameLength));
    frames.push(frame);
  }
  return frames;
}
