// The services reply playback uses, gathered so tests can replace them: the speech
// engine, audio items for a cloud voice and the object addresses that feed them.
import { isNativeApp } from '../platform/nativeShell';
import { speechSynthesizer, type SpeechSynthesizer } from '../platform/speechSynthesis';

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

export interface PlaybackPlatform {
  isNativeApp(): boolean;
  /** The device's engine in the native shell, the browser's speech synthesis otherwise. */
  speech(): SpeechSynthesizer;
  makeAudio(url: string): PlayableAudio;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
}

export const browserPlaybackPlatform: PlaybackPlatform = {
  isNativeApp,
  speech: speechSynthesizer,
  makeAudio: (url) => new Audio(url) as unknown as PlayableAudio,
  createObjectUrl: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
};
