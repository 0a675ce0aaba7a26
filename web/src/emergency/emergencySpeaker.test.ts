/*
 * Checks the emergency speaker without a screen, on a fake speech engine and fake timers, once in
 * the native shell and once in a browser. In the native shell an attempt passes through promises,
 * so those tests flush microtasks between steps; in a browser `speak` does its work before it
 * returns, so they check right away. A recorder keeps the latest speaking flag and notice, which
 * is what most checks compare. Many cases guard one rule: an attempt that has ended or been
 * replaced no longer changes either.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VoiceDescription } from '../conversation';
import { setNativeShell } from '../platform/nativeShell';
import { setSpeechSynthesizer } from '../platform/speechSynthesis';
import { fakeNativeShell } from '../testing/fakeNativeShell';
import { fakeSpeechSynthesizer } from '../testing/fakeSpeechSynthesis';
import type { Notice } from '../lib/notice';
import { wordingOf } from '../testing/noticeWording';
import { createEmergencySpeaker, speakingTimeoutMs } from './emergencySpeaker';

/**
 * Stands in for the screen. It keeps the last value of each output and no history, so a wrong late
 * notice shows up by overwriting the right one.
 */
function recorder() {
  const state = { speaking: false, notice: '' };
  return {
    state,
    output: {
      // `void` drops the value of the assignment, so the callback returns nothing.
      setSpeaking: (speaking: boolean) => void (state.speaking = speaking),
      // What the screen would say, in English.
      setNotice: (shown: Notice) => void (state.notice = wordingOf(shown)),
    },
  };
}

/**
 * Ten turns of the microtask queue, enough for the promise chain of an attempt to settle. Waiting
 * on a timer would hang here, because the timers are fake.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

let restores: (() => void)[] = [];
// Faked before a speaker exists, so its time-out runs on the test's clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Undone in reverse, so a replacement made on top of another is taken off first.
  restores.reverse().forEach((restore) => restore());
  restores = [];
  vi.useRealTimers();
});

/** A speaker on the engine, in the native shell or in a browser. */
function speakerOn(tts: ReturnType<typeof fakeSpeechSynthesizer>, platform: 'android' | 'web') {
  // Both are in place before the speaker is created, so it cannot pick up the real ones at any
  // point.
  restores.push(setSpeechSynthesizer(tts.engine), setNativeShell(fakeNativeShell(platform).shell));
  const { state, output } = recorder();
  return { state, speaker: createEmergencySpeaker(output) };
}

describe('in the native shell', () => {
  function nativeSetup(voices: VoiceDescription[], supported?: string[]) {
    // `supported` is passed on only when a test gives it, which leaves the fake's own default in
    // force otherwise.
    const tts = fakeSpeechSynthesizer({ voices, ...(supported ? { supported } : {}) });
    const { state, speaker } = speakerOn(tts, 'android');
    return { tts, state, speaker, stops: () => tts.log.filter((entry) => entry === 'stop').length };
  }

  it('speaks with the first installed voice of the same primary subtag, at full volume', async () => {
    // The first voice has the right language but is not installed, the second is installed but
    // Hindi. The third matches because `mr` and `mr-IN` share the primary subtag `mr`.
    const { tts, state, speaker } = nativeSetup(
      [
        { lang: 'mr-IN', localService: false },
        { lang: 'hi-IN', localService: true },
        { lang: 'mr', localService: true },
      ],
      ['mr-IN'],
    );
    speaker.speak('मला मदत हवी आहे.', 'mr-IN', 0.6);
    // Checked before the flush: the flag and the notice are set at once, while the engine is still
    // being asked.
    expect(state).toMatchObject({ speaking: true, notice: 'Speaking the phrase you selected.' });
    await flush();
    // The request keeps the language asked for, `mr-IN`, even though the chosen voice calls itself
    // `mr`.
    expect(tts.spoken).toEqual([{ text: 'मला मदत हवी आहे.', lang: 'mr-IN', rate: 0.6, volume: 1, voice: tts.voices[2] }]);
    tts.finish();
    await flush();
    expect(state).toMatchObject({ speaking: false, notice: 'Finished speaking the selected phrase.' });
  });

  it.each([
    ['only a network voice', [{ lang: 'gu-IN', localService: false }], ['gu-IN'], 'No installed offline voice is available. Show this emergency text instead.'],
    ['an unsupported language', [], [], 'Offline speech is unavailable. Show this text instead.'],
  ])('with %s fails without speaking', async (_name, voices, supported, notice) => {
    // In the first row the language is supported but its voice needs the network; in the second
    // nothing is supported. Each has its own notice.
    const { tts, state, speaker } = nativeSetup(voices, supported);
    speaker.speak('x', 'gu-IN', 0.85);
    await flush();
    expect(tts.spoken).toEqual([]);
    expect(state).toMatchObject({ speaking: false, notice });
  });

  it('gives its own notice for a failure without a message', async () => {
    const { tts, state, speaker } = nativeSetup([{ lang: 'en-IN', localService: true }]);
    speaker.speak('x', 'en-IN', 0.85);
    await flush();
    // The engine fails with an empty message, so the speaker has to supply the wording.
    tts.fail('');
    await flush();
    expect(state.notice).toBe('Offline speech is unavailable. Show this text instead.');
  });

  it('ignores the late completion of a stopped attempt', async () => {
    const { tts, state, speaker } = nativeSetup([{ lang: 'en-IN', localService: true }]);
    speaker.speak('x', 'en-IN', 0.85);
    await flush();
    speaker.stop();
    // Stopping clears the flag but leaves the last notice standing.
    expect(state).toMatchObject({ speaking: false, notice: 'Speaking the phrase you selected.' });
    // The engine completes after the stop; a finished notice now would be wrong.
    tts.finish();
    await flush();
    expect(state).toMatchObject({ speaking: false, notice: 'Speaking the phrase you selected.' });
  });

  it('ignores the completion of an attempt replaced by a newer one', async () => {
    const { tts, state, speaker } = nativeSetup([{ lang: 'en-IN', localService: true }]);
    speaker.speak('first', 'en-IN', 0.85);
    await flush();
    const first = tts.finish;
    speaker.speak('second', 'en-IN', 0.6);
    // No flush has run since the second `speak`, so that attempt has not reached the engine yet
    // and this completion belongs to the first.
    first();
    await flush();
    // Without telling attempts apart, the first one's end would have cleared the flag of the
    // second.
    expect(state.speaking).toBe(true);
    tts.finish();
    await flush();
    expect(state).toMatchObject({ speaking: false, notice: 'Finished speaking the selected phrase.' });
  });

  it('does not speak when stopped before the engine was ready', async () => {
    const { tts, speaker } = nativeSetup([{ lang: 'en-IN', localService: true }]);
    speaker.speak('x', 'en-IN', 0.85);
    // Called in the same turn as `speak`, before any promise step ran, so the attempt must notice
    // the stop before it hands over the text.
    speaker.stop();
    await flush();
    expect(tts.spoken).toEqual([]);
  });

  it('times out after 60 seconds and stops the speech', async () => {
    const { state, speaker, stops } = nativeSetup([{ lang: 'en-IN', localService: true }]);
    speaker.speak('x', 'en-IN', 0.85);
    await flush();
    // Counted just before the time-out, so earlier stops do not matter and exactly one more is
    // expected.
    const stopsBefore = stops();
    // One millisecond short of the limit the phrase still counts as speaking; the next one ends
    // it.
    vi.advanceTimersByTime(speakingTimeoutMs - 1);
    expect(state.speaking).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state).toMatchObject({ speaking: false, notice: 'Playback timed out. Show this emergency text instead.' });
    expect(stops()).toBe(stopsBefore + 1);
  });

  it('cancels the time-out when the phrase finished', async () => {
    const { tts, state, speaker } = nativeSetup([{ lang: 'en-IN', localService: true }]);
    speaker.speak('x', 'en-IN', 0.85);
    await flush();
    tts.finish();
    await flush();
    // A time-out left running would replace the finished notice here.
    vi.advanceTimersByTime(speakingTimeoutMs);
    expect(state.notice).toBe('Finished speaking the selected phrase.');
  });
});

describe('in a browser', () => {
  // The same setup on the web platform, adding the fake's utterances so that tests can fire their
  // end and error events by hand.
  function browserSetup(options: Parameters<typeof fakeSpeechSynthesizer>[0]) {
    const tts = fakeSpeechSynthesizer(options);
    const { state, speaker } = speakerOn(tts, 'web');
    return { tts, state, speaker, utterances: tts.utterances };
  }

  it('without speech synthesis only shows its notice', () => {
    const { state, speaker } = browserSetup({ available: false });
    // No voice is looked for and the flag stays false; the notice is the whole result.
    speaker.speak('x', 'en-IN', 0.85);
    expect(state).toMatchObject({ speaking: false, notice: 'Speech is unavailable. Show the text instead.' });
  });

  it.each([
    ['only network voices', [{ lang: 'hi-IN', localService: false }]],
    ['an installed voice of another language', [{ lang: 'mr-IN', localService: true }]],
    ['no voices loaded yet', []],
  ])('with %s does not start speaking', (_name, voices) => {
    // An empty voice list gets the same notice as a list without a fitting voice.
    const { state, speaker, utterances } = browserSetup({ voices });
    speaker.speak('x', 'hi-IN', 0.85);
    expect(utterances).toEqual([]);
    expect(state).toMatchObject({
      speaking: false,
      notice: 'No installed offline voice is available for this language. Show the text instead.',
    });
  });

  it('speaks with the installed voice of the primary subtag and finishes on its end', () => {
    const { tts, state, speaker, utterances } = browserSetup({
      voices: [
        { lang: 'hi-IN', localService: false },
        { lang: 'hi_IN', localService: true },
        { lang: 'hi-IN', localService: true },
      ],
    });
    speaker.speak('मदद', 'hi-IN', 0.6);
    // Index 2 is chosen: the first voice is not installed, and `hi_IN` with an underscore does not
    // match the primary subtag `hi`.
    expect(tts.spoken).toEqual([{ text: 'मदद', lang: 'hi-IN', voice: tts.voices[2], rate: 0.6, volume: 1 }]);
    expect(state).toMatchObject({ speaking: true, notice: 'Speaking the phrase you selected.' });
    utterances[0]!.events.onEnd();
    expect(state).toMatchObject({ speaking: false, notice: 'Finished speaking the selected phrase.' });
    // Runs past the limit to show that the end event also cancelled the time-out.
    vi.advanceTimersByTime(speakingTimeoutMs);
    expect(state.notice).toBe('Finished speaking the selected phrase.');
  });

  it('reports an utterance error', () => {
    // An `en-US` voice serves a phrase in `en-IN`, since both have the primary subtag `en`.
    const { state, speaker, utterances } = browserSetup({ voices: [{ lang: 'en-US', localService: true }] });
    speaker.speak('x', 'en-IN', 0.85);
    utterances[0]!.events.onError('');
    expect(state).toMatchObject({ speaking: false, notice: 'Playback failed. The emergency text is still available.' });
  });

  it('ignores the error that stopping causes, and late callbacks of an ended attempt', () => {
    const { state, speaker, utterances } = browserSetup({ voices: [{ lang: 'en-IN', localService: true }] });
    speaker.speak('x', 'en-IN', 0.85);
    speaker.stop();
    // Browsers can report a cancelled utterance as an error; after a stop that is no failure to
    // show.
    utterances[0]!.events.onError('');
    expect(state).toMatchObject({ speaking: false, notice: 'Speaking the phrase you selected.' });
    speaker.speak('y', 'en-IN', 0.85);
    utterances[1]!.events.onEnd();
    // The first outcome of an attempt counts, so an error after the end changes nothing.
    utterances[1]!.events.onError('');
    expect(state.notice).toBe('Finished speaking the selected phrase.');
  });

  it('reports a refused start and starts no time-out', () => {
    const { state, speaker } = browserSetup({
      voices: [{ lang: 'en-IN', localService: true }],
      // Throws out of the engine's `speak` call, unlike a failure reported later through the error
      // event.
      onSpeak: () => {
        throw new Error('not allowed');
      },
    });
    speaker.speak('x', 'en-IN', 0.85);
    expect(state).toMatchObject({ speaking: false, notice: 'Playback could not start. Show this message instead.' });
    // If the time-out had been started despite the refusal, its notice would take over now.
    vi.advanceTimersByTime(speakingTimeoutMs);
    expect(state.notice).toBe('Playback could not start. Show this message instead.');
  });

  it('starts no time-out for an utterance that failed while starting', () => {
    // The error arrives while the engine's `speak` is still running. A time-out started after that
    // call without a look at the attempt would overwrite the notice 60 seconds later.
    const { state, speaker } = browserSetup({ voices: [{ lang: 'en-IN', localService: true }], onSpeak: (_request, events) => events.onError('') });
    speaker.speak('x', 'en-IN', 0.85);
    vi.advanceTimersByTime(speakingTimeoutMs);
    expect(state.notice).toBe('Playback failed. The emergency text is still available.');
  });

  it('times out after 60 seconds with its own notice', () => {
    const { state, speaker } = browserSetup({ voices: [{ lang: 'en-IN', localService: true }] });
    speaker.speak('x', 'en-IN', 0.85);
    vi.advanceTimersByTime(speakingTimeoutMs);
    // The wording differs from the native shell's, which says "this emergency text" where this
    // says "the text".
    expect(state).toMatchObject({ speaking: false, notice: 'Playback timed out. Show the text instead.' });
  });
});
