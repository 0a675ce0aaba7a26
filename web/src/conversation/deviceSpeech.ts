// Speaking on the device: the native shell's text-to-speech plug-in, with the
// browser's speech synthesis only for stopping in a browser. Shared by reply
// playback, the emergency screen and the settings screen.
import { isNativeApp } from '../platform/nativeShell';
import { getTextToSpeech, type TextToSpeech } from '../platform/textToSpeech';
import { primarySubtag, type LanguageCode } from '../profile/languages';

export const noOfflineVoiceText = 'No installed offline voice is available. Show this emergency text instead.';

/** Not a catalogue key: shown in English, with the language code filled in. */
export function unsupportedLanguageText(code: LanguageCode): string {
  return `No ${code} voice is installed. Add it in your device's speech settings, or show the translated text.`;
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
  /** The plug-in to use; default: the registered one. */
  plugin?: TextToSpeech;
}

/** A voice as both the plug-in and the browser describe it. */
export interface VoiceDescription {
  lang: string;
  localService: boolean;
}

/** Position of the first installed voice whose primary language subtag equals the language's; -1 when none. */
export function offlineVoiceIndex(voices: readonly VoiceDescription[], language: string): number {
  const wanted = primarySubtag(language);
  return voices.findIndex((voice) => voice.localService && primarySubtag(voice.lang) === wanted);
}

/**
 * Speaks the text with the device's engine; resolves when it has been spoken (or
 * skipped because `shouldProceed` said no). Rejects with an Error whose message is
 * the text to show; a plug-in error may carry an empty message.
 */
export async function speakOnDevice(request: SpeakOnDeviceRequest): Promise<void> {
  const { text, language, rate, volume, offlineVoiceOnly = false, shouldProceed = () => true } = request;
  const plugin = request.plugin ?? (await getTextToSpeech());
  // Nothing spoken earlier may continue underneath.
  await plugin.stop();
  if (!(await plugin.isLanguageSupported(language))) throw new Error(unsupportedLanguageText(language));
  let voice: number | undefined;
  if (offlineVoiceOnly) {
    const index = offlineVoiceIndex(await plugin.getSupportedVoices(), language);
    if (index < 0) throw new Error(noOfflineVoiceText);
    voice = index;
  }
  if (!shouldProceed()) return;
  await plugin.speak({ text, lang: language, rate, volume, ...(voice === undefined ? {} : { voice }) });
}

/** The message of a speaking failure, or the fallback when it carries none. */
export function speechFailureText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() ? message : fallback;
}

function browserSynthesis(): SpeechSynthesis | null {
  try {
    return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : null;
  } catch {
    return null;
  }
}

/** Stops all device speech; never fails. */
export async function stopSpeaking(): Promise<void> {
  if (isNativeApp()) {
    try {
      await (await getTextToSpeech()).stop();
    } catch {
      // Stopping is best effort: nothing the user can do about it.
    }
    return;
  }
  try {
    browserSynthesis()?.cancel();
  } catch {
    // As above.
  }
}

/** Opens the device's voice installation; failures go to the caller. */
export async function openVoiceInstall(): Promise<void> {
  await (await getTextToSpeech()).openInstall();
}

export function isSpeechAvailable(): boolean {
  return isNativeApp() || browserSynthesis() !== null;
}

/** iPhone, iPad or iPod, including an iPad that presents itself as a desktop Mac. */
export function isAppleMobile(): boolean {
  if (typeof navigator === 'undefined') return false;
  if (/iPad|iPhone|iPod/.test(navigator.userAgent ?? '')) return true;
  return navigator.platform === 'MacIntel' && (navigator.maxTouchPoints ?? 0) > 1;
}
