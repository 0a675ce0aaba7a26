import { setAudioPlayback, type AudioPlayback, type PlayableAudio } from '../platform/audioPlayback';

/** An audio item that plays only when the test says what happens: its events are the test's to fire. */
export class FakeAudio implements PlayableAudio {
  currentTime = 5;
  volume = 1;
  preload = '';
  ended = false;
  error: { code: number } | null = null;
  onended: (() => void) | null = null;
  onpause: (() => void) | null = null;
  onerror: (() => void) | null = null;
  plays = 0;
  src: string | null;
  playResult: () => Promise<void> = () => Promise.resolve();
  constructor(url: string) {
    this.src = url;
  }
  play() {
    this.plays += 1;
    return this.playResult();
  }
  pause() {}
  load() {}
  removeAttribute() {
    this.src = null;
  }
}

/** Audio items and object addresses ("blob:voice-N", N counting the items made before). */
export function fakeAudioPlayback() {
  const audios: FakeAudio[] = [];
  const revoked: string[] = [];
  const playback: AudioPlayback = {
    makeAudio: (url) => {
      const audio = new FakeAudio(url);
      audios.push(audio);
      return audio;
    },
    createObjectUrl: () => `blob:voice-${audios.length}`,
    revokeObjectUrl: (url) => void revoked.push(url),
  };
  return {
    audios,
    revoked,
    /** Puts this double in place of the platform's; returns the restore function. */
    install: () => setAudioPlayback(playback),
  };
}
