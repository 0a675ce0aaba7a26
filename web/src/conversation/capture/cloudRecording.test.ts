/*
 * Checks the rules of a cloud recording at their edges, calling each function directly with plain
 * values, so no device or clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { base64FromBytes, chooseRecordingFormat, isRecordingSizeAllowed, recordingDurationMs } from './cloudRecording';

describe('the format asked of the recorder', () => {
  it.each([
    { supported: ['audio/webm', 'audio/webm;codecs=opus', 'audio/mp4'], format: 'audio/mp4' },
    { supported: ['audio/webm', 'audio/webm;codecs=opus'], format: 'audio/webm;codecs=opus' },
    { supported: ['audio/webm'], format: 'audio/webm' },
    { supported: ['audio/ogg;codecs=opus'], format: undefined },
    { supported: [], format: undefined },
  ])('supporting $supported: $format', ({ supported, format }) => {
    expect(chooseRecordingFormat((type) => supported.includes(type))).toBe(format);
  });

  it('treats a format check that throws as unsupported', () => {
    expect(
      chooseRecordingFormat((type) => {
        // Only the first choice throws. The search must go on to the next format instead of
        // passing the error to the caller.
        if (type === 'audio/mp4') throw new Error('not here');
        return true;
      }),
    ).toBe('audio/webm;codecs=opus');
  });
});

describe('the recording length sent', () => {
  // A stopped length of 0 stands for "not known", so the clock decides. When it went back, 4000 -
  // 5000 = -1000 is raised to 0.
  it.each([
    { case: 'stopped after 4.2 s', stopped: 4200, startedAt: 1000, now: 9000, length: 4200 },
    { case: 'stopped by the limit', stopped: 25_000, startedAt: 0, now: 26_000, length: 25_000 },
    { case: 'not stopped: time so far', stopped: 0, startedAt: 1000, now: 3500, length: 2500 },
    { case: 'not stopped, past the limit', stopped: 0, startedAt: 0, now: 40_000, length: 25_000 },
    { case: 'a clock that went back', stopped: 0, startedAt: 5000, now: 4000, length: 0 },
  ])('$case', ({ stopped, startedAt, now, length }) => {
    expect(recordingDurationMs(stopped, startedAt, now)).toBe(length);
  });
});

describe('the recording size', () => {
  // The last row is 2 MiB, 2,097,152 bytes, which is over the decimal limit.
  it.each([
    [0, false],
    [1, true],
    [2_000_000, true],
    [2_000_001, false],
    [2 * 1024 * 1024, false],
  ])('%i bytes allowed: %s', (bytes, allowed) => {
    expect(isRecordingSizeAllowed(bytes)).toBe(allowed);
  });
});

describe('base64 of the recording', () => {
  it('is standard base64, also for recordings longer than one slice', () => {
    // Three full slices of 32,768 bytes and a fourth of 1,699, so a byte lost or doubled at a seam
    // would show.
    const bytes = new Uint8Array(100_003).map((_, index) => (index * 31 + 7) % 256);
    expect(base64FromBytes(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    // These two bytes produce both '+' and '/', which the URL-safe alphabet would replace, as well
    // as padding.
    expect(base64FromBytes(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
    expect(base64FromBytes(new Uint8Array())).toBe('');
  });
});
