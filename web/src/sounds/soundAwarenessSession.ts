// One screen's sound awareness: microphone → capture worklet → classifier worker → cues.
// Audio stays in memory on this device. Every callback belongs to one run and does
// nothing once a stop or a newer start has made the run's ticket stale.
import { uiText } from '../i18n';
import { createStore, type Store } from '../lib/store';
import { latestWins, type Ticket } from '../lib/latestWins';
import { notice, type Notice } from '../lib/notice';
import { microphone, type MicrophoneSettings, type OpenMicrophone } from '../platform/microphone';
import type { ClassifierRequest } from './classifier/messages';
import { SilentLevelDbfs, levelDbfs } from './levelDbfs';
import { CueVibrationPattern, judgeResult, topCategory, withCue, type CueMemory, type SoundCue } from './soundCues';
import { soundDevices, type ClassifierWorker, type SoundCapture, type SoundContext } from './soundDevices';
import type { SoundLabel } from './soundLabels';

/**
 * Runs from `start()` until listening begins, so the time a user takes to answer the permission
 * prompt counts too.
 */
export const SetupLimitMs = 30_000;
export const ListeningLimitMs = 600_000;

export const SessionNotices = {
  preparing: notice(uiText('Preparing on-device sound recognition…')),
  listening: notice(uiText('Sound awareness is on. Keep this screen open.')),
  permissionBlocked: notice(uiText('Microphone permission was blocked. Allow it in device or browser settings.'), 'unavailable'),
  unavailable: notice(uiText('Sound recognition is unavailable here. Retry in an updated browser.'), 'unavailable'),
  needsHttps: notice(uiText('Open this page over https to use the microphone.'), 'invalid'),
  interrupted: notice(uiText('Sound awareness was interrupted. Tap Start to listen again.'), 'unavailable'),
  timeLimit: notice(uiText('Sound awareness paused after 10 minutes. Start again to continue.')),
  stopped: notice(uiText('Sound awareness stopped.')),
} as const;

/** Off; setting up the microphone, classifier and capture; or listening. */
export type SoundPhase = 'off' | 'starting' | 'monitoring';

export interface SoundSessionView {
  phase: SoundPhase;
  /** dBFS of the latest frame; −100 whenever not listening. */
  level: number;
  currentSound: SoundLabel | null;
  /** Newest first. */
  cues: readonly SoundCue[];
  /** A catalogue key; empty for none. */
  notice: Notice | null;
}

/** The raw signal: the classifier was trained on unprocessed audio. */
export const MicrophoneProcessing: MicrophoneSettings = { echoCancellation: false, noiseSuppression: false, autoGainControl: false };

/** Everything one start acquires; `release` gives it all back. */
interface Run {
  /**
   * Turns stale at the next stop or start. Callbacks check it before they touch the session, since
   * they may fire long after their run has ended.
   */
  readonly ticket: Ticket;
  context: SoundContext | null;
  microphone: OpenMicrophone | null;
  capture: SoundCapture | null;
  worker: ClassifierWorker | null;
  setupTimer: ReturnType<typeof setTimeout> | undefined;
  limitTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * True from sending a frame until its result arrives; frames in between are metered but not
   * classified.
   */
  classifierBusy: boolean;
  /**
   * Set at the first "ready", so a repeated one cannot load the capture module twice.
   */
  readySeen: boolean;
}

/** Runs one release step; a step that fails must not keep the others from running. */
function attempt(step: () => void): void {
  try {
    step();
  } catch {
    // Already released or never fully made.
  }
}

/**
 * Gives back whatever the run has acquired so far, so it also serves a start that failed halfway.
 * Handlers are detached before their resource is ended, so closing the context, for example, is
 * not taken for an interruption.
 */
function release(run: Run): void {
  const { worker, capture, microphone, context } = run;
  if (worker) {
    worker.onMessage = null;
    worker.onError = null;
    attempt(() => worker.terminate());
  }
  if (capture) {
    capture.onFrame = null;
    attempt(() => capture.disconnect());
  }
  if (microphone) attempt(() => microphone.release());
  if (context) {
    context.onStateChange = null;
    // `attempt` catches only what is thrown at once; a rejected `close()` arrives later and needs
    // its own `catch`, or it would surface as an unhandled rejection.
    attempt(() => void context.close().catch(() => {}));
  }
  clearTimeout(run.setupTimer);
  clearTimeout(run.limitTimer);
  run.classifierBusy = false;
  // With the references gone, a second release finds nothing to end, and late code that checks for
  // `null` stops there.
  Object.assign(run, { context: null, microphone: null, capture: null, worker: null });
}

/**
 * Goes by the name instead of the class, and accepts any value: `null`, as passed for a timeout or
 * worker error, is simply not a refusal.
 */
const isPermissionRefusal = (cause: unknown) =>
  typeof cause === 'object' && cause !== null && (cause as { name?: unknown }).name === 'NotAllowedError';

export class SoundAwarenessSession {
  private readonly runs = latestWins();
  private run: Run | null = null;
  /**
   * Outlives single runs: `lastCueAt` is kept over a stop, so stopping and starting again cannot
   * shorten the gap between cues.
   */
  private memory: CueMemory = { previousLabel: null, lastCueAt: 0 };
  private vibrateChoice = false;
  private readonly store: Store<SoundSessionView> = createStore<SoundSessionView>({
    phase: 'off',
    level: SilentLevelDbfs,
    currentSound: null,
    cues: [],
    notice: null,
  });
  /** What the screen shows; read it with `useStore`. */
  readonly view: Pick<Store<SoundSessionView>, 'get' | 'subscribe'> = this.store;

  /** Read at the moment a cue is made. */
  setVibrate(on: boolean): void {
    this.vibrateChoice = on;
  }

  /**
   * Empties the shown list only. The time of the last cue stays in `memory`, so the gap to the
   * next one still applies.
   */
  clearCues(): void {
    this.update({ cues: [] });
  }

  /**
   * Returns before anything is ready; the rest happens in callbacks: microphone, then classifier
   * "ready", then capture module, then `beginListening`. A start during a run replaces it.
   */
  start(): void {
    this.stop();
    // No browser would give this page the microphone, however new: say what helps instead.
    if (!soundDevices().isSecurePage()) {
      this.update({ notice: SessionNotices.needsHttps });
      return;
    }
    const run: Run = {
      ticket: this.runs.next(),
      context: null,
      microphone: null,
      capture: null,
      worker: null,
      setupTimer: undefined,
      limitTimer: undefined,
      classifierBusy: false,
      readySeen: false,
    };
    // Set before anything is acquired, because `fail` releases through `stop`, which finds the run
    // here.
    this.run = run;
    this.update({ phase: 'starting', notice: SessionNotices.preparing });
    try {
      const context = soundDevices().createContext();
      run.context = context;
      // Called directly within `start()`, since browsers tie starting audio to a user gesture, and
      // waiting for the microphone first could lose it. It is not awaited; only a refusal matters
      // here.
      context.resume().catch((cause: unknown) => this.fail(run, cause));
      run.setupTimer = setTimeout(() => this.fail(run, null), SetupLimitMs);
      // The second handler covers a failed `open` only. Errors thrown in `onMicrophone` would not
      // reach it, so that method catches its own.
      microphone().open(MicrophoneProcessing).then(
        (opened) => this.onMicrophone(run, opened),
        (cause: unknown) => this.fail(run, cause),
      );
    } catch (cause) {
      this.fail(run, cause);
    }
  }

  /** Ends listening and gives every audio resource back; with a notice when the caller has one. */
  stop(shown?: Notice): void {
    // The ticket goes stale before anything is released, so a callback set off by the release
    // itself cannot stop the session a second time.
    this.runs.invalidate();
    const run = this.run;
    this.run = null;
    if (run) release(run);
    // Forgetting the label means two equal results on either side of a stop do not count as two in
    // a row.
    this.memory = { ...this.memory, previousLabel: null };
    // Cues are not touched, and without `shown` the key is left out altogether, so the previous
    // notice stays; an explicit `undefined` would overwrite it.
    this.update({
      phase: 'off',
      level: SilentLevelDbfs,
      currentSound: null,
      ...(shown === undefined ? {} : { notice: shown }),
    });
  }

  private update(change: Partial<SoundSessionView>): void {
    this.store.update((view) => ({ ...view, ...change }));
  }

  private fail(run: Run, cause: unknown): void {
    // The first failure wins: it stops the run, so a later one from the same run finds the ticket
    // stale and cannot replace the notice.
    if (!run.ticket.isCurrent()) return;
    this.stop(isPermissionRefusal(cause) ? SessionNotices.permissionBlocked : SessionNotices.unavailable);
  }

  private interrupt(run: Run): void {
    if (run.ticket.isCurrent()) this.stop(SessionNotices.interrupted);
  }

  private onMicrophone(run: Run, opened: OpenMicrophone): void {
    // Permission may be granted after a stop. This run was already released without the
    // microphone, so it has to be given back here.
    if (!run.ticket.isCurrent()) {
      attempt(() => opened.release());
      return;
    }
    run.microphone = opened;
    try {
      opened.onInterrupted = () => this.interrupt(run);
      // Both handlers are attached before "init" is posted, so no answer can be missed. The worker
      // is stored in the run first, so a failure in the following lines still terminates it.
      const worker = soundDevices().startClassifier();
      run.worker = worker;
      worker.onError = () => this.fail(run, null);
      worker.onMessage = (message) => this.onClassifierMessage(run, message);
      worker.post({ type: 'init' });
    } catch (cause) {
      this.fail(run, cause);
    }
  }

  private onClassifierMessage(run: Run, message: unknown): void {
    if (!run.ticket.isCurrent() || typeof message !== 'object' || message === null) return;
    // A ClassifierReply; `onResult` checks the categories itself.
    const { type, categories } = message as { type?: unknown; categories?: unknown };
    switch (type) {
      case 'ready':
        this.onReady(run);
        break;
      case 'result':
        this.onResult(run, categories);
        break;
      case 'error':
        this.fail(run, null);
        break;
      default:
      // Other messages are not for this session.
    }
  }

  /**
   * Loads the capture module, then resumes the context again in case it was suspended during
   * setup. Each wait may outlast the run, so the ticket is checked after both.
   */
  private onReady(run: Run): void {
    const context = run.context;
    if (run.readySeen || !context) return;
    run.readySeen = true;
    context
      .loadCaptureModule()
      .then(async () => {
        if (!run.ticket.isCurrent()) return;
        await context.resume();
        if (run.ticket.isCurrent()) this.beginListening(run, context);
      })
      .catch((cause: unknown) => this.fail(run, cause));
  }

  private beginListening(run: Run, context: SoundContext): void {
    clearTimeout(run.setupTimer);
    // If attaching the capture below throws, the `catch` in `onReady` turns the phase back to off.
    this.update({ phase: 'monitoring', notice: SessionNotices.listening });
    // The `!` holds because "ready" comes from the worker, which is started only after
    // `run.microphone` has been set.
    const capture = context.capture(run.microphone!);
    run.capture = capture;
    capture.onFrame = (frame) => this.onFrame(run, frame);
    // Watched only from here on: during setup the context may legitimately be suspended.
    context.onStateChange = () => {
      if (context.state !== 'running') this.interrupt(run);
    };
    run.limitTimer = setTimeout(() => {
      if (run.ticket.isCurrent()) this.stop(SessionNotices.timeLimit);
    }, ListeningLimitMs);
  }

  private onFrame(run: Run, frame: Float32Array): void {
    if (!run.ticket.isCurrent()) return;
    // Done before the busy check, so the meter follows every frame, including those the classifier
    // skips.
    this.update({ level: levelDbfs(frame) });
    if (run.classifierBusy || !run.worker || !run.context) return;
    run.classifierBusy = true;
    // The transfer below detaches the buffer it is given. The copy has its own buffer, so the
    // capture side's frame stays intact.
    const samples = frame.slice();
    const request: ClassifierRequest = { type: 'audio', samples, sampleRate: run.context.sampleRate };
    run.worker.post(request, [samples.buffer]);
  }

  /**
   * Reached only through `onClassifierMessage`, which has already checked the ticket.
   */
  private onResult(run: Run, categories: unknown): void {
    // Cleared first, so a failure while judging this result would not leave the classifier marked
    // busy and block all later frames.
    run.classifierBusy = false;
    const devices = soundDevices();
    const judged = judgeResult(this.memory, topCategory(categories), devices.now());
    this.memory = judged.memory;
    const cue = judged.cue;
    // The current sound changes with each result, to `null` when nothing is recognised, while the
    // list is touched only when a cue was made.
    this.update({ currentSound: judged.label, ...(cue ? { cues: withCue(this.store.get().cues, cue) } : {}) });
    if (cue && this.vibrateChoice && devices.vibrationAvailable()) devices.vibrate(CueVibrationPattern);
  }
}
