/*
 * Runs both speech engines through the contract they share, reached by `speechSynthesizer()`.
 * Browser cases stub the page's synthesis globals and read the recorded utterances; native cases
 * swap the shell and read the calls made to a mocked plug-in. The engine is picked at the moment
 * of that call, so a shell swap has to come first. Globals, shell and mock call records are shared
 * by the whole file and are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeNativeShell } from '../testing/fakeNativeShell';
import { browserSpeechSynthesizer } from './browserSpeechSynthesis';
import { setNativeShell } from './nativeShell';
import { speechSynthesizer } from './speechSynthesis';

/**
 * Hoisted because `vi.mock` is lifted above the imports; a plain const would not yet be
 * initialised when the factory reads it.
 */
const plugin = vi.hoisted(() => ({
  getSupportedVoices: vi.fn(),
  isLanguageSupported: vi.fn(),
  speak: vi.fn(),
  stop: vi.fn(),
  openInstall: vi.fn(),
}));
// `Flush` is 0 here, which is the `queueStrategy: 0` expected of the speak calls further down.
vi.mock('@capacitor-community/text-to-speech', () => ({ TextToSpeech: plugin, QueueStrategy: { Flush: 0, Add: 1 } }));

/**
 * Keeps whatever the engine assigns so a test can read it back. `voice` starts as null, so null
 * afterwards means that no voice was chosen; the handlers fire only when a test calls them.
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

/**
 * `speak` returns nothing to await. A zero timeout runs after the pending promise callbacks, so
 * the plug-in's settled promise has reached `onEnd` or `onError` by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const restorers: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no restore runs again after a later
  // test.
  restorers.splice(0).forEach((restore) => restore());
  vi.unstubAllGlobals();
  // Clears recorded calls but keeps the answers set with `mockResolvedValue` or
  // `mockRejectedValue`, so a test must set each answer it relies on.
  vi.clearAllMocks();
});

/**
 * Call this at most once per test: restores run oldest first, so after two swaps the last restore
 * would put the first double back.
 */
function inNativeShell() {
  restorers.push(setNativeShell(fakeNativeShell('android').shell));
  return speechSynthesizer();
}

function browserWith(voices: { lang: string; name: string; localService?: boolean; default?: boolean }[]) {
  const spoken: FakeUtterance[] = [];
  // `getVoices` hands out the caller's own objects, which lets a test check a voice by identity.
  // `speak` only records, so nothing ends by itself.
  const synthesis = { getVoices: () => voices, speak: (utterance: FakeUtterance) => spoken.push(utterance), cancel: vi.fn() };
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
  vi.stubGlobal('speechSynthesis', synthesis);
  return { synthesis, spoken, engine: speechSynthesizer() };
}

describe('in a browser', () => {
  it('is unavailable without speech synthesis, and refuses to speak', () => {
    // Nothing is stubbed, so this case depends on the test environment having no speech synthesis
    // of its own.
    const engine = speechSynthesizer();
    expect(engine).toBe(browserSpeechSynthesizer);
    expect(engine.available()).toBe(false);
    expect(engine.voices()).toEqual([]);
    expect(() => engine.speak({ text: 'x', lang: 'en-IN', rate: 1, volume: 1 }, { onEnd: () => {}, onError: () => {} })).toThrow();
  });

  it('lists its voices as plain records', async () => {
    // The English voice leaves out both flags; the expected record shows them as false, not
    // undefined.
    const { engine } = browserWith([{ lang: 'mr-IN', name: 'Marathi', localService: true, default: true }, { lang: 'en-IN', name: 'English' }]);
    expect(engine.available()).toBe(true);
    const expected = [
      { lang: 'mr-IN', name: 'Marathi', localService: true, default: true },
      { lang: 'en-IN', name: 'English', localService: false, default: false },
    ];
    expect(engine.voices()).toEqual(expected);
    await expect(engine.loadVoices()).resolves.toEqual(expected);
    await expect(engine.isLanguageSupported('mr-IN')).resolves.toBe(true);
    await expect(engine.isLanguageSupported('gu-IN')).resolves.toBe(false);
  });

  it('speaks one utterance with the chosen voice and always the language, and reports its end and error', () => {
    const offered = [
      { lang: 'en-IN', name: 'A', localService: true },
      { lang: 'mr-IN', name: 'B', localService: true },
    ];
    const { engine, spoken } = browserWith(offered);
    const events = { onEnd: vi.fn(), onError: vi.fn() };
    engine.speak({ text: 'नमस्कार', lang: 'mr-IN', rate: 0.6, volume: 1, voice: engine.voices()[1] }, events);
    engine.speak({ text: 'Hello', lang: 'en-IN', rate: 1, volume: 0.5 }, events);
    expect(spoken).toMatchObject([
      { text: 'नमस्कार', lang: 'mr-IN', voice: offered[1], rate: 0.6, volume: 1 },
      { text: 'Hello', lang: 'en-IN', voice: null, rate: 1, volume: 0.5 },
    ]);
    // The match above compares by content and would accept a copy. A real utterance takes only the
    // browser's own voice object, so the plain record from `voices()` must lead back to that very
    // object.
    expect(spoken[0]!.voice).toBe(offered[1]);
    spoken[0]!.onend?.();
    // Called without an event, and the message is still the empty string.
    spoken[0]!.onerror?.();
    expect(events.onEnd).toHaveBeenCalledOnce();
    expect(events.onError).toHaveBeenCalledWith('');
  });

  it('stops by cancelling, and has no voice installation', async () => {
    const { engine, synthesis } = browserWith([]);
    await engine.stop();
    expect(synthesis.cancel).toHaveBeenCalledOnce();
    expect(plugin.stop).not.toHaveBeenCalled();
    await expect(engine.installVoices()).rejects.toThrow();
  });
});

describe('in the native shell', () => {
  // Both voices share a language and the default comes first, so position 1 can only come from the
  // chosen voice. `voiceURI` is extra and must not appear in the engine's records.
  const pluginVoices = [
    { lang: 'hi-IN', name: 'hi-network', localService: false, default: true, voiceURI: 'a' },
    { lang: 'hi-IN', name: 'hi-local', localService: true, default: false, voiceURI: 'b' },
  ];

  it('goes through the plug-in even where the browser has speech synthesis', async () => {
    // Puts a working browser synthesis in place first, so the untouched `cancel` below proves that
    // the shell decides the engine.
    const { synthesis } = browserWith([{ lang: 'hi-IN', name: 'browser' }]);
    const engine = inNativeShell();
    plugin.stop.mockResolvedValue(undefined);
    plugin.openInstall.mockResolvedValue(undefined);
    expect(engine.available()).toBe(true);
    await engine.stop();
    await engine.installVoices();
    expect(plugin.stop).toHaveBeenCalledOnce();
    expect(plugin.openInstall).toHaveBeenCalledOnce();
    expect(synthesis.cancel).not.toHaveBeenCalled();
  });

  it("hands every failure to the caller without the plug-in's English text", async () => {
    const engine = inNativeShell();
    const notReady = new Error('Not yet initialized or not available on this device.');
    plugin.stop.mockRejectedValue(notReady);
    plugin.openInstall.mockRejectedValue(new Error('No activity found'));
    plugin.isLanguageSupported.mockRejectedValue(notReady);
    plugin.getSupportedVoices.mockRejectedValue(notReady);
    for (const call of [engine.stop(), engine.installVoices(), engine.isLanguageSupported('mr-IN'), engine.loadVoices()]) {
      // The pattern matches only an empty message; `toThrow('')` would pass for any text, since
      // every string contains the empty one.
      await expect(call).rejects.toThrow(/^$/);
    }
  });

  it('asks the plug-in for its voices and languages', async () => {
    const engine = inNativeShell();
    plugin.getSupportedVoices.mockResolvedValue({ voices: pluginVoices });
    plugin.isLanguageSupported.mockResolvedValue({ supported: true });
    const voices = await engine.loadVoices();
    expect(voices).toEqual([
      { lang: 'hi-IN', name: 'hi-network', localService: false, default: true },
      { lang: 'hi-IN', name: 'hi-local', localService: true, default: false },
    ]);
    // After `loadVoices`, the synchronous list answers with the same voices.
    expect(engine.voices()).toEqual(voices);
    await expect(engine.isLanguageSupported('hi-IN')).resolves.toBe(true);
    expect(plugin.isLanguageSupported).toHaveBeenCalledWith({ lang: 'hi-IN' });
  });

  it("speaks with the chosen voice's position, replacing current speech, and reports the end", async () => {
    const engine = inNativeShell();
    plugin.getSupportedVoices.mockResolvedValue({ voices: pluginVoices });
    plugin.speak.mockResolvedValue(undefined);
    // The list must be loaded before speaking, because the plug-in takes a voice as its position
    // in that list.
    const voices = await engine.loadVoices();
    const events = { onEnd: vi.fn(), onError: vi.fn() };
    engine.speak({ text: 'मदद', lang: 'hi-IN', rate: 0.6, volume: 1, voice: voices[1] }, events);
    // A copy of the record still gives position 1, so the voice is found by its content, not by
    // object identity.
    engine.speak({ text: 'मदद', lang: 'hi-IN', rate: 0.6, volume: 1, voice: { ...voices[1]! } }, events);
    engine.speak({ text: 'मदद', lang: 'hi-IN', rate: 0.85, volume: 0.9 }, events);
    expect(plugin.speak.mock.calls.map(([options]) => options)).toEqual([
      { text: 'मदद', lang: 'hi-IN', rate: 0.6, volume: 1, voice: 1, queueStrategy: 0 },
      { text: 'मदद', lang: 'hi-IN', rate: 0.6, volume: 1, voice: 1, queueStrategy: 0 },
      { text: 'मदद', lang: 'hi-IN', rate: 0.85, volume: 0.9, queueStrategy: 0 },
    ]);
    await flush();
    expect(events.onEnd).toHaveBeenCalledTimes(3);
  });

  // Rejections arrive as an Error, a bare string or an object without a message; all three must
  // end in the same empty text.
  it.each([
    [new Error('Failed to read text.'), ''],
    [new Error('Not yet initialized or not available on this device.'), ''],
    ['This language is not supported.', ''],
    [{ code: 3 }, ''],
  ])("reports the plug-in's failure %o without its words", async (failure, message) => {
    const engine = inNativeShell();
    plugin.speak.mockRejectedValue(failure);
    const events = { onEnd: vi.fn(), onError: vi.fn() };
    engine.speak({ text: 'x', lang: 'en-IN', rate: 1, volume: 1 }, events);
    await flush();
    expect(events.onError).toHaveBeenCalledWith(message);
    expect(events.onEnd).not.toHaveBeenCalled();
  });
});
