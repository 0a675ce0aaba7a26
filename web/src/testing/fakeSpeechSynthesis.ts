import type { SpeakRequest, SpeechEvents, SpeechSynthesizer, SynthesisVoice } from '../platform/speechSynthesis';

type FakeVoice = Pick<SynthesisVoice, 'lang' | 'localService'> & Partial<SynthesisVoice>;

interface FakeSpeechOptions {
  voices?: FakeVoice[];
  /** Language tags the engine claims to support; default: every tag of `voices`. */
  supported?: string[];
  /** Default: true. */
  available?: boolean;
  /** Runs inside `speak`, after the utterance is recorded: may throw (a refused start) or report at once. */
  onSpeak?: (request: SpeakRequest, events: SpeechEvents) => void;
}

/**
 * A scripted speech engine. What it speaks stays speaking until the test calls
 * `finish()` or `fail()`, so tests decide when (and whether) speech ends.
 */
export function fakeSpeechSynthesizer(options: FakeSpeechOptions = {}) {
  const voices: SynthesisVoice[] = (options.voices ?? []).map((voice, index) => ({ name: `Voice ${index}`, default: false, ...voice }));
  const supported = options.supported ?? voices.map((voice) => voice.lang);
  const log: string[] = [];
  const utterances: { request: SpeakRequest; events: SpeechEvents }[] = [];
  let speaking: SpeechEvents | null = null;

  const engine: SpeechSynthesizer = {
    available: () => options.available ?? true,
    voices: () => voices,
    async loadVoices() {
      log.push('voices');
      return voices;
    },
    async isLanguageSupported(lang) {
      log.push(`supported? ${lang}`);
      return supported.includes(lang);
    },
    speak(request, events) {
      log.push('speak');
      utterances.push({ request, events });
      speaking = events;
      options.onSpeak?.(request, events);
    },
    async stop() {
      log.push('stop');
    },
    async installVoices() {
      log.push('install');
    },
  };

  return {
    engine,
    voices,
    log,
    utterances,
    /** Every request handed to `speak`, in order. */
    get spoken(): SpeakRequest[] {
      return utterances.map(({ request }) => request);
    },
    isSpeaking: () => speaking !== null,
    /** Ends the latest utterance. */
    finish() {
      const events = speaking;
      speaking = null;
      events?.onEnd();
    },
    /** Fails the latest utterance with the engine's message. */
    fail(message: string) {
      const events = speaking;
      speaking = null;
      events?.onError(message);
    },
  };
}
