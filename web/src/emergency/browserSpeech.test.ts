/*
 * Tests the wrapper around the browser's speech synthesis with faked globals, since the first test
 * relies on the environment having none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageBrowserSpeech } from './browserSpeech';

/**
 * Has the fields that pageBrowserSpeech assigns, so a test can read them and fire the callbacks
 * itself.
 */
class FakeUtterance {
  lang = '';
  voice: unknown = null;
  rate = 1;
  volume = 1;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(public text: string) {}
}

// Keeps the faked globals from leaking into later tests.
afterEach(() => vi.unstubAllGlobals());

describe('pageBrowserSpeech', () => {
  it('is null without speech synthesis', () => {
    expect(pageBrowserSpeech()).toBeNull();
  });

  it('hands the browser one utterance with the voice picked from the offered list', () => {
    const voices = [
      { lang: 'en-IN', localService: true, name: 'A' },
      { lang: 'mr-IN', localService: true, name: 'B' },
    ];
    const spoken: FakeUtterance[] = [];
    vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
    vi.stubGlobal('speechSynthesis', { getVoices: () => voices, speak: (utterance: FakeUtterance) => spoken.push(utterance), cancel: () => {} });
    const browser = pageBrowserSpeech()!;
    // This call must precede speak: voiceIndex points into the list handed out last, which starts
    // empty, so index 1 would otherwise give a null voice.
    expect(browser.voices()).toBe(voices);
    const onEnd = vi.fn();
    const onError = vi.fn();
    browser.speak({ text: 'नमस्कार', lang: 'mr-IN', voiceIndex: 1, rate: 0.6, volume: 1, onEnd, onError });
    expect(spoken).toHaveLength(1);
    expect(spoken[0]).toMatchObject({ text: 'नमस्कार', lang: 'mr-IN', voice: voices[1], rate: 0.6, volume: 1 });
    spoken[0]!.onend?.();
    spoken[0]!.onerror?.();
    expect(onEnd).toHaveBeenCalledOnce();
    expect(onError).toHaveBeenCalledOnce();
  });
});
