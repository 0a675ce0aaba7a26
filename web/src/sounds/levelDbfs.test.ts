/*
 * Checks levelDbfs at both ends of its range and at values that can be worked out by hand: a
 * constant 0.1 has a mean square of 0.01, and 10 · log10(0.01) is −20.
 */
import { describe, expect, it } from 'vitest';
import { levelDbfs } from './levelDbfs';

/**
 * Exactly 440 whole periods in 48,000 samples, so the mean square is 1/2 and the level 10 ·
 * log10(0.5) ≈ −3.01.
 */
const sine = Float32Array.from({ length: 48_000 }, (_, index) => Math.sin((2 * Math.PI * 440 * index) / 48_000));

describe('levelDbfs', () => {
  it.each<[string, ArrayLike<number>, number]>([
    ['an empty frame', new Float32Array(0), -100],
    ['a frame of zeros', new Float32Array(1024), -100],
    ['a frame of all 1.0', new Float32Array(1024).fill(1), 0],
    ['a frame of ±1', Float32Array.from({ length: 1024 }, (_, index) => (index % 2 ? 1 : -1)), 0],
    ['a constant 0.1', new Float32Array(1024).fill(0.1), -20],
    ['samples beyond full scale (clamped)', new Float32Array(16).fill(3), 0],
    ['a tiny signal below the floor', new Float32Array(16).fill(1e-7), -100],
  ])('%s gives %d dBFS', (_name, frame, expected) => {
    expect(levelDbfs(frame)).toBeCloseTo(expected, 4);
  });

  it('gives about −3.01 dBFS for a full-scale sine', () => {
    expect(levelDbfs(sine)).toBeCloseTo(-3.0103, 3);
  });
});
