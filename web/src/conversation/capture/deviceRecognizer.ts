// The native shell's speech-recognition plug-in behind the Recognizer interface. The
// plug-in answers once, when listening has ended, so the whole message arrives at the
// end. Every wait is followed by a check of `active`: a stop or abort that comes while
// availability, permission or listening is pending ends the turn without more reports.
import type { LanguageCode } from '../../profile';
import { isOnline } from '../../platform/network';
import { getSpeechRecognition, recognitionFailures, type SpeechRecognitionPlugin } from '../../platform/speechRecognition';
import {
  finalResultReport,
  interimResultReport,
  recognitionErrors,
  type Recognizer,
  type RecognitionErrorReport,
  type RecognitionResultReport,
} from './recognizer';

/** Whether the device's list names the language: "mr-IN", "mr_IN" and "mr-in" are one. */
export function listsLanguage(languages: readonly string[], language: string): boolean {
  const normal = (tag: string) => tag.replaceAll('_', '-').toLowerCase();
  return languages.some((tag) => normal(tag) === normal(language));
}

function failureCode(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  return text.trim() !== '' ? text : recognitionErrors.speechService;
}

export class DeviceRecognizer implements Recognizer {
  lang: LanguageCode = 'en-IN';
  interimResults = false;
  continuous = false;
  onresult: ((report: RecognitionResultReport) => void) | null = null;
  onerror: ((report: RecognitionErrorReport) => void) | null = null;
  onend: (() => void) | null = null;
  /** From `start` until it has ended, failed or been aborted. */
  active = false;
  /** The plug-in has been asked to listen. */
  started = false;
  plugin: SpeechRecognitionPlugin | null;

  /** Without a plug-in, the installed one is used. */
  constructor(plugin: SpeechRecognitionPlugin | null = null) {
    this.plugin = plugin;
  }

  start(): void {
    this.active = true;
    this.started = false;
    void this.listen();
  }

  private async listen(): Promise<void> {
    try {
      const plugin = (this.plugin ??= await getSpeechRecognition());
      if (!(await plugin.available())) throw new Error(recognitionErrors.unavailable);
      if (!this.active) return;
      let granted = await plugin.permissionGranted();
      if (!this.active) return;
      if (!granted) {
        granted = await plugin.requestPermission();
        if (!this.active) return;
      }
      if (!granted) throw new Error(recognitionErrors.notAllowed);
      // A recogniser without the language would listen and never answer: asked before the turn.
      const languages = (await plugin.supportedLanguages?.()) ?? null;
      if (!this.active) return;
      if (languages !== null && !listsLanguage(languages, this.lang)) throw new Error(recognitionFailures.languageNotSupported);
      this.started = true;
      const matches = await plugin.listenOnce(this.lang, (partial) => {
        const words = (partial[0] ?? '').trim();
        if (this.active && this.interimResults && words !== '') this.onresult?.(interimResultReport(words));
      });
      if (!this.active) return;
      const transcript = (matches[0] ?? '').trim();
      // A recogniser that needs the network ends with nothing when it is gone, its failure unsaid.
      if (transcript === '' && !isOnline()) throw new Error(recognitionErrors.network);
      if (transcript !== '') this.onresult?.(finalResultReport(transcript));
      // The result handler may have ended this turn itself.
      if (!this.active) return;
      this.active = false;
      this.onend?.();
    } catch (failure) {
      this.fail(failureCode(failure));
    }
  }

  private fail(code: string): void {
    if (!this.active) return;
    this.active = false;
    this.onerror?.({ error: code });
  }

  stop(): void {
    if (!this.active) return;
    if (!this.started || !this.plugin) {
      // Nothing has been heard yet: end now; the steps still pending finish silently.
      this.active = false;
      this.onend?.();
      return;
    }
    // The pending listen then answers with what was heard.
    this.plugin.stopListening().catch(() => this.fail(recognitionErrors.speechService));
  }

  abort(): void {
    this.active = false;
    if (this.started && this.plugin) this.plugin.stopListening().catch(() => {});
  }
}
