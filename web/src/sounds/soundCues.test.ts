/*
 * Checks the path from a raw classifier reply to the cue list without audio or a worker.
 * `topCategory` is fed malformed lists, `judgeResult` gets hand-made memories and times, and
 * `withCue` is filled past its limit. Time is passed in as an argument, so the gap can be tested
 * to the millisecond without a fake clock.
 */
import { describe, expect, it } from 'vitest';
import { judgeResult, topCategory, withCue, type CueMemory, type SoundCue, type TopCategory } from './soundCues';

/**
 * Far more than 5000 ms above 0, so a memory with `lastCueAt` 0 never blocks a cue.
 */
const t0 = 1_700_000_000_000;
/**
 * Has no label to agree with, so only a score above 0.8 can give a cue.
 */
const fresh: CueMemory = { previousLabel: null, lastCueAt: 0 };

describe('topCategory', () => {
  it.each<[string, unknown, TopCategory | null]>([
    ['the first of several', [{ name: 'Bark', score: 0.5 }, { name: 'Dog', score: 0.4 }], { name: 'Bark', score: 0.5 }],
    ['an empty list', [], null],
    ['a missing list', undefined, null],
    ['a list that is not an array', { name: 'Bark' }, null],
    ['a first entry without a name', [{ score: 0.9 }], null],
    ['a missing score, which counts as 0', [{ name: 'Bark' }], { name: 'Bark', score: 0 }],
    ['a score that is not a number', [{ name: 'Bark', score: '0.9' }], { name: 'Bark', score: 0 }],
  ])('takes %s', (_case, categories, expected) => {
    expect(topCategory(categories)).toEqual(expected);
  });
});

describe('judgeResult', () => {
  it.each<[string, CueMemory, TopCategory | null, number, string | null]>([
    ['a first confident result (0.81) gives a cue at once', fresh, { name: 'Bark', score: 0.81 }, t0, 'Dog barking'],
    ['a first result of exactly 0.8 gives none', fresh, { name: 'Bark', score: 0.8 }, t0, null],
    ['the same label twice gives a cue with a low score', { previousLabel: 'Dog barking', lastCueAt: 0 }, { name: 'Bow-wow', score: 0.1 }, t0, 'Dog barking'],
    ['a different label with a low score gives none', { previousLabel: 'Music', lastCueAt: 0 }, { name: 'Bark', score: 0.5 }, t0, null],
    ['exactly 5000 ms after the last cue gives none', { previousLabel: 'Dog barking', lastCueAt: t0 - 5000 }, { name: 'Bark', score: 0.99 }, t0, null],
    ['5001 ms after the last cue gives one', { previousLabel: 'Dog barking', lastCueAt: t0 - 5001 }, { name: 'Bark', score: 0.99 }, t0, 'Dog barking'],
    ['a confident background category gives none', fresh, { name: 'Silence', score: 0.99 }, t0, null],
    ['no category gives none', { previousLabel: 'Dog barking', lastCueAt: 0 }, null, t0, null],
  ])('%s', (_case, memory, top, now, cueLabel) => {
    const judged = judgeResult(memory, top, now);
    expect(judged.cue).toEqual(cueLabel ? { sound: cueLabel, at: now } : null);
    // A result without a cue must keep the old time; otherwise steady sounds would push the gap
    // forward and silence themselves.
    expect(judged.memory.lastCueAt).toBe(cueLabel ? now : memory.lastCueAt);
  });

  // 'Silence' stores null as the previous label. The third result, 'Bark' at 0.3, then has nothing
  // to agree with and is not above 0.8, so it gives a label but no cue.
  it('lets "Silence" clear the current sound and break a run of equal labels', () => {
    const first = judgeResult(fresh, { name: 'Bark', score: 0.3 }, t0);
    const silence = judgeResult(first.memory, { name: 'Silence', score: 0.9 }, t0 + 1024);
    const again = judgeResult(silence.memory, { name: 'Bark', score: 0.3 }, t0 + 2048);
    expect([first.label, silence.label, again.label]).toEqual(['Dog barking', null, 'Dog barking']);
    expect([first.cue, silence.cue, again.cue]).toEqual([null, null, null]);
  });
});

describe('withCue', () => {
  it('puts the newest first and lets an 11th cue push out the oldest', () => {
    let cues: SoundCue[] = [];
    // The times run from 0 to 10. The eleventh call drops 0, which leaves 10 at the front and 1 at
    // the end.
    for (let index = 0; index < 11; index += 1) cues = withCue(cues, { sound: 'Bell', at: index });
    expect(cues).toHaveLength(10);
    expect(cues[0]!.at).toBe(10);
    expect(cues[9]!.at).toBe(1);
  });
});
