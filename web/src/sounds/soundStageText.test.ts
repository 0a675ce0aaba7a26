/*
 * Table-driven checks of the stage's status, main line, level and cue time texts, passing plain
 * values straight to the formatting functions without a session or microphone.
 */
import { describe, expect, it } from 'vitest';
import { formatCueTime, levelBarPercent, levelText, stageMainLine, stageStatus } from './soundStageText';

describe('sound stage texts', () => {
  it.each([
    [{ phase: 'starting' as const, currentSound: null }, 'SETTING UP MICROPHONE', 'Ready when you are'],
    [{ phase: 'monitoring' as const, currentSound: null }, 'MICROPHONE ACTIVE', 'No clear sound identified'],
    [{ phase: 'monitoring' as const, currentSound: 'Bell' as const }, 'MICROPHONE ACTIVE', 'Bell'],
    [{ phase: 'off' as const, currentSound: null }, 'MICROPHONE OFF', 'Ready when you are'],
  ])('for %j shows %s and %s', (view, status, mainLine) => {
    expect(stageStatus(view)).toBe(status);
    expect(stageMainLine(view)).toBe(mainLine);
  });

  // Math.round(-0.4) is -0, which a template string writes as "0", so no "-0 dBFS" appears. The
  // bar ignores `monitoring`: -42.3 gives 100 - 42.3 = 57.7 in both rows.
  it.each([
    [-42.3, true, '-42 dBFS', 57.7],
    [-100, true, '-100 dBFS', 0],
    [-0.4, true, '0 dBFS', 99.6],
    [-42.3, false, '— dBFS', 57.7],
  ])('level %d (monitoring %s) reads %s with the bar at %d%%', (level, monitoring, text, percent) => {
    expect(levelText(level, monitoring)).toBe(text);
    expect(levelBarPercent(level)).toBeCloseTo(percent, 6);
  });

  it('formats a cue time with seconds in the locale\'s own clock', () => {
    // Built from local parts (month 0 is January), so the expected clock time holds in any time
    // zone.
    const at = new Date(2025, 0, 2, 15, 4, 5).getTime();
    // `\s?` also matches the no-break spaces some locale data puts before "pm".
    expect(formatCueTime(at, 'en-IN')).toMatch(/^03:04:05\s?pm$/i);
    expect(formatCueTime(at, 'hi-IN')).toContain('03:04:05');
    expect(formatCueTime(at, 'en-GB')).toBe('15:04:05');
  });

  it.each(['mr-IN', 'gu-IN', 'hi-IN'])('writes a cue time in %s with the Latin digits of the catalogue rows', (locale) => {
    const at = new Date(2025, 0, 2, 15, 4, 5).getTime();
    expect(formatCueTime(at, locale)).toMatch(/^03:04:05\s?pm$/i);
  });
});
