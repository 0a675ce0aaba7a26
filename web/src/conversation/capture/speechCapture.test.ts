import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultProfile, type CommunicationProfile } from '../../profile';
import { profileStorageKey } from '../../profile';
import { setBrowserSpeechRecognition } from '../../platform/browserSpeechRecognition';
import { setNativeShell } from '../../platform/nativeShell';
import { setSpeechRecognition } from '../../platform/speechRecognition';
import { fakeAppLifecycleInEachTest } from '../../testing/fakeAppLifecycle';
import { fakeNativeShell } from '../../testing/fakeNativeShell';
import { ConversationController } from '../conversationController';
import { FakeBrowserRecognition, fakeMediaRecording, fakeSpeechPlugin } from '../../testing/fakeCaptureDevices';
import { fakeBackend } from '../../testing/fakeBackend';
import { withStateWording } from '../../testing/noticeWording';

/**
 * Lets pending promise steps run without moving the clock, so waiting for the plug-in or the
 * backend uses up none of the listening or finishing time.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The expected sentences are written out here, so a change of wording in the app fails these tests
 * until this table is changed too.
 */
const texts = {
  noRecognizer: 'Live transcription is unavailable in this browser. Ask the speaker to type below, or try Chrome or Edge.',
  listeningMarathi: 'Microphone active for Marathi. Stop at any time.',
  stopped: 'Microphone stopped. Finishing the captured speech.',
  noSpeech: 'No speech was detected. Your previous conversation is still available.',
  notFinished: 'The speech service did not finish. Your earlier text is still available; retry or type instead.',
  couldNotStart: 'The microphone could not start. Check permission or use typed communication.',
  permissionBrowser: 'Microphone permission was blocked. Allow it in browser settings, or ask the speaker to type below.',
  permissionNative: 'Microphone permission was blocked. Allow it in the Android app permission settings, or ask the speaker to type below.',
  noUsable: 'No usable speech was captured. Retry or ask the speaker to type below.',
  needsHttps: 'Open this page over https to use the microphone.',
};

/** The snapshot, with the notice as the English sentence the screen shows. */
const shown = (controller: ConversationController) => withStateWording(controller.getSnapshot());

let backend: ReturnType<typeof fakeBackend>;
/**
 * Undo functions of the current test. A helper that replaces something global must push its undo
 * here, or the replacement leaks into the next test.
 */
let restores: (() => void)[] = [];
/**
 * One entry for each browser recogniser made, oldest first, so its length also tells how many
 * turns reached that recogniser.
 */
let recognitions: FakeBrowserRecognition[] = [];
const lifecycle = fakeAppLifecycleInEachTest();

/**
 * The given fields are spread last and win over the defaults. The profile is stored before the
 * controller is created and loaded; storing it later would leave `load` without it.
 */
function controllerWith(profile: Partial<CommunicationProfile> = {}): ConversationController {
  localStorage.setItem(profileStorageKey, JSON.stringify({ ...defaultProfile(), ...profile }));
  const controller = new ConversationController();
  controller.load();
  return controller;
}

/** The browser's recogniser, made anew for every listening turn. */
function browserRecognition(setUp: (recognition: FakeBrowserRecognition) => void = () => {}) {
  restores.push(
    setBrowserSpeechRecognition(() => {
      const recognition = new FakeBrowserRecognition();
      // Runs before the controller receives the recogniser, so a test can make `start` throw or
      // replace `stop` in time for the first call.
      setUp(recognition);
      recognitions.push(recognition);
      return recognition;
    }),
  );
}
/**
 * The newest recogniser; valid only once a turn has made one. A test that starts a second turn
 * must keep its own reference to the first.
 */
const recognition = () => recognitions.at(-1)!;

/**
 * Installs the shell and the plug-in together. The device recogniser waits for availability,
 * permission and languages before it listens, so tests call `settle` after starting.
 */
function inNativeShell(script: Parameters<typeof fakeSpeechPlugin>[0] = {}) {
  const plugin = fakeSpeechPlugin(script);
  restores.push(setNativeShell(fakeNativeShell('android').shell), setSpeechRecognition(plugin.plugin));
  return plugin;
}

function withMicrophone(script: Parameters<typeof fakeMediaRecording>[0] = {}) {
  const devices = fakeMediaRecording(script);
  restores.push(devices.install());
  return devices;
}

/** A Marathi message with its English translation already on screen. */
async function translatedMessage(controller: ConversationController) {
  // Gives the failure tests an earlier original and translation to look for afterwards. It must
  // run before listening starts, as it answers the latest backend request, the one made by
  // `useTypedMessage`.
  controller.setTypedMessage('नमस्कार');
  controller.useTypedMessage();
  backend.last().answer(200, { translatedText: 'Hello' });
  await settle();
}

beforeEach(() => {
  // Comes before any controller exists, so the limits it sets later use the fake clock.
  vi.useFakeTimers();
  backend = fakeBackend();
  recognitions = [];
  restores = [];
});

afterEach(() => {
  // Undone newest first, so when two replacements touch the same thing the older undo has the last
  // word and brings back the starting state.
  for (const restore of restores.reverse()) restore();
  backend.restore();
  vi.useRealTimers();
});

describe('Start microphone', () => {
  it('without any recogniser shows the typed way instead, with Retry', () => {
    restores.push(setBrowserSpeechRecognition(null));
    const controller = controllerWith();
    controller.startListening();
    expect(shown(controller)).toMatchObject({ state: { stage: 'error', notice: texts.noRecognizer }, retryAvailable: true });
  });

  // Both settings are tried because they lead to different capture ways, and the check for https
  // has to come before either one.
  it.each([{ cloudSpeech: false }, { cloudSpeech: true }])(
    'on a page over plain http from another machine, says to open it over https and starts nothing (%o)',
    ({ cloudSpeech }) => {
      // Both the recogniser and the microphone are available here, so the empty lists below show
      // that neither was used, not that neither was there.
      browserRecognition();
      const devices = withMicrophone();
      vi.stubGlobal('isSecureContext', false);
      restores.push(() => vi.unstubAllGlobals());
      const controller = controllerWith();
      controller.setCloudSpeech(cloudSpeech);
      controller.startListening();
      expect(shown(controller)).toMatchObject({ state: { stage: 'error', notice: texts.needsHttps }, retryAvailable: true });
      expect(recognitions).toEqual([]);
      expect(devices.log).toEqual([]);
    },
  );

  // No `settle` is needed: the browser recogniser is started within the `startListening` call
  // itself.
  it('listens with the browser recogniser in the speaker language, with partial results, for one utterance', () => {
    browserRecognition();
    const controller = controllerWith();
    controller.startListening();
    expect(recognition()).toMatchObject({ lang: 'mr-IN', interimResults: true, continuous: false, calls: ['start'] });
    expect(shown(controller)).toMatchObject({ state: { stage: 'listening', notice: texts.listeningMarathi }, busy: true });
  });

  // The second case fixes the precedence: in the native shell the plug-in is used even with cloud
  // speech on.
  it.each([
    { case: 'cloud speech on in a browser', cloudSpeech: true, native: false, uses: 'microphone' },
    { case: 'cloud speech on in the native shell', cloudSpeech: true, native: true, uses: 'plug-in' },
    { case: 'the native shell', cloudSpeech: false, native: true, uses: 'plug-in' },
    { case: 'a browser', cloudSpeech: false, native: false, uses: 'browser recogniser' },
  ])('in $case uses the $uses', async ({ cloudSpeech, native, uses }) => {
    // The browser recogniser and the microphone are installed in all four cases, so the result
    // shows a choice and not the lack of an alternative.
    browserRecognition();
    const plugin = native ? inNativeShell() : null;
    const devices = withMicrophone();
    const controller = controllerWith();
    controller.setCloudSpeech(cloudSpeech);
    controller.startListening();
    await settle();
    // Unused ways become `false` and are filtered out. With cloud speech on in the shell the list
    // is false, 'plug-in', false, which leaves just 'plug-in'; a second way started by mistake
    // would fail the comparison.
    const used = [devices.log.length > 0 && 'microphone', (plugin?.log.length ?? 0) > 0 && 'plug-in', recognitions.length > 0 && 'browser recogniser'];
    expect(used.filter(Boolean)).toEqual([uses]);
  });
});

describe('what was heard', () => {
  it('shows partial text as the live draft and, at the end, becomes the message that is translated', async () => {
    browserRecognition();
    const controller = controllerWith();
    // The reply draft is written first to show that neither listening nor the new message
    // overwrites it.
    controller.editReply('my draft');
    controller.startListening();
    recognition().hear(['आज']);
    expect(shown(controller).liveDraft).toBe('आज');
    // The pieces carry their own leading spaces, and the joined draft must not double them. Even a
    // final result stays a draft until the recogniser ends.
    recognition().hear(['आज', ' सोमवार', ' आहे'], true);
    expect(shown(controller).liveDraft).toBe('आज सोमवार आहे');
    recognition().end();

    const view = shown(controller);
    expect(view).toMatchObject({ liveDraft: '', typedMessage: 'आज सोमवार आहे' });
    expect(view.state).toMatchObject({ stage: 'translating', original: 'आज सोमवार आहे', originalLanguage: 'mr-IN', reply: 'my draft' });
    expect(backend.last().body).toEqual({ text: 'आज सोमवार आहे', sourceLanguage: 'mr-IN', targetLanguage: 'en-IN' });
    backend.last().answer(200, { translatedText: 'Today is Monday' });
    await settle();
    expect(shown(controller).state).toMatchObject({ stage: 'ready', translation: 'Today is Monday' });
  });

  it('is cut to its first 1,000 characters', () => {
    browserRecognition();
    const controller = controllerWith();
    controller.startListening();
    // This letter is a single UTF-16 unit, so the length of 1,000 below is also the number of
    // letters kept out of 1,200.
    recognition().hear(['अ'.repeat(1200)], true);
    recognition().end();
    expect(shown(controller).state.original).toHaveLength(1000);
  });

  it('an end without text keeps the previous conversation, and Retry listens again', async () => {
    browserRecognition();
    const controller = controllerWith();
    await translatedMessage(controller);
    controller.startListening();
    // An end with nothing heard is reported as an error, yet the earlier original and translation
    // must stay in the state.
    recognition().end();
    expect(shown(controller)).toMatchObject({
      state: { stage: 'error', notice: texts.noSpeech, original: 'नमस्कार', translation: 'Hello' },
      retryAvailable: true,
    });
    controller.retry();
    expect(recognitions).toHaveLength(2);
    expect(shown(controller).state.stage).toBe('listening');
  });
});

describe('listening failures', () => {
  // A message that is not empty is shown as it stands. Without one the error code picks the
  // sentence, and the empty string in the network case counts as no message.
  it.each([
    { case: 'permission refused', error: 'not-allowed', message: undefined, notice: texts.permissionBrowser },
    { case: 'no speech', error: 'no-speech', message: undefined, notice: texts.noUsable },
    { case: 'a network failure', error: 'network', message: '', notice: texts.noUsable },
    { case: 'an error with its own message', error: 'cloud-error', message: 'Recording failed. Retry or type your message.', notice: 'Recording failed. Retry or type your message.' },
  ])('$case shows its sentence and keeps the conversation', async ({ error, message, notice }) => {
    browserRecognition();
    const controller = controllerWith();
    await translatedMessage(controller);
    controller.startListening();
    // Partial words heard before the failure; they must vanish from the draft and must not replace
    // the earlier message.
    recognition().hear(['अर्धवट']);
    recognition().fail(error, message);
    // The recogniser's own end after an error is ignored.
    recognition().end();
    expect(shown(controller)).toMatchObject({
      liveDraft: '',
      retryAvailable: true,
      state: { stage: 'error', notice, original: 'नमस्कार', translation: 'Hello' },
    });
    // The release on error takes the handlers away, which is why the end sent after the failure
    // changes nothing.
    expect(recognition().onresult).toBeNull();
  });

  it('a recogniser that throws on start shows the start failure', () => {
    browserRecognition((made) => {
      made.startFailure = new Error('InvalidStateError');
    });
    const controller = controllerWith();
    controller.startListening();
    expect(shown(controller).state).toMatchObject({ stage: 'error', notice: texts.couldNotStart });
    // The failed recogniser is still aborted, because a throw from `start` goes through the same
    // release as any other ending.
    expect(recognition().calls).toEqual(['start', 'abort']);
    // No listening time is left running.
    vi.advanceTimersByTime(30_000);
    // The limit timer is set only after `start` has returned. The 30 s cover the 25 s limit and
    // the 5 s finishing time, so a timer left behind would have shown itself by now.
    expect(shown(controller).state.notice).toBe(texts.couldNotStart);
  });

  it('in the native shell, a refused permission shows the app settings sentence, and Retry asks again', async () => {
    // Not granted at first and refused when asked, so the recogniser fails with the 'not-allowed'
    // code. The browser gives the same code, but the sentence here must point to the app settings.
    const plugin = inNativeShell({ granted: false, onRequest: false });
    const controller = controllerWith({ preferredLanguage: 'mr-IN' });
    controller.startListening();
    await settle();
    expect(shown(controller).state).toMatchObject({ stage: 'error', notice: texts.permissionNative });
    controller.retry();
    await settle();
    // One request for each turn: a refusal is not remembered, so the user can change their mind on
    // Retry.
    expect(plugin.log.filter((call) => call === 'request')).toHaveLength(2);
  });

  it('in the native shell, Stop listening while the permission question is open ends with no speech; granting later starts nothing', async () => {
    const plugin = inNativeShell({ granted: false, onRequest: 'pending' });
    const controller = controllerWith();
    controller.startListening();
    await settle();
    // The plug-in has not been asked to listen yet, so the recogniser ends at once, without a
    // finishing time, and an end without text reads as no speech.
    controller.stopListening();
    expect(shown(controller).state).toMatchObject({ stage: 'error', notice: texts.noSpeech });
    plugin.answerPermission(true);
    await settle();
    // The late grant resumes the waiting steps, which find the turn inactive and return before
    // `listenOnce`.
    expect(plugin.log).not.toContain('listen mr-IN');
  });

  it('in the native shell, the heard text arrives at the end and is used', async () => {
    const plugin = inNativeShell();
    // Reading the speaker's own language needs no request.
    const controller = controllerWith({ preferredLanguage: 'mr-IN' });
    controller.startListening();
    await settle();
    // By now the plug-in is listening, so the stop only asks it to finish. The turn stays in
    // transcribing until the pending listen answers.
    controller.stopListening();
    expect(shown(controller).state).toMatchObject({ stage: 'transcribing', notice: texts.stopped });
    // The outer spaces are trimmed before the text becomes the message.
    plugin.hear(['  सोमवारी बैठक आहे ']);
    await settle();
    // Speaker and reader share a language, so the text serves as its own translation and the stage
    // is ready with no backend answer.
    expect(shown(controller).state).toMatchObject({ stage: 'ready', original: 'सोमवारी बैठक आहे', translation: 'सोमवारी बैठक आहे' });
  });
});

describe('the listening and finishing times', () => {
  it('stops by itself after 25 s, uses what was heard, and gives the recogniser 5 s to finish', () => {
    browserRecognition();
    const controller = controllerWith();
    controller.startListening();
    // Neither piece is marked final or carries a space. The words must still be used at the end,
    // joined with one space as 'खूप वेळ'.
    recognition().hear(['खूप', 'वेळ']);
    // One millisecond short of 25 s nothing may be stopped; the next one reaches the limit
    // exactly.
    vi.advanceTimersByTime(24_999);
    expect(recognition().calls).toEqual(['start']);
    vi.advanceTimersByTime(1);
    expect(recognition().calls).toEqual(['start', 'stop']);
    expect(shown(controller).state).toMatchObject({ stage: 'transcribing', notice: texts.stopped });
    // The end comes 1 ms before the 5 s run out, so it still counts.
    vi.advanceTimersByTime(4_999);
    recognition().end();
    expect(shown(controller).state).toMatchObject({ original: 'खूप वेळ', stage: 'translating' });
    // Well past the finishing time: the end must have cleared that timer, or the message would
    // give way to the notice that the service did not finish.
    vi.advanceTimersByTime(10_000);
    expect(shown(controller).state.notice).not.toBe(texts.notFinished);
  });

  it('gives up 5 s after a stop when the recogniser never ends, and keeps the conversation', async () => {
    browserRecognition();
    const controller = controllerWith();
    await translatedMessage(controller);
    controller.startListening();
    // Unlike a normal end, running out of finishing time discards these words: the draft is
    // emptied and the earlier message stays.
    recognition().hear(['अर्धवट']);
    controller.stopListening();
    vi.advanceTimersByTime(4_999);
    expect(shown(controller).state.stage).toBe('transcribing');
    vi.advanceTimersByTime(1);
    expect(shown(controller)).toMatchObject({
      liveDraft: '',
      retryAvailable: true,
      state: { stage: 'error', notice: texts.notFinished, original: 'नमस्कार', translation: 'Hello' },
    });
    // The stop was only a request; once the time is up the release aborts the recogniser as well.
    expect(recognition().calls).toEqual(['start', 'stop', 'abort']);
    recognition().end();
    expect(shown(controller).state.notice).toBe(texts.notFinished);
  });

  // The finishing time depends on the kind of recogniser, and a cloud recording gets 30 s where
  // the browser's gets 5 s.
  it('gives a cloud recording 30 s to finish', async () => {
    const devices = withMicrophone();
    const controller = controllerWith();
    controller.setCloudSpeech(true);
    controller.startListening();
    await settle();
    // A recorder that never delivers its stop event.
    devices.recorder.stop = () => {};
    controller.stopListening();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(shown(controller).state.stage).toBe('transcribing');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(controller).state).toMatchObject({ stage: 'error', notice: texts.notFinished });
    // Giving up must also let go of the microphone, although the recorder never confirmed its
    // stop.
    expect(devices.allTracksStopped()).toBe(true);
  });

  it('a recogniser that ends during Stop listening goes straight to its message', () => {
    browserRecognition((made) => {
      // Result and end arrive inside the `stop` call. The control then finds its turn already
      // released, so it neither reports stopping nor sets the finishing timer, which would
      // otherwise override the translation under way.
      made.stop = () => {
        made.calls.push('stop');
        made.hear(['लगेच'], true);
        made.end();
      };
    });
    const controller = controllerWith();
    controller.startListening();
    controller.stopListening();
    expect(shown(controller).state).toMatchObject({ stage: 'translating', original: 'लगेच' });
    vi.advanceTimersByTime(30_000);
    expect(shown(controller).state.notice).not.toBe(texts.notFinished);
  });

  it('Stop listening without a recogniser does nothing', () => {
    const controller = controllerWith();
    controller.stopListening();
    expect(shown(controller).state.stage).toBe('idle');
  });
});

describe('a cloud recording on the conversation screen', () => {
  it('becomes the message, with the microphone released before sending', async () => {
    const devices = withMicrophone({ reports: (asked) => `${asked};codecs=opus` });
    const controller = controllerWith();
    controller.setCloudSpeech(true);
    controller.startListening();
    await settle();
    devices.recorder.record(4000);
    controller.stopListening();
    await settle();
    // Checked before the backend answers, so the microphone is not held while the transcription is
    // awaited.
    expect(devices.allTracksStopped()).toBe(true);
    expect(backend.last().body).toMatchObject({ language: 'mr-IN', mimeType: 'audio/mp4;codecs=opus' });
    backend.last().answer(200, { text: 'सोमवारी बैठक आहे' });
    await settle();
    // A second step follows the transcription: the text becomes the typed message and goes on to
    // be translated.
    expect(shown(controller)).toMatchObject({ typedMessage: 'सोमवारी बैठक आहे', state: { stage: 'translating', original: 'सोमवारी बैठक आहे' } });
  });

  it('a refused microphone shows the browser permission sentence', async () => {
    const devices = withMicrophone({ microphone: 'pending' });
    const controller = controllerWith();
    controller.setCloudSpeech(true);
    controller.startListening();
    // 'NotAllowedError' is the name browsers give a refused permission; it has to lead to the same
    // sentence as the browser recogniser's 'not-allowed'.
    devices.refuseMicrophone('NotAllowedError', 'Permission denied');
    await settle();
    expect(shown(controller).state).toMatchObject({ stage: 'error', notice: texts.permissionBrowser });
  });
});

describe('everything that stops activity releases the recogniser and the microphone', () => {
  // Ways out of a running recording. `act` also gets the `detach` function, which the last row
  // needs; rows without a `notice` check only the release and the silence after it.
  const exits: { exit: string; act: (controller: ConversationController, detach: () => void) => void; notice?: string }[] = [
    { exit: 'Cancel / stop', act: (c) => c.cancel(), notice: 'Cancelled. Your existing text is still available.' },
    { exit: 'the app going to the background', act: () => lifecycle.happen('background'), notice: 'Capture and playback stopped while the app is in the background.' },
    { exit: 'page hide', act: () => lifecycle.happen('pageHide'), notice: 'Capture and playback stopped while the app is in the background.' },
    { exit: 'the page being hidden', act: () => lifecycle.happen('hidden'), notice: 'Capture and playback stopped while the app is in the background.' },
    { exit: 'an edit of the reply', act: (c) => c.editReply('x') },
    { exit: 'a new speaker language', act: (c) => c.chooseSpeakerLanguage('hi-IN') },
    { exit: 'the cloud speech switch', act: (c) => c.setCloudSpeech(false) },
    { exit: 'Clear conversation', act: (c) => c.clearConversation() },
    { exit: 'the screen going', act: (_c, detach) => detach() },
  ];

  it.each(exits)('$exit', async ({ act, notice }) => {
    const devices = withMicrophone();
    localStorage.setItem(profileStorageKey, JSON.stringify(defaultProfile()));
    const controller = new ConversationController();
    // Attached as a screen would be, which `controllerWith` does not do, and the returned `detach`
    // stands for the screen going.
    const detach = controller.attach();
    await settle();
    controller.setCloudSpeech(true);
    controller.startListening();
    await settle();
    // Something has been recorded, so a way out that finished the recording instead of aborting it
    // would have audio to send.
    devices.recorder.record(100);
    act(controller, detach);
    // No `settle` comes between the action and this check: the microphone must be let go within
    // the call itself.
    expect(devices.allTracksStopped()).toBe(true);
    expect(devices.recorder.state).toBe('inactive');
    if (notice) expect(shown(controller).state).toMatchObject({ stage: 'ready', notice });
    const after = controller.getSnapshot().state;
    // Longer than the 30 s a cloud recording gets to finish, so leftover timers would have fired.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.requests).toHaveLength(0);
    // Compares identity, not content: the state object may not even be replaced by an equal one
    // after the release.
    expect(controller.getSnapshot().state).toBe(after);
    // In the last row this is the second call, so `detach` has to bear being called twice.
    detach();
  });

  it('a browser recogniser is detached before it is aborted, so its late reports reach nobody', () => {
    browserRecognition();
    const controller = controllerWith();
    controller.startListening();
    const listening = recognition();
    controller.cancel();
    expect(listening.calls).toEqual(['start', 'abort']);
    expect([listening.onresult, listening.onerror, listening.onend]).toEqual([null, null, null]);
    expect(shown(controller).state.notice).toBe('Cancelled. Your existing text is still available.');
  });

  it('a report of an older turn that was already on its way does nothing', () => {
    browserRecognition();
    const controller = controllerWith();
    controller.startListening();
    const first = recognition();
    first.hear(['जुने'], true);
    // The handler is saved because the release sets `onend` to null. Calling the saved function
    // later imitates an event that was already on its way.
    const lateEnd = first.onend!;
    controller.startListening();
    // Starting again releases the earlier recogniser first, so two never listen side by side.
    expect(first.calls).toEqual(['start', 'abort']);
    // The old handler still runs, but it compares its own turn with the current one and returns.
    // Without that check it would release the new recogniser and end its turn.
    lateEnd();
    expect(recognitions).toHaveLength(2);
    expect(shown(controller)).toMatchObject({ liveDraft: '', state: { stage: 'listening', original: '' } });
  });
});
