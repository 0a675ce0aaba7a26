// The rules of a cloud recording, as plain functions: its limits, the format asked
// of the recorder, the length reported and the body encoding.
import { limits } from '@parlani/contract';
import { uiText } from '../../i18n';
import { notice } from '../../lib/notice';

export const recordingLimitMs = limits.recordingMs;
const recordingMaxBytes = limits.recordingBytes;
export const recordingSliceMs = 1000;
export const transcribeTimeoutMs = 25_000;

export const cloudRecordingNotices = {
  offline: notice(uiText('Cloud transcription needs an internet connection. Type your message or use offline Emergency text.'), 'unavailable'),
  unavailable: notice(uiText('Audio recording is unavailable here. Open the secure app URL in Safari, or type instead.'), 'not-configured'),
  interrupted: notice(uiText('Recording was interrupted. Retry or type your message.'), 'cancelled'),
  failed: notice(uiText('Recording failed. Retry or type your message.'), 'unavailable'),
  emptyOrTooLarge: notice(uiText('The recording is empty or too large. Record a shorter message.'), 'invalid'),
  noSpeech: notice(uiText('No speech was detected. Retry or type instead.'), 'unusable'),
  cloudFailed: notice(uiText('Cloud transcription failed. Type your message instead.'), 'unavailable'),
} as const;

/** In order of preference. Safari records AAC in MP4 only; Chromium's MP4 holds Opus, which is why the format sent is the recorder's own. */
const recordingFormats = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'] as const;

/** The first format the recorder supports; undefined leaves the choice to the recorder. */
export function chooseRecordingFormat(isTypeSupported: (mimeType: string) => boolean): string | undefined {
  return recordingFormats.find((format) => {
    try {
      return isTypeSupported(format);
    } catch {
      return false;
    }
  });
}

/** The length sent: the stopped length when known, otherwise the time so far; within 0 and the limit. */
export function recordingDurationMs(stoppedLengthMs: number, startedAt: number, now: number): number {
  const length = stoppedLengthMs > 0 ? stoppedLengthMs : now - startedAt;
  return Math.min(Math.max(length, 0), recordingLimitMs);
}

/** An empty recording is refused, and so is one above 2,000,000 bytes (not 2 MiB). */
export function isRecordingSizeAllowed(bytes: number): boolean {
  return bytes > 0 && bytes <= recordingMaxBytes;
}

/** Standard base64 of the bytes, in slices so long recordings do not overflow the argument list. */
export function base64FromBytes(bytes: Uint8Array): string {
  const slice = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += slice) {
    binary += String.fromCharCode(...bytes.subarray(start, start + slice));
  }
  return btoa(binary);
}
