/*
 * Checks the size search, with a plain numeric limit in place of measured text, and the
 * recognition of overlay history entries with and without an id.
 */
import { describe, expect, it } from 'vitest';
import { largestFittingSize } from './fitText';
import { isOverlayHistoryState, overlayHistoryState } from './overlayHistory';

describe('largestFittingSize', () => {
  // For limit 73 in 40 to 300 the search tries 40, 170, 105, 72, 88, 80, 76, 74 and 73, ending at
  // 73. A smallest size of 37.5 is rounded up to 38 for the search, but returned unrounded when
  // nothing fits.
  it.each([
    { case: 'a limit inside the range', limit: 73, min: 40, max: 300, size: 73 },
    { case: 'everything fits', limit: 1000, min: 40, max: 300, size: 300 },
    { case: 'the limit is the smallest size', limit: 40, min: 40, max: 300, size: 40 },
    { case: 'nothing fits: the smallest size all the same', limit: 10, min: 40, max: 300, size: 40 },
    { case: 'a range no wider than the smallest size', limit: 1000, min: 40, max: 30, size: 40 },
    { case: 'a fractional smallest size', limit: 55, min: 37.5, max: 120, size: 55 },
  ])('$case', ({ limit, min, max, size }) => {
    expect(largestFittingSize((candidate) => candidate <= limit, { min, max })).toBe(size);
  });

  it('measures only a handful of sizes', () => {
    let measured = 0;
    largestFittingSize((candidate) => {
      measured += 1;
      return candidate <= 123;
    }, { min: 40, max: 1000 });
    // One call tests 40; the 961 whole sizes up to 1000 then need at most 10 halvings, as 2 to the
    // 10th is 1024.
    expect(measured).toBeLessThanOrEqual(12);
  });
});

describe('overlay history state', () => {
  // Without an id an entry of whichever view counts; with one, only that view's own. A bare `true`
  // under the key is not enough.
  it.each([
    { state: overlayHistoryState('a'), id: undefined, overlay: true },
    { state: overlayHistoryState('a'), id: 'a', overlay: true },
    { state: overlayHistoryState('a'), id: 'b', overlay: false },
    { state: null, id: undefined, overlay: false },
    { state: { parlaniOverlay: true }, id: undefined, overlay: false },
    { state: 'parlaniOverlay', id: undefined, overlay: false },
  ])('$state for $id', ({ state, id, overlay }) => {
    expect(isOverlayHistoryState(state, id)).toBe(overlay);
  });
});
