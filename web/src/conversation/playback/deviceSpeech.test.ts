/*
 * Checks speech through the device's engine with a fake put in its place, so that each test
 * decides when speech ends or fails. The fake logs its calls and the phrases it receives, which
 * shows both the order `speakOnDevice` keeps and whether anything was spoken at all. Each swap
 * leaves a restore function that runs after the test. The helpers that need no engine are checked
 * from tables of inputs and results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setSpeechSynthesizer, type SpeechSynthesizer } from '../../platform/speechSynthesis';
import { fakeSpeechSynthesizer } from '../../testing/fakeSpeechSynthesis';
import { isAppleMobile, offlineVoiceIndex, speakOnDevice, speechFailureText, stopSpeaking } from './deviceSpeech';

const restorers: Array<() => void> = [];
// `splice(0)` empties the list as it hands the functions over, so none of them runs again after a
// later test.
afterEach(() => restorers.splice(0).forEach((restore) => restore()));

/**
 * A zero timeout fires after the promise callbacks already queued, which lets `speakOnDevice` pass
 * its awaits and reach the engine's `speak`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Puts the engine in place of this platform's for the test. */
function installed<Engine extends { engine: SpeechSynthesizer }>(tts: Engine): Engine {
  restorers.push(setSpeechSynthesizer(tts.engine));
  return tts;
}

describe('offlineVoiceIndex', () => {
  // The last column is the expected position. In the first case both voices share the subtag mr,
  // but the one at 0 is not installed, so the answer is 1.
  it.each([
    ['matches the primary subtag of an installed voice', [{ lang: 'mr-IN', localService: false }, { lang: 'mr-MR', localService: true }], 'mr-IN', 1],
    ['takes the first installed match', [{ lang: 'hi', localService: true }, { lang: 'hi-IN', localService: true }], 'hi-IN', 0],
    ['ignores network voices', [{ lang: 'gu-IN', localService: false }], 'gu-IN', -1],
    ['compares the subtag exactly, letter case included', [{ lang: 'EN-in', localService: true }], 'en-IN', -1],
    ['does not match a longer subtag', [{ lang: 'eng-IN', localService: true }], 'en-IN', -1],
    ['finds nothing in an empty list', [], 'en-IN', -1],
  ])('%s', (_name, voices, language, expected) => {
    expect(offlineVoiceIndex(voices, language)).toBe(expected);
  });
});

describe('speakOnDevice', () => {
  it('stops earlier speech first, then speaks with the chosen offline voice', async () => {
    const tts = installed(fakeSpeechSynthesizer({ voices: [{ lang: 'en-IN', localService: true }, { lang: 'hi-IN', localService: true }] }));
    // Not awaited here: the promise settles only once the fake reports the end of speech, so
    // awaiting it now would hang the test.
    const done = speakOnDevice({ text: 'मदद', language: 'hi-IN', rate: 0.6, volume: 1, offlineVoiceOnly: true });
    await flush();
    // The order matters: earlier speech is stopped before anything else, and the voice list is
    // read only after the language is known to be supported.
    expect(tts.log).toEqual(['stop', 'supported? hi-IN', 'voices', 'speak']);
    expect(tts.spoken).toEqual([{ text: 'मदद', lang: 'hi-IN', rate: 0.6, volume: 1, voice: tts.voices[1] }]);
    // Shows that the promise is still pending while the phrase is being spoken, and resolves on
    // the end event rather than on the call to `speak`.
    let finished = false;
    void done.then(() => (finished = true));
    await flush();
    expect(finished).toBe(false);
    tts.finish();
    await done;
  });

  it('without the offline restriction leaves the voice to the engine', async () => {
    const tts = installed(fakeSpeechSynthesizer({ supported: ['mr-IN'] }));
    const done = speakOnDevice({ text: 'Namaskar', language: 'mr-IN', rate: 0.85, volume: 0.9 });
    await flush();
    expect(tts.log).not.toContain('voices');
    // No `voice` is passed, so the engine makes its own choice.
    expect(tts.spoken).toEqual([{ text: 'Namaskar', lang: 'mr-IN', rate: 0.85, volume: 0.9 }]);
    tts.finish();
    await done;
  });

  // The first case stops at the language check. The second gets past it, but its gu-IN voice is a
  // network one and the installed voice is English, so the offline search gives -1.
  it.each([
    [
      'an unsupported language',
      fakeSpeechSynthesizer({ supported: [] }),
      "No gu-IN voice is installed. Add it in your device's speech settings, or show the translated text.",
    ],
    [
      'no installed voice for the language',
      fakeSpeechSynthesizer({ supported: ['gu-IN'], voices: [{ lang: 'gu-IN', localService: false }, { lang: 'en-IN', localService: true }] }),
      'No installed offline voice is available. Show this emergency text instead.',
    ],
  ])('fails without speaking for %s', async (_name, tts, message) => {
    installed(tts);
    await expect(speakOnDevice({ text: 'x', language: 'gu-IN', rate: 0.85, volume: 1, offlineVoiceOnly: true })).rejects.toThrow(message);
    expect(tts.spoken).toEqual([]);
  });

  it('finishes without speaking when the go-ahead check says no', async () => {
    const tts = installed(fakeSpeechSynthesizer({ voices: [{ lang: 'en-IN', localService: true }] }));
    // Can be awaited directly, because a refused go-ahead returns before `speak` and there is no
    // end of speech to wait for.
    await speakOnDevice({ text: 'x', language: 'en-IN', rate: 1, volume: 1, offlineVoiceOnly: true, shouldProceed: () => false });
    expect(tts.spoken).toEqual([]);
  });

  // The first case fails through the engine's error callback. In the second, `stop` rejects, so
  // speech is never started and the later `fail` call cannot change the outcome.
  it.each([
    ['its own failure', () => Promise.resolve(), 'Engine busy'],
    ['a failing stop', () => Promise.reject(new Error('Engine gone')), 'Engine gone'],
  ])("passes the engine's failure through: %s", async (_name, stop, message) => {
    const tts = fakeSpeechSynthesizer({ supported: ['en-IN'] });
    restorers.push(setSpeechSynthesizer({ ...tts.engine, stop }));
    // The expectation is attached before the failure happens; otherwise the rejection during
    // `flush` would have no handler yet.
    const outcome = expect(speakOnDevice({ text: 'x', language: 'en-IN', rate: 1, volume: 1 })).rejects.toThrow(message);
    await flush();
    tts.fail('Engine busy');
    await outcome;
  });

  it("speaks through this platform's engine", async () => {
    const tts = installed(fakeSpeechSynthesizer({ supported: ['en-IN'] }));
    const done = speakOnDevice({ text: 'Hello', language: 'en-IN', rate: 1, volume: 1 });
    await flush();
    expect(tts.spoken).toHaveLength(1);
    tts.finish();
    await done;
  });
});

describe('speechFailureText', () => {
  // Only an Error or a string can supply the message. A plain object with a `message` field gives
  // the fallback, and so does text made of blanks.
  it.each([
    [new Error('Engine busy'), 'Engine busy'],
    [new Error(''), 'fallback'],
    ['  ', 'fallback'],
    [{ message: 'not an error' }, 'fallback'],
    [undefined, 'fallback'],
  ])('%o gives %s', (error, expected) => {
    expect(speechFailureText(error, 'fallback')).toBe(expected);
  });
});

describe('stopSpeaking', () => {
  it("stops this platform's engine and never fails", async () => {
    const tts = installed(fakeSpeechSynthesizer());
    await stopSpeaking();
    expect(tts.log).toEqual(['stop']);
    // Replaces the engine with one whose `stop` rejects, to show that the failure is swallowed and
    // the promise still resolves.
    restorers.push(setSpeechSynthesizer({ ...tts.engine, stop: () => Promise.reject(new Error('gone')) }));
    await expect(stopSpeaking()).resolves.toBeUndefined();
  });
});

describe('isAppleMobile', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The two Macintosh rows differ only in touch points: 5 means an iPad posing as a desktop, while
  // 1 is not above the limit of 1 and counts as a Mac.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone', 0, true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'iPad', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 1, false],
    ['Mozilla/5.0 (Linux; Android 14)', 'Linux armv8l', 5, false],
  ])('%s on %s with %i touch points: %s', (userAgent, platform, maxTouchPoints, expected) => {
    vi.stubGlobal('navigator', { userAgent, platform, maxTouchPoints });
    expect(isAppleMobile()).toBe(expected);
  });

  it('is false where no browser information exists', () => {
    // With the global undefined, the `typeof` check answers before any property is read.
    vi.stubGlobal('navigator', undefined);
    expect(isAppleMobile()).toBe(false);
  });
});
