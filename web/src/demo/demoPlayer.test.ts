/*
 * Checks the demo player's reducer as a plain function, without a screen or a timer. A table lists
 * a state, an action and the state expected after it. Separate tests cover the identity of
 * unchanged states, the opening state and the caption line.
 */
import { describe, expect, it } from 'vitest';
import { captionLine, demoReducer, initialDemoState, type DemoAction, type DemoState } from './demoPlayer';

/**
 * Builds a state in short form; the sound defaults to the first one, index 0.
 */
const at = (step: number, playing: boolean, soundIndex = 0): DemoState => ({ step, playing, soundIndex });

describe('demoReducer', () => {
  // Each row holds the test's name, the state before, the action and the state after. The edges
  // are steps 1 and 10, and index 4, the first one past the four sounds.
  const cases: Array<[string, DemoState, DemoAction, DemoState]> = [
    ['play starts on the current step', at(4, false), { type: 'play-pause' }, at(4, true)],
    ['play after the end starts over', at(10, false), { type: 'play-pause' }, at(1, true)],
    ['pause keeps the step', at(4, true), { type: 'play-pause' }, at(4, false)],
    ['the step time advances while playing', at(3, true), { type: 'step-elapsed' }, at(4, true)],
    ['step 9 leads to step 10, still playing', at(9, true), { type: 'step-elapsed' }, at(10, true)],
    ['the time on step 10 ends the play there', at(10, true), { type: 'step-elapsed' }, at(10, false)],
    ['a late tick after a pause changes nothing', at(3, false), { type: 'step-elapsed' }, at(3, false)],
    ['previous pauses and goes back', at(5, true), { type: 'previous' }, at(4, false)],
    ['previous on step 1 does nothing', at(1, true), { type: 'previous' }, at(1, true)],
    ['next pauses and goes on', at(5, true), { type: 'next' }, at(6, false)],
    ['next on step 10 does nothing', at(10, false), { type: 'next' }, at(10, false)],
    ['replay starts at step 1 and plays', at(7, false), { type: 'replay' }, at(1, true)],
    ['choosing a sound pauses and keeps it', at(9, true), { type: 'choose-sound', index: 2 }, at(9, false, 2)],
    ['an unknown sound index is ignored', at(9, true, 1), { type: 'choose-sound', index: 4 }, at(9, true, 1)],
    ['a hidden page pauses on the step', at(6, true, 3), { type: 'page-hidden' }, at(6, false, 3)],
  ];
  // toEqual compares contents only, so these rows cannot tell a copied state from the same object.
  it.each(cases)('%s', (_name, state, action, expected) => {
    expect(demoReducer(state, action)).toEqual(expected);
  });

  // toBe demands the very same object. An equal copy would pass the table above, yet count as a
  // new state for React and for effects that depend on it.
  it('keeps the same record when nothing changes, so the step timer is not restarted', () => {
    const paused = at(3, false);
    expect(demoReducer(paused, { type: 'page-hidden' })).toBe(paused);
    const playingFirst = at(1, true);
    expect(demoReducer(playingFirst, { type: 'replay' })).toBe(playingFirst);
  });

  it('opens on step 1, paused, with the first sound', () => {
    expect(initialDemoState).toEqual(at(1, false, 0));
  });
});

it('writes the caption line with the step out of ten', () => {
  expect(captionLine(3, 'Read the original and its translation.')).toBe('3 / 10 · Read the original and its translation.');
});
