// Records a short message from the microphone and has the backend transcribe it,
// behind the Recognizer interface. The microphone is let go as soon as recording
// stops, before the recording is sent, and on every other way out; `tracksOff` is
// the one place that does it. Every wait is followed by a check of `active`.
import type { LanguageCode } from '../profile/languages';
import { mediaRecording, type CaptureRecorder, type CaptureStream, type MediaRecording } from '../platform/mediaRecording';
import { ServiceClient, type ServiceHeaders } from '../service/serviceClient';
import { failureName, failureText } from '../service/serviceErrors';
import {
  base64FromBytes,
  chooseRecordingFormat,
  cloudRecordingTexts,
  isRecordingSizeAllowed,
  recordingDurationMs,
  recordingLimitMs,
  recordingSliceMs,
  transcribeTimeoutMs,
  transcriptOf,
} from './cloudRecording';
import { finalResultReport, recognitionErrors, type Recognizer, type RecognitionErrorReport, type RecognitionResultReport } from './recognizer';

export class CloudRecognizer implements Recognizer {
  lang: LanguageCode = 'mr-IN';
  /** Accepted for the interface: a recording is transcribed only as a whole. */
  interimResults = false;
  continuous = false;
  onresult: ((report: RecognitionResultReport) => void) | null = null;
  onerror: ((report: RecognitionErrorReport) => void) | null = null;
  onend: (() => void) | null = null;
  active = false;
  private stream: CaptureStream | null = null;
  private recorder: CaptureRecorder | null = null;
  /** Cancels the transcribe request; one per recorder object, which serves one message. */
  private readonly controller = new AbortController();
  private chunks: Blob[] = [];
  private startedAt = 0;
  private durationMs = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly serviceHeaders: ServiceHeaders;
  private readonly media: MediaRecording;

  /** `serviceHeaders` go with the transcribe request (a shared room's, for example). */
  constructor(serviceHeaders: ServiceHeaders = {}, media: MediaRecording = mediaRecording()) {
    this.serviceHeaders = serviceHeaders;
    this.media = media;
  }

  start(): void {
    this.active = true;
    void this.begin();
  }

  private async begin(): Promise<void> {
    try {
      if (!this.media.isOnline()) throw new Error(cloudRecordingTexts.offline);
      if (!this.media.canRecord()) throw new Error(cloudRecordingTexts.unavailable);
      const stream = await this.media.openMicrophone();
      this.stream = stream;
      if (!this.active) {
        this.tracksOff();
        return;
      }
      for (const track of stream.getTracks()) {
        // A phone call or an unplugged microphone ends the recording.
        track.onended = track.onmute = () => this.fail(new Error(cloudRecordingTexts.interrupted));
      }
      const recorder = this.media.createRecorder(stream, chooseRecordingFormat((format) => this.media.isTypeSupported(format)));
      this.recorder = recorder;
      recorder.ondataavailable = (event) => {
        if (this.active && event.data.size > 0) this.chunks.push(event.data);
      };
      recorder.onerror = () => this.fail(new Error(cloudRecordingTexts.failed));
      recorder.onpause = () => this.fail(new Error(cloudRecordingTexts.interrupted));
      recorder.onstop = () => {
        this.tracksOff();
        // The format the recorder reports now, which may differ from the one asked for.
        if (this.active) void this.finish(recorder.mimeType);
      };
      this.startedAt = this.media.now();
      recorder.start(recordingSliceMs);
      this.timer = setTimeout(() => this.stop(), recordingLimitMs);
    } catch (failure) {
      this.fail(failure);
    }
  }

  stop(): void {
    this.clearTimer();
    if (!this.active) return;
    this.durationMs = Math.min(this.media.now() - this.startedAt, recordingLimitMs);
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
      this.tracksOff();
    }
  }

  private async finish(format: string): Promise<void> {
    try {
      const recording = new Blob(this.chunks, format === '' ? {} : { type: format });
      this.chunks = [];
      if (!isRecordingSizeAllowed(recording.size)) throw new Error(cloudRecordingTexts.emptyOrTooLarge);
      const bytes = new Uint8Array(await recording.arrayBuffer());
      if (!this.active) return;
      const body = {
        audio: base64FromBytes(bytes),
        ...(format === '' ? {} : { mimeType: format }),
        language: this.lang,
        durationMs: recordingDurationMs(this.durationMs, this.startedAt, this.media.now()),
      };
      const answer = await ServiceClient('/api/tovrin/transcribe', body, this.controller.signal, transcribeTimeoutMs, this.serviceHeaders);
      if (!this.active) return;
      const text = transcriptOf(answer);
      if (text === null) throw new Error(cloudRecordingTexts.noSpeech);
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
    else this.onerror?.({ error: recognitionErrors.cloud, message: failureText(failure) ?? cloudRecordingTexts.cloudFailed });
  }

  abort(): void {
    this.active = false;
    this.controller.abort();
    this.clearTimer();
    const recorder = this.recorder;
    if (recorder) {
      // Detached first, so stopping it neither sends nor reports anything.
      recorder.ondataavailable = recorder.onstop = recorder.onerror = recorder.onpause = null;
      if (recorder.state !== 'inactive') {
        try {
          recorder.stop();
        } catch {
          // Already stopping; the tracks below end it either way.
        }
      }
    }
    this.tracksOff();
    this.chunks = [];
  }

  /** Lets go of the microphone. */
  private tracksOff(): void {
    const stream = this.stream;
    this.stream = null;
    for (const track of stream?.getTracks() ?? []) {
      track.onended = track.onmute = null;
      try {
        track.stop();
      } catch {
        // A track that cannot be stopped is already gone.
      }
    }
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
