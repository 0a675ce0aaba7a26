export const SilentLevelDbfs = -100;

/** Relative level of one frame in dBFS, from −100 (silence or nothing) to 0 (full scale). */
export function levelDbfs(frame: ArrayLike<number>): number {
  if (frame.length === 0) return SilentLevelDbfs;
  let sumOfSquares = 0;
  for (let index = 0; index < frame.length; index += 1) {
    const sample = frame[index]!;
    sumOfSquares += sample * sample;
  }
  const level = 10 * Math.log10(Math.max(sumOfSquares / frame.length, 1e-10));
  return Math.min(0, Math.max(SilentLevelDbfs, level));
}
