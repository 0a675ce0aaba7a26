/*
 * Checks the drawing by reading the path text back into module coordinates, so these tests depend
 * on the exact form of the unit squares that invitationQr writes.
 */
import { describe, expect, it } from 'vitest';
import { invitationQr, quietZoneModules } from './invitationQr';

describe('the invitation as a QR code', () => {
  const link = `https://parlani.example.org/shared?room=${'a'.repeat(48)}#invite=${'b'.repeat(48)}`;

  it('draws whole modules only, none in the quiet zone', () => {
    const { size, path } = invitationQr(link);
    const corners = [...path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map((match) => [Number(match[1]), Number(match[2])]);
    expect(corners.length).toBeGreaterThan(100);
    // With each unit square removed nothing may remain, so a shape that the pattern above does not
    // match cannot go unnoticed.
    expect(path.replace(/M\d+ \d+h1v1h-1z/g, '')).toBe('');
    const inside = (n: number) => n >= quietZoneModules && n < size - quietZoneModules;
    expect(corners.every(([x, y]) => inside(x!) && inside(y!))).toBe(true);
  });

  it('has the three finder squares in their corners', () => {
    const { size, path } = invitationQr(link);
    const dark = new Set([...path.matchAll(/M(\d+) (\d+)/g)].map((match) => `${match[1]},${match[2]}`));
    const start = quietZoneModules;
    // The last module before the margin: a size of 53 with a margin of 4 gives 48.
    const end = size - quietZoneModules - 1;
    for (const [x, y] of [[start, start], [end, start], [start, end]]) expect(dark.has(`${x},${y}`)).toBe(true);
    // The fourth corner has no finder square.
    expect(dark.has(`${end},${end}`) && dark.has(`${end - 6},${end}`) && dark.has(`${end},${end - 6}`)).toBe(false);
  });
});
