/*
 * Checks that a seam asks its platform function until a double is installed, and that each restore
 * function brings back what was there before it.
 */
import { describe, expect, it } from 'vitest';
import { swappable } from './swappable';

describe('swappable', () => {
  it('asks the platform on every use while no double is in place', () => {
    let native = false;
    const seam = swappable(() => (native ? 'native' : 'browser'));
    expect(seam.current()).toBe('browser');
    // The seam is not rebuilt, so an answer remembered from the first call would fail here.
    native = true;
    expect(seam.current()).toBe('native');
  });

  it('restores in reverse order, back to the platform', () => {
    const seam = swappable<string | null>(() => 'platform');
    const restoreFirst = seam.use('first');
    // Null is a double in its own right and must not fall through to the platform.
    const restoreSecond = seam.use(null);
    expect(seam.current()).toBeNull();
    restoreSecond();
    expect(seam.current()).toBe('first');
    restoreFirst();
    expect(seam.current()).toBe('platform');
  });
});
