// The rules of a cloud recording, as plain functions: its limits, the format asked
// of the recorder, the length reported, the answer's transcript and the body encoding.
import { limits, transcribeAnswer } from '@parlani/contract';
import { uiText } from '../i18n';

export const recordingLimitMs = limits.recordingMs;
export const recordingMaxBytes = limits.recordingBytes;
export const recordingSliceMs = 1000;
export const transcribeTimeoutMs = 25_000;

export const cloudRecordingTexts = {
  offline: uiText('Cloud transcription needs an internet connection. Type your message or use offline Emergency text.'),
  unavailable: uiText('Audio recording is unavailable here. Open the secure app URL in Safari, or type instead.'),
  interrupted: uiText('Recording was interrupted. Retry or type your message.'),
  failed: uiText('Recording failed. Retry or type your message.'),
  emptyOrTooLarge: uiText('The recording is empty or too large. Record a shorter message.'),
  noSpeech: uiText('No speech was detected. Retry or type instead.'),
  cloudFailed: uiText('Cloud transcription failed. Type your message instead.'),
} as const;

/** In order of preference. Safari records AAC in MP4 only; Chromium's MP4 holds Opus, which is why the format sent is the recorder's own. */
export const recordingFormats = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'] as const;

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

/** The answer's `text` exactly as received, or null when it is missing, not a text, or blank. */
export function transcriptOf(answer: unknown): string | null {
  const transcript = transcribeAnswer.safeParse(answer);
  return transcript.success ? transcript.data.text : null;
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
