// Playback's part of the conversation screen: the guard timer of what is playing, and the
// cloud voice prepared for the approved reply, with its audio item and data.
import { audioPlayback, type PlayableAudio } from '../../platform/audioPlayback';
import { stopSpeaking } from './deviceSpeech';

const playbackGuardMs = 60_000;

/** 'prepared': a cloud voice for the approved reply, played again on the next tap without asking for it again. */
export type CloudVoice = { readonly state: 'none' } | { readonly state: 'prepared'; readonly audio: PlayableAudio; readonly url: string };

const noCloudVoice: CloudVoice = { state: 'none' };

function release(audio: PlayableAudio, url: string): void {
  audio.onended = audio.onpause = audio.onerror = null;
  try {
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  } catch {
    // The item is dropped either way.
  }
  audioPlayback().revokeObjectUrl(url);
}

export class PlaybackControl {
  private timer: ReturnType<typeof setTimeout> | null = null;
  cloudVoice: CloudVoice = noCloudVoice;
  /** The phone's engine is being asked whether it has a voice: a second tap meanwhile is ignored. */
  choosingVoice = false;

  /** A prepared cloud voice waits for Play. */
  get voiceReady(): boolean {
    return this.cloudVoice.state === 'prepared';
  }

  startGuard(onTimeout: () => void): void {
    this.stopGuard();
    this.timer = setTimeout(onTimeout, playbackGuardMs);
  }

  stopGuard(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Stops speech and lets go of a prepared cloud voice and its data. */
  stop(): void {
    this.stopGuard();
    void stopSpeaking();
    const prepared = this.cloudVoice;
    this.cloudVoice = noCloudVoice;
    if (prepared.state === 'prepared') release(prepared.audio, prepared.url);
  }
}
