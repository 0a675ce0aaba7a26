// Records a short message from the microphone and has the backend transcribe it,
// behind the Recognizer interface. The microphone is let go as soon as recording
// stops, before the recording is sent, and on every other way out; `releaseMicrophone`
// is the one place that does it. Every wait is followed by a check of `active`.
import type { LanguageCode } from '../../profile';
import { mediaRecording, type Recorder } from '../../platform/mediaRecording';
import { microphone, type OpenMicrophone } from '../../platform/microphone';
import { isOnline } from '../../platform/network';
import { isSecurePage } from '../../platform/securePage';
import { failureNotice, NoticeError } from '../../lib/notice';
import { call, failureName, unusableAnswerAs, type ServiceHeaders } from '../../service';
import {
  base64FromBytes,
  chooseRecordingFormat,
  cloudRecordingNotices,
  isRecordingSizeAllowed,
  recordingDurationMs,
  recordingLimitMs,
  recordingSliceMs,
  transcribeTimeoutMs,
} from './cloudRecording';
import { captureNotices } from './captureDecisions';
import { finalResultReport, recognitionErrors, type Recognizer, type RecognitionErrorReport, type RecognitionResultReport } from './recognizer';

export class CloudRecognizer implements Recognizer {
  lang: LanguageCode = 'mr-IN';
  /** Accepted for the interface: a recording is transcribed only as a whole. */
  interimResults = false;
  continuous = false;
  onresult: ((report: RecognitionResultReport) => void) | null = null;
  onerror: ((report: RecognitionErrorReport) => void) | null = null;
  onend: (() => void) | null = null;
  onstopping: (() => void) | null = null;
  active = false;
  private microphone: OpenMicrophone | null = null;
  private recorder: Recorder | null = null;
  /** Cancels the transcribe request; one per recorder object, which serves one message. */
  private readonly controller = new AbortController();
  private chunks: Blob[] = [];
  private startedAt = 0;
  private durationMs = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly serviceHeaders: ServiceHeaders;

  /** `serviceHeaders` go with the transcribe request (a shared room's, for example). */
  constructor(serviceHeaders: ServiceHeaders = {}) {
    this.serviceHeaders = serviceHeaders;
  }

  start(): void {
    this.active = true;
    void this.begin();
  }

  private async begin(): Promise<void> {
    try {
      if (!isSecurePage()) throw new NoticeError(captureNotices.needsHttps);
      if (!isOnline()) throw new NoticeError(cloudRecordingNotices.offline);
      const [input, recording] = [microphone(), mediaRecording()];
      if (!input.available() || !recording.available()) throw new NoticeError(cloudRecordingNotices.unavailable);
      const opened = await input.open();
      this.microphone = opened;
      if (!this.active) {
        this.releaseMicrophone();
        return;
      }
      // A phone call or an unplugged microphone ends the recording.
      opened.onInterrupted = () => this.fail(new NoticeError(cloudRecordingNotices.interrupted));
      const recorder = recording.createRecorder(opened, chooseRecordingFormat((format) => recording.isTypeSupported(format)));
      this.recorder = recorder;
      recorder.onData = (slice) => {
        if (this.active && slice.data.size > 0) this.chunks.push(slice.data);
      };
      recorder.onError = () => this.fail(new NoticeError(cloudRecordingNotices.failed));
      recorder.onPause = () => this.fail(new NoticeError(cloudRecordingNotices.interrupted));
      recorder.onStop = () => {
        this.releaseMicrophone();
        // The format the recorder reports now, which may differ from the one asked for.
        if (this.active) void this.finish(recorder.mimeType);
      };
      this.startedAt = Date.now();
      recorder.start(recordingSliceMs);
      this.timer = setTimeout(() => this.stopAtLimit(), recordingLimitMs);
    } catch (failure) {
      this.fail(failure);
    }
  }

  stop(): void {
    this.clearTimer();
    if (!this.active) return;
    this.durationMs = Math.min(Date.now() - this.startedAt, recordingLimitMs);
    const recorder = this.recorder;
    if (recorder === null) {
      // Still opening the microphone: nothing was recorded. `begin` lets go of it when it comes.
      this.active = false;
      this.onend?.();
      return;
    }
    if (recorder.state === 'recording') {
      // Its stop event sends the recording.
      recorder.stop();
      this.releaseMicrophone();
    }
  }

  /** A stop nobody asked for: whoever listens is told that the recording is now being sent. */
  private stopAtLimit(): void {
    this.stop();
    if (this.active) this.onstopping?.();
  }

  private async finish(format: string): Promise<void> {
    try {
      const recording = new Blob(this.chunks, format === '' ? {} : { type: format });
      this.chunks = [];
      if (!isRecordingSizeAllowed(recording.size)) throw new NoticeError(cloudRecordingNotices.emptyOrTooLarge);
      const bytes = new Uint8Array(await recording.arrayBuffer());
      if (!this.active) return;
      const body = {
        audio: base64FromBytes(bytes),
        ...(format === '' ? {} : { mimeType: format }),
        language: this.lang,
        durationMs: recordingDurationMs(this.durationMs, this.startedAt, Date.now()),
      };
      // A blank or missing transcript is no speech.
      const { text } = await call('transcribe', body, { cancel: this.controller.signal, timeoutMs: transcribeTimeoutMs, headers: this.serviceHeaders }).catch(
        unusableAnswerAs(cloudRecordingNotices.noSpeech),
      );
      if (!this.active) return;
      this.onresult?.(finalResultReport(text));
      if (!this.active) return;
      this.active = false;
      this.onend?.();
    } catch (failure) {
      this.fail(failure);
    }
  }

  private fail(failure: unknown): void {
    if (!this.active) return;
    const refused = failureName(failure) === 'NotAllowedError';
    this.abort();
    // A refused permission gets the screen's own permission sentence.
    if (refused) this.onerror?.({ error: recognitionErrors.notAllowed });
    else this.onerror?.({ error: recognitionErrors.cloud, notice: failureNotice(failure, cloudRecordingNotices.cloudFailed) });
  }

  abort(): void {
    this.active = false;
    this.controller.abort();
    this.clearTimer();
    const recorder = this.recorder;
    if (recorder) {
      // Detached first, so stopping it neither sends nor reports anything.
      recorder.onData = recorder.onStop = recorder.onError = recorder.onPause = null;
      if (recorder.state !== 'inactive') {
        try {
          recorder.stop();
        } catch {
          // Already stopping; releasing the microphone below ends it either way.
        }
      }
    }
    this.releaseMicrophone();
    this.chunks = [];
  }

  private releaseMicrophone(): void {
    const opened = this.microphone;
    this.microphone = null;
    opened?.release();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
