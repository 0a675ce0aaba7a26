// The community speech-recognition plug-in of the native shell behind the SpeechRecognitionPlugin
// contract. It listens with partial results, so the words arrive while the speaker talks. In that
// mode the plug-in answers `start` at once and, on Android, drops the failures that come later (it
// rejects a call it has already answered) and never answers `stop`; so the end of listening is read
// from its "stopped" event or from it no longer listening, and the last words from its results.
import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import { recognitionFailures, type SpeechRecognitionPlugin } from './speechRecognition';

/** What this adapter uses of the plug-in. */
export interface RawRecognitionPlugin {
  available(): Promise<{ available: boolean }>;
  checkPermissions(): Promise<{ speechRecognition: string }>;
  requestPermissions(): Promise<{ speechRecognition: string }>;
  getSupportedLanguages(): Promise<{ languages: unknown[] }>;
  start(options: { language: string; maxResults: number; partialResults: boolean; popup: boolean }): Promise<unknown>;
  stop(): Promise<void>;
  isListening(): Promise<{ listening: boolean }>;
  addListener(eventName: 'partialResults', listener: (data: { matches?: unknown }) => void): Promise<{ remove(): Promise<void> }>;
  addListener(eventName: 'listeningState', listener: (data: { status?: unknown }) => void): Promise<{ remove(): Promise<void> }>;
}

export interface ListeningTimes {
  /** How long `start` may take to answer. */
  startMs: number;
  /** How often to ask whether it still listens. */
  pollMs: number;
  /** How long after the end of listening its last results may still come. */
  lastWordsMs: number;
  /** How long the device may take to list its languages. */
  languagesMs: number;
  /** A recogniser that never stops by itself is given up after this long. */
  longestMs: number;
}

export const listeningTimes: ListeningTimes = { startMs: 5_000, pollMs: 1_000, lastWordsMs: 1_000, languagesMs: 2_000, longestMs: 60_000 };

// The plug-ins' own texts (Android, then iOS), read as causes.
const failureTexts: ReadonlyArray<[RegExp, string]> = [
  [/^Speech recognition service is not available\.$/, recognitionFailures.unavailable],
  [/^(Missing permission|Insufficient permissions|User denied access to (microphone|speech recognition)|Speech recognition restricted on this device)$/, recognitionFailures.notAllowed],
  [/^(Network error|Network timeout|error from server)$/, recognitionFailures.network],
  [/^(No match|No speech input)$/, recognitionFailures.noMatch],
];

function textOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
}

/** The cause the plug-in's failure names, or its own text when it names none of them. */
export function recognitionFailureOf(failure: unknown): string {
  const text = textOf(failure).trim();
  return failureTexts.find(([pattern]) => pattern.test(text))?.[1] ?? text;
}

const strings = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);

function within<T>(promise: Promise<T>, ms: number, onLate: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onLate()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure instanceof Error ? failure : new Error(textOf(failure)));
      },
    );
  });
}

export function capacitorRecognition(plugin: RawRecognitionPlugin, times: ListeningTimes = listeningTimes): SpeechRecognitionPlugin {
  // Android's plug-in answers a second language question only if the first succeeded: it is asked once.
  let languages: Promise<readonly string[] | null> | null = null;
  return {
    available: async () => (await plugin.available()).available === true,
    permissionGranted: async () => (await plugin.checkPermissions()).speechRecognition === 'granted',
    requestPermission: async () => (await plugin.requestPermissions()).speechRecognition === 'granted',
    supportedLanguages() {
      languages ??= within(plugin.getSupportedLanguages(), times.languagesMs, () => new Error('late'))
        .then(({ languages: listed }) => {
          const tags = strings(listed);
          return tags.length > 0 ? tags : null;
        })
        .catch(() => null);
      return languages;
    },
    async listenOnce(language, onPartial) {
      let heard: string[] = [];
      const removals: Array<Promise<{ remove(): Promise<void> }>> = [];
      let finish: (() => void) | null = null;
      const ended = new Promise<void>((resolve) => (finish = resolve));
      let lastWords: ReturnType<typeof setTimeout> | null = null;
      let stopped = false;
      // After the end of listening the last results may still come; then it is over.
      const listeningEnded = () => {
        if (stopped) return;
        stopped = true;
        lastWords = setTimeout(() => finish?.(), times.lastWordsMs);
      };
      removals.push(
        plugin.addListener('partialResults', (data) => {
          const matches = strings(data.matches);
          if (matches.length === 0) return;
          heard = matches;
          onPartial?.(matches);
          // The results that follow the end are the final ones.
          if (stopped) finish?.();
        }),
        plugin.addListener('listeningState', (data) => {
          if (data.status === 'stopped') listeningEnded();
        }),
      );
      const givenUp = setTimeout(() => finish?.(), times.longestMs);
      const poll = setInterval(() => {
        plugin.isListening().then(
          ({ listening }) => {
            if (listening === false) listeningEnded();
          },
          () => {},
        );
      }, times.pollMs);
      try {
        await Promise.all(removals);
        await within(plugin.start({ language, maxResults: 1, partialResults: true, popup: false }), times.startMs, () => new Error(recognitionFailures.startTimeout));
        await ended;
        return heard;
      } catch (failure) {
        throw new Error(recognitionFailureOf(failure));
      } finally {
        clearInterval(poll);
        clearTimeout(givenUp);
        if (lastWords !== null) clearTimeout(lastWords);
        for (const removal of removals) void removal.then((handle) => handle.remove()).catch(() => {});
      }
    },
    // Android's plug-in never answers `stop`: nothing waits for it, and listening ends as above.
    stopListening: async () => {
      void plugin.stop().catch(() => {});
    },
  };
}

export const capacitorSpeechRecognition = capacitorRecognition(SpeechRecognition as unknown as RawRecognitionPlugin);
