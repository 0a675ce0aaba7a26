// Playing audio data the app holds, as a cloud voice's: an audio item on an object
// address made for the data, and the address let go again. Tests install a double
// with `setAudioPlayback`.
import { swappable } from './swappable';

/** The parts of an audio element that playback drives. */
export interface PlayableAudio {
  currentTime: number;
  volume: number;
  preload: string;
  readonly ended: boolean;
  readonly error: { code: number } | null;
  onended: (() => void) | null;
  onpause: (() => void) | null;
  onerror: (() => void) | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

export interface AudioPlayback {
  makeAudio(url: string): PlayableAudio;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
}

const browserAudioPlayback = {
  makeAudio: (url) => new Audio(url) as unknown as PlayableAudio,
  createObjectUrl: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
} satisfies AudioPlayback;

const seam = swappable<AudioPlayback>(() => browserAudioPlayback);

export const audioPlayback = seam.current;

/** For tests: returns a function that restores the previous one. */
export const setAudioPlayback = seam.use;
