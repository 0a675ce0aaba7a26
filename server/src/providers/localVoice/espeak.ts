// The embedded voice for /speak when no cloud voice is configured: espeak-ng in a pool of
// warm processes of its own, which also encode the MP3.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import type { Voice } from '../operations.ts';
import type { SpeakRequest } from '../types.ts';
import { ProviderFault } from '../faults.ts';
import { defaults } from '../settings.ts';
import { VoicePool, type VoicePoolOptions } from './voicePool.ts';

const voices: Record<SpeakRequest['language'], string> = { 'mr-IN': 'mr', 'hi-IN': 'hi', 'gu-IN': 'gu' };

/** Far above any reply's synthesis time, and below the operation's own deadline. */
const HANG_MS = 10_000;

// espeak-ng speaks 175 words a minute at pace 1 and accepts 80 to 450.
export function espeakRate(pace: number): number {
  return Math.round(Math.min(450, Math.max(80, 175 * pace)));
}

/** Whether the synthesiser package is installed; without it the local voice is not offered. */
export function espeakAvailable(): boolean {
  try {
    createRequire(import.meta.url).resolve('@echogarden/espeak-ng-emscripten');
    return true;
  } catch {
    return false;
  }
}

/**
 * Encoder threads per process: a reply is a few sentences, so a few pieces, and more threads
 * than cores would only take turns.
 */
export function encodersPerProcess(): number {
  return Math.max(1, Math.min(3, availableParallelism()));
}

export function espeakVoice(pool: Pick<VoicePoolOptions, 'size' | 'queueLimit'> & Partial<VoicePoolOptions>): Voice & { pool: VoicePool } {
  const voicePool = new VoicePool({
    hangMs: HANG_MS,
    encoders: encodersPerProcess(),
    recycleBytes: defaults.PARLANI_VOICE_RECYCLE_MB * 1024 * 1024,
    recycleLongReplies: defaults.PARLANI_VOICE_RECYCLE_REPLIES,
    ...pool,
  });
  return {
    pool: voicePool,
    async speak({ text, language, pace }, deadline) {
      const mp3 = await voicePool.speak({ text, voice: voices[language], rate: espeakRate(pace) }, deadline.signal);
      if (mp3.length === 0) throw new ProviderFault('invalid', 'espeak-ng produced no audio');
      return mp3;
    },
  };
}
