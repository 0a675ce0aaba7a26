// When a classification result becomes a sound cue the user is shown.
import { soundLabelFor, type SoundLabel } from './soundLabels';

export interface SoundCue {
  sound: SoundLabel;
  /** Wall-clock time of the cue, in milliseconds since the epoch. */
  at: number;
}

const MaxCues = 10;
/** Cues of any label are further apart than this. */
export const CueGapMs = 5000;
/** A single result above this score is trusted on its own. */
const ConfidentScore = 0.8;
export const CueVibrationPattern: readonly number[] = [160, 100, 160];

export interface TopCategory {
  name: string;
  score: number;
}

/** The best category of a classifier result's list; null when nothing usable was recognised. */
export function topCategory(categories: unknown): TopCategory | null {
  if (!Array.isArray(categories) || categories.length === 0) return null;
  const first: unknown = categories[0];
  if (typeof first !== 'object' || first === null) return null;
  const { name, score } = first as { name?: unknown; score?: unknown };
  if (typeof name !== 'string') return null;
  return { name, score: typeof score === 'number' && Number.isFinite(score) ? score : 0 };
}

/** What the session remembers between results; the last cue time also survives a stop. */
export interface CueMemory {
  previousLabel: SoundLabel | null;
  /** Milliseconds since the epoch; 0 before the first cue. */
  lastCueAt: number;
}

export interface JudgedResult {
  label: SoundLabel | null;
  cue: SoundCue | null;
  memory: CueMemory;
}

/**
 * A label becomes a cue when two results in a row agree on it or one result is
 * confident, and the last cue is more than the gap ago.
 */
export function judgeResult(memory: CueMemory, top: TopCategory | null, now: number): JudgedResult {
  const label = top ? soundLabelFor(top.name) : null;
  const trusted = label !== null && (label === memory.previousLabel || (top?.score ?? 0) > ConfidentScore);
  const cue = trusted && now - memory.lastCueAt > CueGapMs ? { sound: label, at: now } : null;
  return {
    label,
    cue,
    memory: { previousLabel: label, lastCueAt: cue ? now : memory.lastCueAt },
  };
}

/** Newest first, at most `MaxCues`. */
export function withCue(cues: readonly SoundCue[], cue: SoundCue): SoundCue[] {
  return [cue, ...cues].slice(0, MaxCues);
}
