/**
 * Types the functions that cut at pauses; lengths and cuts count samples.
 */
export interface PauseRule {
  pieces: number;
  pause: number;
  shortest: number;
  quiet: number;
}
export function cutsAtPauses(samples: Int16Array, rule: PauseRule): number[];
export function piecesAt(samples: Int16Array, cuts: number[]): Int16Array[];
