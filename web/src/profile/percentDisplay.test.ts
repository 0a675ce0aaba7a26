import { describe, expect, it } from 'vitest';
import { speechRateRange, speechVolumeRange } from './communicationProfile';
import { sliderFill, wholePercent } from './percentDisplay';

describe('wholePercent', () => {
  it.each([
    [0.6, '60'], // speed slider, lowest
    [1.1, '110'], // speed slider, highest (1.1 × 100 is 110.00000000000001)
    [0.4, '40'], // volume slider, lowest
    [1, '100'], // volume slider, highest
    [0.85, '85'],
    [0.55, '55'],
    [0.575, '58'], // a half rounds up even where the product lands just below it
    [0.605, '61'],
    [0.874, '87'],
  ])('%s shows as %s', (factor, shown) => {
    expect(wholePercent(factor)).toBe(shown);
  });
});

describe('sliderFill', () => {
  it.each([
    [0.6, speechRateRange, '0%'],
    [0.85, speechRateRange, '50%'],
    [1.1, speechRateRange, '100%'],
    [0.4, speechVolumeRange, '0%'],
    [1, speechVolumeRange, '100%'],
    [0.2, speechVolumeRange, '0%'],
  ])('%s within %j fills %s', (value, range, fill) => {
    expect(sliderFill(value, range)).toBe(fill);
  });
});
