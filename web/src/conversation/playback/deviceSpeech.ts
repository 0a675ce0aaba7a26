// Speaking with the device's engine, as reply playback and the emergency screen do it:
// nothing earlier keeps speaking underneath, the language must be supported and,
// for emergency phrases, only an installed voice may speak.
import { notice, type Notice } from '../../lib/notice';
import { speechSynthesizer, type SynthesisVoice } from '../../platform/speechSynthesis';
import { primarySubtag, type LanguageCode } from '../../profile';

export const noOfflineVoiceText = 'No installed offline voice is available. Show this emergency text instead.';

/** Not a catalogue key: shown in English, with the language code filled in for {code}. */
export const unsupportedLanguageSentence = "No {code} voice is installed. Add it in your device's speech settings, or show the translated text.";

function unsupportedLanguageText(code: LanguageCode): string {
  return unsupportedLanguageSentence.replace('{code}', code);
}

const missingVoiceName = 'MissingVoiceError';

/** The engine has no voice at all for the language; callers may word that their own way. */
export function isMissingVoice(failure: unknown): boolean {
  return failure instanceof Error && failure.name === missingVoiceName;
}

function missingVoiceError(code: LanguageCode): Error {
  const error = new Error(unsupportedLanguageText(code));
  error.name = missingVoiceName;
  return error;
}

export interface SpeakOnDeviceRequest {
  text: string;
  language: LanguageCode;
  rate: number;
  volume: number;
  /** Only a voice installed on the device may speak (emergency phrases). Default: no. */
  offlineVoiceOnly?: boolean;
  /** Asked just before speaking; false finishes without speaking. Default: always go ahead. */
  shouldProceed?: () => boolean;
}

/** What choosing an offline voice looks at. */
export type VoiceDescription = Pick<SynthesisVoice, 'lang' | 'localService'>;

/** Position of the first installed voice whose primary language subtag equals the language's; -1 when none. */
export function offlineVoiceIndex(voices: readonly VoiceDescription[], language: string): number {
  const wanted = primarySubtag(language);
  return voices.findIndex((voice) => voice.localService && primarySubtag(voice.lang) === wanted);
}

/**
 * Speaks the text with the device's engine; resolves when it has been spoken (or
 * skipped because `shouldProceed` said no). Rejects with an Error whose message is
 * the text to show; an engine's failure may carry an empty message.
 */
export async function speakOnDevice(request: SpeakOnDeviceRequest): Promise<void> {
  const { text, language, rate, volume, offlineVoiceOnly = false, shouldProceed = () => true } = request;
  const engine = speechSynthesizer();
  // Nothing spoken earlier may continue underneath.
  await engine.stop();
  if (!(await engine.isLanguageSupported(language))) throw missingVoiceError(language);
  let voice: SynthesisVoice | undefined;
  if (offlineVoiceOnly) {
    const voices = await engine.loadVoices();
    voice = voices[offlineVoiceIndex(voices, language)];
    if (!voice) throw new Error(noOfflineVoiceText);
  }
  if (!shouldProceed()) return;
  const chosen = voice;
  await new Promise<void>((resolve, reject) => {
    engine.speak(
      { text, lang: language, rate, volume, ...(chosen === undefined ? {} : { voice: chosen }) },
      { onEnd: resolve, onError: (message) => reject(new Error(message)) },
    );
  });
}

/** The message of a speaking failure, or the fallback when it carries none. */
export function speechFailureText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() ? message : fallback;
}

/**
 * What a device voice's failure shows: `missingVoice` when the engine has no voice for the
 * language at all, else the engine's own message, or `fallback` when it gave none.
 */
export function speechFailureNotice(failure: unknown, missingVoice: Notice, fallback: Notice): Notice {
  if (isMissingVoice(failure)) return missingVoice;
  const message = speechFailureText(failure, '');
  return message === '' ? fallback : notice(message, 'unavailable');
}

/** Stops all speech of the engine; never fails, since nothing the user can do would help. */
export async function stopSpeaking(): Promise<void> {
  try {
    await speechSynthesizer().stop();
  } catch {
    // Best effort, as above.
  }
}

/** iPhone, iPad or iPod, including an iPad that presents itself as a desktop Mac. */
export function isAppleMobile(): boolean {
  if (typeof navigator === 'undefined') return false;
  if (/iPad|iPhone|iPod/.test(navigator.userAgent ?? '')) return true;
  return navigator.platform === 'MacIntel' && (navigator.maxTouchPoints ?? 0) > 1;
}
