// The browser and device services reply playback uses, gathered in one place so
// tests can replace them: speech synthesis, audio items, object addresses and the
// device voice.
import { isNativeApp } from '../platform/nativeShell';
import { isSpeechAvailable, speakOnDevice, stopSpeaking, type SpeakOnDeviceRequest } from './deviceSpeech';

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

export interface UtteranceLike {
  lang: string;
  rate: number;
  volume: number;
  voice: unknown;
  onend: (() => void) | null;
  onerror: (() => void) | null;
}

export interface SynthesisLike {
  getVoices(): readonly { lang: string }[];
  speak(utterance: UtteranceLike): void;
}

export interface PlaybackPlatform {
  isNativeApp(): boolean;
  /** Some device or browser voice exists. */
  speechAvailable(): boolean;
  /** The browser's speech synthesis, or null where there is none. */
  synthesis(): SynthesisLike | null;
  makeUtterance(text: string): UtteranceLike;
  makeAudio(url: string): PlayableAudio;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
  speakOnDevice(request: SpeakOnDeviceRequest): Promise<void>;
  stopSpeaking(): Promise<void>;
}

function browserSynthesis(): SynthesisLike | null {
  try {
    return typeof window !== 'undefined' && 'speechSynthesis' in window ? (window.speechSynthesis as unknown as SynthesisLike) : null;
  } catch {
    return null;
  }
}

export const browserPlaybackPlatform: PlaybackPlatform = {
  isNativeApp,
  speechAvailable: isSpeechAvailable,
  synthesis: browserSynthesis,
  makeUtterance: (text) => new SpeechSynthesisUtterance(text) as unknown as UtteranceLike,
  makeAudio: (url) => new Audio(url) as unknown as PlayableAudio,
  createObjectUrl: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  speakOnDevice,
  stopSpeaking,
};
