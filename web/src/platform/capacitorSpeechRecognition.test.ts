/*
 * Drives the adapter's listening with a hand-made plug-in and fake timers, so its deadlines pass
 * without real waiting. A listening test calls `listenOnce`, lets the start settle, then emits
 * plug-in events or moves the clock on, and reads the answer. The fake's counters show what the
 * adapter asked of the plug-in and whether it took its listeners off again. The table at the end
 * checks how failure texts become causes and needs no plug-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorRecognition, recognitionFailureOf, type RawRecognitionPlugin } from './capacitorSpeechRecognition';

type Listener = (data: Record<string, unknown>) => void;

/** The plug-in as it behaves in partial mode: `start` answers at once, `stop` never answers (Android). */
function partialModePlugin(start: () => Promise<unknown> = async () => ({})) {
  // Holds one listener for each event name, so a second registration under the same name would
  // replace the first.
  const listeners = new Map<string, Listener>();
  const state = { listening: false, stops: 0, removed: 0, languageQuestions: 0 };
  const raw: RawRecognitionPlugin = {
    available: async () => ({ available: true }),
    checkPermissions: async () => ({ speechRecognition: 'granted' }),
    requestPermissions: async () => ({ speechRecognition: 'granted' }),
    // Never settles, so only the adapter's `languagesMs` deadline can end the question.
    getSupportedLanguages: () => {
      state.languageQuestions += 1;
      return new Promise(() => {});
    },
    start: async () => {
      const answer = await start();
      state.listening = true;
      return answer;
    },
    // Clears `listening` without emitting "stopped", so the adapter can learn of the end only by
    // its poll.
    stop: () => {
      state.stops += 1;
      state.listening = false;
      return new Promise(() => {});
    },
    isListening: async () => ({ listening: state.listening }),
    addListener: (async (eventName: string, listener: Listener) => {
      listeners.set(eventName, listener);
      return {
        remove: async () => {
          state.removed += 1;
          listeners.delete(eventName);
        },
      };
    }) as RawRecognitionPlugin['addListener'],
  };
  // An event whose listener has been removed goes nowhere, without an error.
  const emit = (eventName: string, data: Record<string, unknown>) => listeners.get(eventName)?.(data);
  return { raw, state, emit };
}

const times = { startMs: 5_000, pollMs: 1_000, lastWordsMs: 1_000, languagesMs: 2_000, longestMs: 60_000 };

describe('the speech-recognition plug-in in partial mode', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes the words on while listening and answers with the last ones once listening has ended', async () => {
    const { raw, state, emit } = partialModePlugin();
    const partials: string[][] = [];
    const answer = capacitorRecognition(raw, times).listenOnce('mr-IN', (matches) => partials.push(matches));
    // Moves no time, but lets the promises of the registrations and of `start` settle.
    await vi.advanceTimersByTimeAsync(0);
    emit('partialResults', { matches: ['सोमवारी'] });
    emit('partialResults', { matches: ['सोमवारी 5 वाजता'] });
    emit('listeningState', { status: 'stopped' });
    // The final results come after the end of listening.
    emit('partialResults', { matches: ['सोमवारी 5 वाजता बैठक'] });
    // The clock stands still here: results that follow "stopped" finish the listening at once,
    // without the `lastWordsMs` timer.
    await expect(answer).resolves.toEqual(['सोमवारी 5 वाजता बैठक']);
    expect(partials).toEqual([['सोमवारी'], ['सोमवारी 5 वाजता'], ['सोमवारी 5 वाजता बैठक']]);
    expect(state.removed).toBe(2);
  });

  it('ends once the plug-in no longer listens, though it never says so (a failure it dropped, or a stop it never answers)', async () => {
    const { raw, state, emit } = partialModePlugin();
    const plugin = capacitorRecognition(raw, times);
    const answer = plugin.listenOnce('mr-IN');
    await vi.advanceTimersByTimeAsync(0);
    emit('partialResults', { matches: ['नमस्कार'] });
    await plugin.stopListening();
    expect(state.stops).toBe(1);
    // The poll at 1,000 ms finds the plug-in no longer listening and starts the wait for last
    // words, which ends at 2,000 ms.
    await vi.advanceTimersByTimeAsync(times.pollMs + times.lastWordsMs);
    await expect(answer).resolves.toEqual(['नमस्कार']);
  });

  it('gives up a start that never answers within the finishing time', async () => {
    const { raw } = partialModePlugin(() => new Promise(() => {}));
    const answer = capacitorRecognition(raw, times).listenOnce('gu-IN');
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it.
    const failed = expect(answer).rejects.toThrow('start-timeout');
    await vi.advanceTimersByTimeAsync(times.startMs);
    await failed;
  });

  it('asks for the languages once, and a device that does not answer lists none', async () => {
    const { raw, state } = partialModePlugin();
    const plugin = capacitorRecognition(raw, times);
    const first = plugin.supportedLanguages!();
    await vi.advanceTimersByTimeAsync(times.languagesMs);
    await expect(first).resolves.toBeNull();
    // No time passes for the second question: it gets the first one's kept promise.
    await expect(plugin.supportedLanguages!()).resolves.toBeNull();
    expect(state.languageQuestions).toBe(1);
  });
});

describe("the plug-in's failures", () => {
  // Known texts from the plug-in map to a shared cause; "Client side error" matches no pattern and
  // comes back unchanged.
  it.each([
    ['Speech recognition service is not available.', 'unavailable'],
    ['Missing permission', 'not-allowed'],
    ['Insufficient permissions', 'not-allowed'],
    ['User denied access to microphone', 'not-allowed'],
    ['User denied access to speech recognition', 'not-allowed'],
    ['Network error', 'network'],
    ['Network timeout', 'network'],
    ['No match', 'no-match'],
    ['No speech input', 'no-match'],
    ['Client side error', 'Client side error'],
    ['', ''],
  ])('"%s" is read as "%s"', (text, cause) => {
    expect(recognitionFailureOf(new Error(text))).toBe(cause);
  });
});
