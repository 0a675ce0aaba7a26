/*
 * Drives the real conversation controller through reply playback and checks what the screen would
 * see: the stage, the notice and whether a cloud voice is ready. A test first installs a fake
 * platform, then prepares a reply, taps Play through speakReply, and plays the part of the engine,
 * the audio item or the backend by firing their events and answers. Time is faked, so time-outs
 * run at once and pending promises move on only when a test lets them. The backend fake and the
 * list of undo functions are shared by the tests and renewed around each one.
 */
import { endpoints } from '@parlani/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNativeShell } from '../../platform/nativeShell';
import { setSpeechSynthesizer } from '../../platform/speechSynthesis';
import { defaultProfile, type CommunicationProfile, type LanguageCode } from '../../profile';
import { fakeAudioPlayback, type FakeAudio } from '../../testing/fakeAudioPlayback';
import { fakeBackend } from '../../testing/fakeBackend';
import { fakeNativeShell } from '../../testing/fakeNativeShell';
import { fakeSpeechSynthesizer } from '../../testing/fakeSpeechSynthesis';
import { withStateWording } from '../../testing/noticeWording';
import { ConversationController } from '../conversationController';
import { leavesOnlyShowing } from './playbackNotices';

/**
 * Lets pending promises and timers already due run without moving the clock, so a running playback
 * guard loses none of its 60 s.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Undo functions of the fakes the current test installed. They replace shared platform objects, so
 * one left in place would leak into the next test.
 */
let restores: (() => void)[] = [];

/** The speech engine, audio items and platform the test plays with, put in place of this platform's. */
function fakePlatform(
  options: {
    native?: boolean;
    /**
     * Replaces the default list, which has Marathi and English. Leaving a language out is how a
     * test gets a browser or phone without a voice for it.
     */
    voices?: { lang: string }[];
    speakThrows?: boolean;
    /**
     * The engine reports the end inside the speak call itself, before the caller gets control
     * back.
     */
    endsAtOnce?: boolean;
    speechAvailable?: boolean;
    /** The engine fails when asked whether it speaks a language. */
    failingQuestion?: boolean;
  } = {},
) {
  const speech = fakeSpeechSynthesizer({
    voices: (options.voices ?? [{ lang: 'mr-IN' }, { lang: 'en-IN' }]).map((voice) => ({ ...voice, localService: false })),
    available: options.speechAvailable ?? true,
    onSpeak: (_request, events) => {
      // Thrown from within the speak call, as by an engine that refuses to start, rather than
      // reported later through the error event.
      if (options.speakThrows) throw new Error('refused');
      if (options.endsAtOnce) events.onEnd();
    },
  });
  const audio = fakeAudioPlayback();
  // Only the question fails; the voice list stays as it was. A test can thus tell "cannot be
  // asked" from "has no voice".
  if (options.failingQuestion) speech.engine.isLanguageSupported = () => Promise.reject(new Error(''));
  // Each of these calls puts a fake in place and returns the function that takes it out again.
  restores.push(
    setSpeechSynthesizer(speech.engine),
    setNativeShell(fakeNativeShell(options.native ? 'android' : 'web').shell),
    audio.install(),
  );
  return { speech, audios: audio.audios, revoked: audio.revoked };
}

let backend: ReturnType<typeof fakeBackend>;

/** A controller holding a prepared Marathi reply, ready to be spoken. */
async function preparedController(
  options: { profile?: Partial<CommunicationProfile>; cloudSpeech?: boolean; speaker?: LanguageCode } = {},
) {
  // The profile must be stored before load() is called, as that is how the test's rate and volume
  // reach the controller. Spreading over the defaults lets a test name just the fields it cares
  // about.
  localStorage.setItem('zelvo-dialogue-profile-v1', JSON.stringify({ ...defaultProfile(), ...options.profile }));
  const controller = new ConversationController();
  controller.load();
  if (options.cloudSpeech) controller.setCloudSpeech(true);
  controller.chooseSpeakerLanguage(options.speaker ?? 'mr-IN');
  controller.trySample();
  // An explicitly requested speaker language is chosen again after the sample is loaded, so that
  // it is the one in force when the reply is prepared below.
  if (options.speaker) controller.chooseSpeakerLanguage(options.speaker);
  controller.editReply('Thank you. I am okay.');
  controller.prepareReply();
  // Preparing finishes asynchronously. Without this wait the reply would not be there yet, and the
  // next line stops a test here instead of letting it fail later with a misleading notice.
  await settle();
  expect(view(controller).state.prepared).not.toBeNull();
  return controller;
}

/** The snapshot, with the notice as the English sentence the screen shows. */
const view = (controller: ConversationController) => withStateWording(controller.getSnapshot());
/** Whether the screen offers "Show full screen" beside the notice, as nothing can speak the reply. */
const offersShowing = (controller: ConversationController) => leavesOnlyShowing(controller.getSnapshot().state.notice);

beforeEach(() => {
  // Timers are faked before any controller exists, so that the timers it starts are under the
  // test's control.
  vi.useFakeTimers();
  backend = fakeBackend();
});

afterEach(() => {
  // Undone last first, so that if the same object was replaced twice, the one from before the test
  // comes back.
  restores.reverse().forEach((restore) => restore());
  restores = [];
  backend.restore();
  vi.useRealTimers();
});

describe('browser voice', () => {
  it('speaks the approved text in the speaker language, Slower at the lower rate', async () => {
    // English is listed first and the Marathi tag is in lower case, so the right voice is found
    // neither by position nor by an exact comparison of case.
    const fake = fakePlatform({ voices: [{ lang: 'en-IN' }, { lang: 'mr-in' }] });
    const controller = await preparedController({ profile: { speechVolume: 0.7 } });
    controller.speakReply(true);
    expect(view(controller).state).toMatchObject({ stage: 'speaking', notice: 'Speaking the exact translated reply you approved.' });
    // The rate is the default profile's 0.85 less 0.25 for Slower, which gives 0.6. The language
    // sent stays 'mr-IN' although the voice calls itself 'mr-in'.
    expect(fake.speech.spoken).toMatchObject([{ text: 'धन्यवाद. मी ठीक आहे.', lang: 'mr-IN', rate: 0.6, volume: 0.7, voice: { lang: 'mr-in' } }]);

    fake.speech.finish();
    expect(view(controller).state).toMatchObject({ stage: 'ready', notice: 'Finished speaking the approved reply.' });
  });

  // The two failures differ in what is left to do. A missing voice leaves showing the text, so the
  // full-screen offer appears; a refused start may work on another tap, so it does not.
  it.each([
    // English never goes to the cloud voice, so a missing English voice is the end of it.
    { situation: 'no English voice', options: { voices: [{ lang: 'mr-IN' }] }, speaker: 'en-IN' as const, text: 'Thank you. I am okay.', notice: 'No English voice is installed. Install a matching device voice, or show the translated text.', showing: true },
    { situation: 'the browser refuses to start', options: { speakThrows: true }, speaker: undefined, text: 'धन्यवाद. मी ठीक आहे.', notice: 'Speech playback could not start. Show the translated text or retry.', showing: false },
  ])('$situation', async ({ options, speaker, text, notice, showing }) => {
    fakePlatform(options);
    const controller = await preparedController({ speaker });
    controller.speakReply();
    // Neither case may fall back to the cloud: English is excluded from it, and in the other case
    // the browser does list a Marathi voice.
    expect(backend.requests.filter((request) => request.path === endpoints.speak.path)).toHaveLength(0);
    // The prepared reply must survive the failure, as its text is what the notice sends the user
    // to.
    expect(view(controller).state).toMatchObject({ stage: 'error', notice, prepared: { text } });
    expect(view(controller).retryAvailable).toBe(false);
    expect(offersShowing(controller)).toBe(showing);
  });

  it('an utterance error and the 60 s guard each end in their own sentence', async () => {
    const fake = fakePlatform();
    const controller = await preparedController();
    controller.speakReply();
    // The browser path shows its fixed sentence even when the engine gives no message.
    fake.speech.fail('');
    expect(view(controller).state.notice).toBe('The device could not play this voice. Show the approved text instead.');

    // Speaking again straight from the error stage must work. It makes the second utterance, index
    // 1, whose late error is fired further down.
    controller.speakReply();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(view(controller).state).toMatchObject({ stage: 'error', notice: 'Playback timed out. The translated reply is still available.' });
    // The cancel that stopping causes is not reported.
    fake.speech.utterances[1]!.events.onError('canceled');
    expect(view(controller).state.notice).toBe('Playback timed out. The translated reply is still available.');
  });

  it('does nothing while the reply is being spoken', async () => {
    const fake = fakePlatform();
    const controller = await preparedController();
    controller.speakReply();
    // The stage is already 'speaking', so this tap must neither restart the speech nor queue a
    // second utterance.
    controller.speakReply();
    expect(fake.speech.spoken).toHaveLength(1);
  });

  it('reports when nothing can speak', async () => {
    fakePlatform({ speechAvailable: false });
    const controller = await preparedController();
    // Known before any tap, so the screen can tell in advance; tapping anyway must still end in a
    // notice.
    expect(view(controller).playbackAvailable).toBe(false);
    controller.speakReply();
    expect(view(controller).state.notice).toBe('Speech playback is unavailable. Show the approved translated text instead.');
    expect(offersShowing(controller)).toBe(true);
  });
});

describe('cloud voice', () => {
  const mp3 = { audio: 'SUQzBA==', mimeType: 'audio/mpeg' };

  // Takes a controller through the first tap and the backend's answer, up to the point where the
  // next tap plays the audio.
  async function readyVoice(profile: Partial<CommunicationProfile> = {}) {
    const controller = await preparedController({ cloudSpeech: true, profile });
    controller.speakReply();
    expect(view(controller).state).toMatchObject({
      // Nothing plays yet, so the busy line must not say "Speaking".
      stage: 'preparing-voice',
      notice: 'Preparing the approved reply with Sarvam. No audio plays until you tap Play.',
    });
    // The request stays open until the test answers it, which is what makes the preparing stage
    // above observable.
    backend.last().answer(200, mp3);
    await settle();
    return controller;
  }

  it('is prepared first, plays only on the second tap, and stays ready for replays', async () => {
    const fake = fakePlatform();
    const controller = await readyVoice({ speechRate: 1, speechVolume: 0.5 });
    // The pace is the profile's rate of 1, as Slower was not asked for.
    expect(backend.last().body).toEqual({ text: 'धन्यवाद. मी ठीक आहे.', language: 'mr-IN', pace: 1 });
    expect(view(controller)).toMatchObject({ voiceReady: true, state: { stage: 'ready', notice: 'Voice ready. Tap Play approved reply to speak.' } });
    const audio = fake.audios[0]!;
    // The audio item exists and has its volume before the second tap, but has not been played.
    expect(audio).toMatchObject({ plays: 0, preload: 'auto', volume: 0.5 });

    controller.speakReply();
    expect(audio).toMatchObject({ plays: 1, currentTime: 0 });
    expect(view(controller).state.stage).toBe('speaking');
    // At the natural end of a media item the browser fires pause before ended. The flag is set
    // first so the pause handler can tell this from a real interruption; otherwise "Playback
    // paused" would be reported for a reply that finished.
    audio.ended = true;
    audio.onpause?.();
    audio.onended?.();
    expect(view(controller)).toMatchObject({ voiceReady: true, state: { stage: 'ready', notice: 'Finished speaking the approved reply.' } });

    controller.speakReply();
    // Still the single request of the first tap: the replay uses the same audio item, whose play
    // count goes to 2.
    expect(backend.requests).toHaveLength(1);
    expect(audio.plays).toBe(2);
  });

  // A pause leaves the audio usable, so the voice is kept for a restart. After an error the item
  // cannot be relied on, so the voice is dropped.
  it.each([
    { situation: 'paused by the system', act: (audio: FakeAudio) => audio.onpause?.(), notice: 'Playback paused. Tap Play approved reply to restart.', kept: true },
    { situation: 'an audio error', act: (audio: FakeAudio) => audio.onerror?.(), notice: 'Audio could not play. Your approved text is still available.', kept: false },
  ])('$situation', async ({ act, notice, kept }) => {
    const fake = fakePlatform();
    const controller = await readyVoice();
    controller.speakReply();
    act(fake.audios[0]!);
    expect(view(controller)).toMatchObject({ voiceReady: kept, state: { notice } });
  });

  // The name of the rejection and the item's own error code both count. The second row has a name
  // that does not speak of the format, yet its code still leads to the decoding notice.
  it.each([
    { refusal: Object.assign(new Error('no'), { name: 'NotSupportedError' }), code: null, notice: 'This browser could not decode the cloud voice. Open the app in Safari or show the approved text.' },
    { refusal: Object.assign(new Error('no'), { name: 'AbortError' }), code: 4, notice: 'This browser could not decode the cloud voice. Open the app in Safari or show the approved text.' },
    { refusal: Object.assign(new Error('no'), { name: 'NotAllowedError' }), code: null, notice: 'Playback was blocked. Tap Play approved reply again, or show the text.' },
  ])('a refused play ($refusal.name, code $code) keeps the voice', async ({ refusal, code, notice }) => {
    const fake = fakePlatform();
    const controller = await readyVoice();
    const audio = fake.audios[0]!;
    audio.error = code === null ? null : { code };
    // Set before the tap because play() is called during it. The rejection arrives as a promise,
    // so the notice appears only after settle().
    audio.playResult = () => Promise.reject(refusal);
    controller.speakReply();
    await settle();
    expect(view(controller)).toMatchObject({ voiceReady: true, state: { stage: 'error', notice } });
  });

  it('still playing after 60 s drops the voice', async () => {
    const fake = fakePlatform();
    const controller = await readyVoice();
    controller.speakReply();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(view(controller)).toMatchObject({ voiceReady: false, state: { notice: 'Playback timed out. Show the approved text instead.' } });
    // An object URL holds on to its audio data until it is revoked, so dropping the voice has to
    // include this step.
    expect(fake.revoked).toEqual(['blob:voice-0']);
  });

  it('Slower fetches a new voice at the slower pace', async () => {
    fakePlatform();
    const controller = await readyVoice({ speechRate: 0.6 });
    // The ready audio was made at pace 0.6 and cannot serve a slower request. The new pace would
    // be 0.6 − 0.25 = 0.35 and is held at 0.5.
    controller.speakReply(true);
    expect(view(controller).voiceReady).toBe(false);
    expect(backend.last().body).toMatchObject({ pace: 0.5 });
  });

  it('going to the background drops a ready voice and its data', async () => {
    const fake = fakePlatform();
    const controller = await readyVoice();
    controller.toBackground();
    expect(view(controller)).toMatchObject({
      voiceReady: false,
      state: { stage: 'ready', notice: 'Capture and playback stopped while the app is in the background.' },
    });
    // Releasing the item removes its source as well as revoking the URL, so it no longer refers to
    // the data.
    expect(fake.audios[0]!.src).toBeNull();
    expect(fake.revoked).toEqual(['blob:voice-0']);
    // With the voice gone, Play starts over with a second request instead of playing the released
    // item.
    controller.speakReply();
    expect(backend.requests.at(-1)?.path).toBe(endpoints.speak.path);
    expect(backend.requests.filter((request) => request.path === endpoints.speak.path)).toHaveLength(2);
  });

  // With cloud speech switched on, a backend without a voice is reported in its own words, and
  // showing the reply is offered. An unexpected audio type and a time-out say nothing about
  // whether a voice exists, so they do not bring the offer.
  it.each([
    { answer: { status: 200, body: { audio: 'SUQz', mimeType: 'audio/wav' } }, notice: 'No usable cloud voice was returned.', showing: false },
    { answer: { status: 503, body: { error: 'Cloud voice is not configured yet. Your reviewed reply is still available as text.' } }, notice: 'Cloud voice is not configured yet. Your reviewed reply is still available as text.', showing: true },
    { answer: null, notice: 'Request timed out', showing: false },
  ])('a failed preparation shows "$notice"', async ({ answer, notice, showing }) => {
    fakePlatform();
    const controller = await preparedController({ cloudSpeech: true });
    controller.speakReply();
    // Without an answer the request is left to run into its time-out, which has passed after 25 s.
    if (answer) backend.last().answer(answer.status, answer.body);
    else await vi.advanceTimersByTimeAsync(25_000);
    await settle();
    expect(view(controller)).toMatchObject({ voiceReady: false, retryAvailable: false, state: { stage: 'error', notice } });
    expect(offersShowing(controller)).toBe(showing);
  });

  it('English goes to the browser voice even with cloud speech on', async () => {
    const fake = fakePlatform();
    const controller = await preparedController({ cloudSpeech: true, speaker: 'en-IN' });
    controller.speakReply();
    expect(backend.requests.filter((request) => request.path === endpoints.speak.path)).toHaveLength(0);
    expect(fake.speech.spoken[0]).toMatchObject({ lang: 'en-IN' });
  });
});

describe('a browser without a voice for the speaker language', () => {
  const mp3 = { audio: 'SUQzBA==', mimeType: 'audio/mpeg' };
  const speakRequests = () => backend.requests.filter((request) => request.path === endpoints.speak.path);
  // Neither listed tag begins with 'mr', so no partial match is found either. Cloud speech stays
  // off in these tests, so any cloud request comes from the fallback.
  const withoutMarathi = () => fakePlatform({ voices: [{ lang: 'en-IN' }, { lang: 'hi-IN' }] });

  it('prepares the cloud voice instead, plays it on the second tap, and replays it without asking again', async () => {
    const fake = withoutMarathi();
    const controller = await preparedController({ profile: { speechRate: 1 } });
    controller.speakReply();
    expect(view(controller).state).toMatchObject({
      // Nothing plays yet, so the busy line must not say "Speaking".
      stage: 'preparing-voice',
      notice: 'Preparing the approved reply with Sarvam. No audio plays until you tap Play.',
    });
    expect(backend.last()).toMatchObject({ path: endpoints.speak.path, body: { text: 'धन्यवाद. मी ठीक आहे.', language: 'mr-IN', pace: 1 } });
    backend.last().answer(200, mp3);
    await settle();
    expect(view(controller)).toMatchObject({ voiceReady: true, state: { stage: 'ready', notice: 'Voice ready. Tap Play approved reply to speak.' } });
    expect(fake.audios[0]!.plays).toBe(0);

    controller.speakReply();
    // Tapped while the audio plays, so it must be ignored: of the three taps here, the first and
    // the last play, which makes the count 2.
    controller.speakReply();
    fake.audios[0]!.onended?.();
    controller.speakReply();
    expect(fake.audios[0]!.plays).toBe(2);
    expect(speakRequests()).toHaveLength(1);
    expect(fake.speech.spoken).toEqual([]);
  });

  // Here the cloud was only standing in, so its "not configured" gives way to the sentence about
  // the missing Marathi voice. The other refusals keep their own sentence, because they do not
  // mean that the backend has no voice.
  it.each([
    {
      answer: { status: 503, body: { error: 'Cloud voice is not configured yet. Your reviewed reply is still available as text.' } },
      notice: 'No Marathi voice is installed. Install a matching device voice, or show the translated text.',
      showing: true,
    },
    { answer: { status: 401, body: { error: 'Enter the organizer access code to continue.' } }, notice: 'Enter the organizer access code to continue.', showing: false },
    { answer: { status: 503, body: { error: 'Cloud voice is busy or its credits are exhausted. Retry later or show your reply.' } }, notice: 'Cloud voice is busy or its credits are exhausted. Retry later or show your reply.', showing: false },
    { answer: { status: 200, body: { audio: 'SUQz', mimeType: 'audio/wav' } }, notice: 'No usable cloud voice was returned.', showing: false },
  ])('answered $answer.status $answer.body: "$notice"', async ({ answer, notice, showing }) => {
    withoutMarathi();
    const controller = await preparedController();
    controller.speakReply();
    backend.last().answer(answer.status, answer.body);
    await settle();
    expect(view(controller)).toMatchObject({ voiceReady: false, retryAvailable: false, state: { stage: 'error', notice, prepared: { text: 'धन्यवाद. मी ठीक आहे.' } } });
    expect(offersShowing(controller)).toBe(showing);
  });

  it('speaks with the browser again once it lists a voice for the language', async () => {
    const fake = withoutMarathi();
    const controller = await preparedController();
    controller.speakReply();
    backend.last().answer(200, mp3);
    await settle();
    // Added to the engine's list after the cloud voice became ready. The choice is made anew on
    // the tap, so the browser voice takes over and the prepared audio is let go.
    fake.speech.voices.push({ lang: 'mr-IN', name: 'Marathi', localService: true, default: false });
    controller.speakReply();
    expect(fake.speech.spoken).toMatchObject([{ lang: 'mr-IN', voice: { name: 'Marathi' } }]);
    expect(view(controller).voiceReady).toBe(false);
    expect(speakRequests()).toHaveLength(1);
  });
});

describe('device voice', () => {
  it('speaks through the device engine at the rate, after stopping earlier speech', async () => {
    const fake = fakePlatform({ native: true });
    const controller = await preparedController({ profile: { speechRate: 0.6 } });
    controller.speakReply(true);
    // The engine answers through a promise whether it speaks the language, so nothing is spoken
    // until this wait.
    await settle();
    // Order matters: a stop that came after the new speak would cut off the reply. Only the last
    // three entries are compared, as earlier steps may have logged stops of their own.
    expect(fake.speech.log.slice(-3)).toEqual(['stop', 'supported? mr-IN', 'speak']);
    expect(fake.speech.spoken).toEqual([{ text: 'धन्यवाद. मी ठीक आहे.', lang: 'mr-IN', rate: 0.5, volume: 0.9 }]);
    fake.speech.finish();
    await settle();
    expect(view(controller).state).toMatchObject({ stage: 'ready', notice: 'Finished speaking the approved reply.' });
  });

  // A message from the engine is shown as it is; an empty one is replaced by the fixed sentence.
  it.each([
    { failure: 'No mr-IN voice is installed.', notice: 'No mr-IN voice is installed.' },
    { failure: '', notice: 'Android speech playback failed. Show the approved text instead.' },
  ])('a failure shows "$notice"', async ({ failure, notice }) => {
    const fake = fakePlatform({ native: true });
    const controller = await preparedController();
    controller.speakReply();
    await settle();
    fake.speech.fail(failure);
    await settle();
    expect(view(controller).state).toMatchObject({ stage: 'error', notice });
    // The offer depends on the notice's key, not on its meaning, so an engine message that happens
    // to say a voice is missing does not trigger it.
    expect(offersShowing(controller)).toBe(false);
  });

  describe('a phone without a voice for the language', () => {
    const mp3 = { audio: 'SUQzBA==', mimeType: 'audio/mpeg' };
    const speakRequests = () => backend.requests.filter((request) => request.path === endpoints.speak.path);

    it('prepares the backend voice instead, as a browser does, and plays it on the second tap', async () => {
      const fake = fakePlatform({ native: true, voices: [{ lang: 'en-IN' }] });
      const controller = await preparedController();
      controller.speakReply();
      await settle();
      expect(view(controller).state).toMatchObject({
        stage: 'preparing-voice',
        notice: 'Preparing the approved reply with Sarvam. No audio plays until you tap Play.',
      });
      expect(backend.last()).toMatchObject({ path: endpoints.speak.path, body: { language: 'mr-IN' } });
      backend.last().answer(200, mp3);
      await settle();
      expect(view(controller)).toMatchObject({ voiceReady: true, state: { stage: 'ready', notice: 'Voice ready. Tap Play approved reply to speak.' } });
      // No settle() follows before the check. Browsers may block audio that starts outside a
      // user's tap, so play() has to be called in the same synchronous run as the tap.
      controller.speakReply();
      // Played within the tap: the engine is not asked again first.
      expect(fake.audios[0]!.plays).toBe(1);
      expect(fake.speech.log.filter((entry) => entry.startsWith('supported?'))).toHaveLength(1);
      expect(speakRequests()).toHaveLength(1);
      expect(fake.speech.spoken).toEqual([]);
    });

    // The second engine still lists Marathi by default, so it is the rejected question alone that
    // makes the phone count as having no voice.
    it.each([
      ['an engine that says so', { voices: [{ lang: 'en-IN' }] }],
      ['an engine that cannot be asked', { failingQuestion: true }],
    ])('with a backend without a voice either, says the phone has none (%s)', async (_name, engine) => {
      const fake = fakePlatform({ native: true, ...engine });
      const controller = await preparedController();
      controller.speakReply();
      await settle();
      backend.last().answer(503, { error: 'Cloud voice is not configured yet. Your reviewed reply is still available as text.' });
      await settle();
      expect(fake.speech.spoken).toEqual([]);
      expect(view(controller).state).toMatchObject({
        stage: 'error',
        notice: "No mr-IN voice is installed. Add it in your device's speech settings, or show the translated text.",
      });
      expect(offersShowing(controller)).toBe(true);
    });

    it('takes one tap while the engine is being asked', async () => {
      fakePlatform({ native: true, voices: [{ lang: 'en-IN' }] });
      const controller = await preparedController();
      controller.speakReply();
      // The stage has not changed yet, so it cannot hold this tap back; the choosingVoice flag
      // covers the gap. Without it both taps would go on to ask the backend.
      controller.speakReply();
      await settle();
      expect(speakRequests()).toHaveLength(1);
    });
  });

  it.each([
    { when: 'before the engine was ready', spokenBefore: 0 },
    { when: 'while it speaks', spokenBefore: 1 },
  ])('a cancel $when speaks nothing more and ignores the late finish', async ({ spokenBefore }) => {
    const fake = fakePlatform({ native: true });
    const controller = await preparedController();
    controller.speakReply();
    // Without this wait the cancel comes while the engine's answer is still pending, and that
    // answer must then not start any speech.
    if (spokenBefore > 0) await settle();
    controller.cancel();
    await settle();
    expect(fake.speech.spoken).toHaveLength(spokenBefore);
    fake.speech.finish();
    await settle();
    // The late finish must not replace the cancel notice with "Finished speaking".
    expect(view(controller).state.notice).toBe('Cancelled. Your existing text is still available.');
  });
});

describe('the 60 s playback guard', () => {
  async function speakingWith(kind: 'browser' | 'device' | 'cloud') {
    fakePlatform({ native: kind === 'device' });
    const controller = await preparedController({ cloudSpeech: kind === 'cloud' });
    controller.speakReply();
    if (kind === 'cloud') {
      backend.last().answer(200, { audio: 'SUQzBA==', mimeType: 'audio/mpeg' });
      await settle();
      // The cloud voice needs a second tap to play. The 60 s are counted from here and not from
      // the request.
      controller.speakReply();
    }
    await settle();
    return controller;
  }

  it.each([
    { kind: 'browser' as const, notice: 'Playback timed out. The translated reply is still available.' },
    { kind: 'device' as const, notice: 'Playback timed out. The translated reply is still available.' },
    { kind: 'cloud' as const, notice: 'Playback timed out. Show the approved text instead.' },
  ])('fires for the $kind voice at 60,000 ms and not before', async ({ kind, notice }) => {
    const controller = await speakingWith(kind);
    // One millisecond short of the guard, with the clock unmoved since playback began, so the
    // single millisecond below lands exactly on 60,000.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(view(controller).state).toMatchObject({ stage: 'speaking', notice: 'Speaking the exact translated reply you approved.' });
    await vi.advanceTimersByTimeAsync(1);
    expect(view(controller).state).toMatchObject({ stage: 'error', notice });
  });

  // The end arrives before speak() returns. A guard started only after that call would outlive the
  // speech, and 60 s later turn a finished reply into a time-out.
  it('is not left running by an engine that reports the end while it is still being asked to speak', async () => {
    fakePlatform({ endsAtOnce: true });
    const controller = await preparedController();
    controller.speakReply();
    expect(view(controller).state).toMatchObject({ stage: 'ready', notice: 'Finished speaking the approved reply.' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(view(controller).state).toMatchObject({ stage: 'ready', notice: 'Finished speaking the approved reply.' });
    // Spoken once, so listed once.
    expect(controller.getSnapshot().visitLog).toHaveLength(1);
  });
});
