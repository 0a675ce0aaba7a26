/*
 * Pins how addresses map to screens, including the fallback to the conversation screen for paths
 * the table does not hold.
 */
import { describe, expect, it } from 'vitest';
import { screenForPath } from './routeTable';

describe('screenForPath', () => {
  it.each([
    ['/', 'conversation'],
    ['', 'conversation'],
    ['/download', 'conversation'],
    ['/settings', 'settings'],
    ['/settings/', 'settings'],
    ['/settings//', 'conversation'],
    ['/Settings', 'conversation'],
    ['/shared', 'shared'],
    ['/demo', 'demo'],
    ['/setup', 'setup'],
    ['/emergency', 'emergency'],
    ['/history', 'history'],
    ['/surroundings', 'surroundings'],
    ['/nowhere', 'conversation'],
  ])('%j shows the %s screen', (path, screen) => {
    // "/settings//" loses one slash and becomes "/settings/", which has no entry.
    expect(screenForPath(path)).toBe(screen);
  });
});
