/*
 * Exercises the conversation controller through its public methods and dispatched actions, and
 * checks the outcome in its snapshots and in localStorage. A typical test stores a profile, loads
 * it, fills in an exchange with the built-in sample and then does the one thing under test. A
 * reviewed reply is dispatched as an action instead of being requested, so delivery, full screen
 * and the visit log can be tested without a translation service. Storage failures, timers and app
 * lifecycle moments are faked inside the tests that need them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultProfile, type CommunicationProfile } from '../profile';
import { historyStorageKey, profileStorageKey } from '../profile';
import { notice } from '../lib/notice';
import { fakeAppLifecycle } from '../testing/fakeAppLifecycle';
import { withStateWording } from '../testing/noticeWording';
import { ConversationController, speakerLanguageOrder } from './conversationController';
import { conversationNotices } from './conversationState';

/**
 * The profile has to be in storage before `load()` reads it. Overrides are spread last, so `{
 * historyEnabled: true }` changes that one field and the rest stay at their defaults. Calling
 * `load()` directly avoids the deferred load that `attach()` sets up.
 */
function controllerWith(profile: Partial<CommunicationProfile> = {}): ConversationController {
  localStorage.setItem(profileStorageKey, JSON.stringify({ ...defaultProfile(), ...profile }));
  const controller = new ConversationController();
  controller.load();
  return controller;
}

/**
 * From this call on, writes to localStorage throw while reads still work. Call it after
 * `controllerWith`, which itself writes the profile and would otherwise throw during setup.
 */
const failingWrites = () =>
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new Error('quota');
  });

/** The snapshot, with the notice as the English sentence the screen shows. */
const shown = (controller: ConversationController) => withStateWording(controller.getSnapshot());

// Runs even when a test fails halfway, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('speaker language', () => {
  it('lists the daily languages first and starts with the first of them', () => {
    // The daily languages come first, but not in the order given: gu, mr, hi comes back as mr, hi,
    // gu, followed by the remaining en. Both expected lists fit one base order of en, mr, hi, gu,
    // split into daily and other languages.
    expect(speakerLanguageOrder(['gu-IN', 'mr-IN', 'hi-IN'])).toEqual(['mr-IN', 'hi-IN', 'gu-IN', 'en-IN']);
    expect(speakerLanguageOrder(['hi-IN'])).toEqual(['hi-IN', 'en-IN', 'mr-IN', 'gu-IN']);
    // The starting language follows the profile's own order instead: gu-IN is named first there,
    // so it is chosen although mr-IN is also a daily language.
    expect(controllerWith({ dailyLanguages: ['gu-IN', 'mr-IN'] }).getSnapshot().speakerLanguage).toBe('gu-IN');
  });
});

describe('Try sample', () => {
  // The three rows cover a prewritten translation, a reading language equal to the sample's own,
  // where the translation is the original text, and a reading language without a prewritten text.
  // The last one leaves translation and suggestions empty and asks for a live translation.
  it.each([
    { reading: 'en-IN', typing: 'en-IN', translation: 'Hello, do you need any help?', suggestions: 3, notice: 'Prewritten sample. Live AI is not used for this example.' },
    { reading: 'mr-IN', typing: 'en-IN', translation: 'नमस्कार, तुम्हाला मदत हवी आहे का?', suggestions: 3, notice: 'Prewritten sample. Live AI is not used for this example.' },
    { reading: 'hi-IN', typing: 'mr-IN', translation: '', suggestions: 0, notice: 'This sample needs live translation for your reading language. Tap Translate message.' },
  ] as const)('reading $reading, typing $typing', ({ reading, typing, translation, suggestions, notice }) => {
    const controller = controllerWith({ preferredLanguage: reading, preferredTypeLanguage: typing, dailyLanguages: ['mr-IN'] });
    // Without a draft in place beforehand, the empty `reply` expected below would prove nothing
    // about the sample clearing it.
    controller.editReply('an old draft');
    controller.trySample();
    const view = shown(controller);
    // `translationLanguage` is the reading language even in the Hindi row, where the translation
    // itself is empty.
    expect(view.state).toMatchObject({ original: 'नमस्कार, तुम्हाला मदत हवी आहे का?', translation, translationLanguage: reading, demo: true, reply: '', notice });
    expect(view.state.suggestions).toHaveLength(suggestions);
    expect(view.typedMessage).toBe('नमस्कार, तुम्हाला मदत हवी आहे का?');
  });
});

describe('reply language and mode', () => {
  it('a new reply language keeps the draft, moves the interface and is saved', () => {
    const controller = controllerWith();
    controller.editReply('Thank you');
    const setLocale = vi.fn();
    controller.chooseReplyLanguage('gu-IN', setLocale);
    expect(setLocale).toHaveBeenCalledWith('gu-IN');
    expect(shown(controller).state).toMatchObject({ reply: 'Thank you', stage: 'ready' });
    expect(JSON.parse(localStorage.getItem(profileStorageKey)!).preferredTypeLanguage).toBe('gu-IN');
    // Choosing the language already in use must not move the interface again, so the call count
    // stays at one.
    controller.chooseReplyLanguage('gu-IN', setLocale);
    expect(setLocale).toHaveBeenCalledTimes(1);
  });

  // Both choices share one rule: the change applies to the running conversation first, and a
  // failed save alters the notice, not the choice.
  it.each([
    { choice: 'reply language', act: (c: ConversationController) => c.chooseReplyLanguage('hi-IN', () => {}), notice: 'Reply language changed for this conversation. Device storage could not save your preference.', field: { preferredTypeLanguage: 'hi-IN' } },
    { choice: 'mode', act: (c: ConversationController) => c.chooseMode('business'), notice: 'Communication mode changed for this conversation. Device storage could not save your preference.', field: { communicationMode: 'business' } },
  ])('a $choice that storage cannot save still holds for the conversation', ({ act, notice, field }) => {
    const controller = controllerWith();
    failingWrites();
    act(controller);
    expect(shown(controller).state.notice).toBe(notice);
    // Read from the snapshot, since storage still holds the old profile.
    expect(controller.getSnapshot().profile).toMatchObject(field);
  });
});

describe('Save text history', () => {
  it('saves the exchange with the draft as typed', () => {
    const controller = controllerWith({ historyEnabled: true });
    controller.trySample();
    // The spaces at both ends are deliberate: the stored reply must keep them, so trimming before
    // saving would fail this test.
    controller.editReply('  Thank you. I am okay. ');
    controller.saveToHistory();
    expect(shown(controller).state.notice).toBe('Text saved on this device for up to 90 days. Raw audio was not saved.');
    const [entry] = JSON.parse(localStorage.getItem(historyStorageKey)!);
    expect(entry).toMatchObject({
      original: 'नमस्कार, तुम्हाला मदत हवी आहे का?',
      originalLanguage: 'mr-IN',
      preferred: 'Hello, do you need any help?',
      translated: 'Hello, do you need any help?',
      preferredLanguage: 'en-IN',
      reply: '  Thank you. I am okay. ',
      detectedLanguages: ['mr-IN'],
    });
    // The id differs on each run, so only its shape is checked: 36 characters of lowercase hex
    // digits and hyphens.
    expect(entry.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Each expected notice is the one `trySample` left behind. Finding it unchanged shows that
  // saving returned without reporting success or failure.
  it.each([
    { situation: 'history is off', profile: { historyEnabled: false }, notice: 'Prewritten sample. Live AI is not used for this example.' },
    { situation: 'there is no translation', profile: { historyEnabled: true, preferredLanguage: 'hi-IN' }, notice: 'This sample needs live translation for your reading language. Tap Translate message.' },
  ] as const)('does nothing when $situation', ({ profile, notice }) => {
    const controller = controllerWith(profile);
    controller.trySample();
    controller.saveToHistory();
    expect(shown(controller).state.notice).toBe(notice);
    // Null means nothing was written under the key, not even an empty list.
    expect(localStorage.getItem(historyStorageKey)).toBeNull();
  });

  it('reports a storage failure and keeps the exchange', () => {
    const controller = controllerWith({ historyEnabled: true });
    controller.trySample();
    failingWrites();
    controller.saveToHistory();
    // The error changes stage and notice, while the translation stays, so the user can still read
    // it or try again.
    expect(shown(controller).state).toMatchObject({
      stage: 'error',
      notice: 'History could not be saved. Device storage may be unavailable.',
      translation: 'Hello, do you need any help?',
    });
  });
});

describe('life of the screen', () => {
  it('loads after the first paint and stops on the background moments until it goes', async () => {
    // Must come before `attach()`, so that the load it schedules lands on the fake clock and the
    // state before loading can be observed.
    vi.useFakeTimers();
    const lifecycle = fakeAppLifecycle();
    const restoreLifecycle = lifecycle.install();
    // Written by hand because `controllerWith` would load the profile at once. Hindi differs from
    // the mr-IN shown before loading, which makes the load visible.
    localStorage.setItem(profileStorageKey, JSON.stringify({ ...defaultProfile(), dailyLanguages: ['hi-IN'] }));
    const controller = new ConversationController();
    const detach = controller.attach();
    expect(controller.getSnapshot()).toMatchObject({ profileLoaded: false, speakerLanguage: 'mr-IN' });
    // Advancing by zero milliseconds runs the timers already due and lets pending promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getSnapshot()).toMatchObject({ profileLoaded: true, speakerLanguage: 'hi-IN' });

    const cleared = 'Conversation cleared. Previously saved history is unchanged.';
    const background = 'Capture and playback stopped while the app is in the background.';
    for (const [moment, stage, expected] of [
      ['background', 'ready', background],
      ['pageHide', 'ready', background],
      ['hidden', 'ready', background],
      // Coming back into view starts nothing again.
      ['visible', 'idle', cleared],
    ] as const) {
      // Resets stage and notice before each moment. Otherwise the `pageHide` and `hidden` rows
      // could pass on the notice left by `background`, and `visible` would not start from idle.
      controller.clearConversation();
      lifecycle.happen(moment);
      expect(shown(controller).state, moment).toMatchObject({ stage, notice: expected });
    }

    detach();
    // Counting listeners catches a leak directly; the `background` moment after it confirms that a
    // detached controller no longer reacts.
    expect(lifecycle.listenerCount()).toBe(0);
    controller.clearConversation();
    lifecycle.happen('background');
    expect(shown(controller).state.notice).toBe(cleared);
    restoreLifecycle();
  });

  it('Clear conversation empties the message box and the draft', () => {
    const controller = controllerWith();
    controller.trySample();
    controller.editReply('draft');
    controller.clearConversation();
    expect(controller.getSnapshot()).toMatchObject({ typedMessage: '', state: { stage: 'idle', reply: '', original: '' } });
  });
});

/** A reply and its reviewed translation, as after "Translate reply for review". */
function answer(controller: ConversationController, reply: string, approved: string): void {
  // The edit comes first, because editing a reply closes the full screen and would otherwise
  // follow the reviewed translation. `source` repeats the reply, so the translation belongs to the
  // current draft.
  controller.editReply(reply);
  controller.dispatch({ type: 'prepared', value: { source: reply, sourceLanguage: 'en-IN', targetLanguage: 'mr-IN', text: approved } });
}

describe('full screen', () => {
  // The first row joins two calls with a comma so that typing and using the message count as one
  // change.
  it.each([
    { change: 'a new message typed by the speaker', act: (c: ConversationController) => (c.setTypedMessage('पुन्हा भेटू'), c.useTypedMessage()) },
    { change: 'a message received', act: (c: ConversationController) => c.dispatch({ type: 'received', text: 'पुन्हा भेटू', language: 'mr-IN' }) },
    { change: 'another sample', act: (c: ConversationController) => c.trySample() },
    { change: 'an edited reply', act: (c: ConversationController) => c.editReply('Yes, please. Thanks.') },
    { change: 'another reply language', act: (c: ConversationController) => c.chooseReplyLanguage('hi-IN', () => {}) },
    { change: 'another mode', act: (c: ConversationController) => c.chooseMode('business') },
    { change: 'another speaker language', act: (c: ConversationController) => c.chooseSpeakerLanguage('hi-IN') },
  ])('closes with $change, and the next reviewed reply waits for "Show full screen"', ({ act }) => {
    // The speaker language starts as Marathi, so choosing Hindi in the last row is a real change.
    const controller = controllerWith({ dailyLanguages: ['mr-IN'] });
    controller.trySample();
    answer(controller, 'Yes, please.', 'हो, कृपया.');
    controller.showFullScreen();
    // Confirms the screen did open; without this, the later `false` could pass on a screen that
    // was closed all along.
    expect(controller.getSnapshot().fullScreen).toBe(true);

    act(controller);
    expect(controller.getSnapshot().fullScreen).toBe(false);

    // Showing belongs to one reply: having opened the screen for the first does not carry over to
    // the second.
    answer(controller, 'Thank you.', 'धन्यवाद.');
    expect(controller.getSnapshot().fullScreen).toBe(false);
    // Only the reply that was shown is listed; the new one has not reached the speaker.
    expect(controller.getSnapshot().visitLog.map((exchange) => exchange.approved)).toEqual(['हो, कृपया.']);
  });

  it('stays open while the shown reply stays (a notice, a stopped playback)', () => {
    const controller = controllerWith();
    controller.trySample();
    answer(controller, 'Yes, please.', 'हो, कृपया.');
    controller.showFullScreen();
    // Neither a notice nor a cancel touches the reply or its translation, so the speaker can keep
    // reading.
    controller.dispatch({ type: 'notice', notice: notice('Text saved on this device for up to 90 days. Raw audio was not saved.') });
    controller.cancel();
    expect(controller.getSnapshot().fullScreen).toBe(true);
  });
});

describe('This conversation', () => {
  const finished = { type: 'played' } as const;

  it('lists each exchange once its reply was spoken or shown, newest last, and a repeat once', () => {
    const controller = controllerWith({ dailyLanguages: ['mr-IN'] });
    controller.trySample();
    answer(controller, 'Yes, please.', 'हो, कृपया.');
    // A reviewed reply alone is not listed; it has to be spoken or shown first.
    expect(controller.getSnapshot().visitLog).toEqual([]);
    // Two playbacks and one showing of the same reply make a single entry. Its delivery stays
    // 'spoken', the first way it reached the speaker, yet the full screen still opens for it.
    controller.dispatch(finished);
    controller.dispatch(finished);
    controller.showFullScreen();
    expect(controller.getSnapshot().fullScreen).toBe(true);
    controller.closeFullScreen();

    // The same sample again counts as a new exchange, so repeats are not recognised by their
    // original text.
    controller.trySample();
    answer(controller, 'Thank you.', 'धन्यवाद.');
    controller.showFullScreen();

    const log = controller.getSnapshot().visitLog;
    expect(log.map(({ reply, approved, delivery }) => ({ reply, approved, delivery }))).toEqual([
      { reply: 'Yes, please.', approved: 'हो, कृपया.', delivery: 'spoken' },
      { reply: 'Thank you.', approved: 'धन्यवाद.', delivery: 'shown' },
    ]);
    expect(log[0]).toMatchObject({ original: 'नमस्कार, तुम्हाला मदत हवी आहे का?', translation: 'Hello, do you need any help?' });
  });

  // Each action arrives when a reviewed reply is ready, so the empty log is due to the action and
  // not to a missing reply.
  it.each([
    { case: 'a stopped reply', action: { type: 'stage', stage: 'ready', notice: notice('Cancelled. Your existing text is still available.', 'cancelled') } },
    { case: 'a failed reply', action: { type: 'error', notice: notice('Audio could not play. Your approved text is still available.', 'unavailable') } },
    // Only playback's own report counts, not a sentence that happens to say the same.
    { case: 'the end-of-playback sentence without playback', action: { type: 'stage', stage: 'ready', notice: conversationNotices.played } },
  ] as const)('does not list $case', ({ action }) => {
    const controller = controllerWith();
    controller.trySample();
    answer(controller, 'Yes, please.', 'हो, कृपया.');
    controller.dispatch(action);
    expect(controller.getSnapshot().visitLog).toEqual([]);
  });

  it('is emptied by Clear conversation', () => {
    const controller = controllerWith();
    controller.trySample();
    answer(controller, 'Yes, please.', 'हो, कृपया.');
    controller.dispatch(finished);
    controller.clearConversation();
    expect(controller.getSnapshot().visitLog).toEqual([]);
  });

  it('saves one listed exchange to the text history, once', () => {
    const controller = controllerWith({ historyEnabled: true });
    controller.trySample();
    answer(controller, 'Yes, please.', 'हो, कृपया.');
    controller.dispatch(finished);
    const [logged] = controller.getSnapshot().visitLog;
    controller.saveExchangeToHistory(logged!.id);
    // The second save must add nothing: one stored entry, the log entry marked as saved, and the
    // success notice still showing.
    controller.saveExchangeToHistory(logged!.id);
    const stored = JSON.parse(localStorage.getItem(historyStorageKey)!);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ original: 'नमस्कार, तुम्हाला मदत हवी आहे का?', translated: 'Hello, do you need any help?', reply: 'Yes, please.' });
    expect(controller.getSnapshot().visitLog[0]!.savedToHistory).toBe(true);
    expect(shown(controller).state.notice).toBe('Text saved on this device for up to 90 days. Raw audio was not saved.');
  });

  // Unlike reply language and mode, history stays off when storage refuses, and the stage becomes
  // 'error'. The exchange on screen is kept in both cases.
  it.each([
    { case: 'storage saves it', fail: false, enabled: true, stage: 'ready', notice: 'Settings saved on this device.' },
    { case: 'storage refuses', fail: true, enabled: false, stage: 'error', notice: 'Device storage is unavailable. Settings were not saved.' },
  ])('turns history on from the screen when $case', ({ fail, enabled, stage, notice }) => {
    const controller = controllerWith({ historyEnabled: false });
    controller.trySample();
    if (fail) failingWrites();
    controller.enableHistory();
    expect(controller.getSnapshot().profile.historyEnabled).toBe(enabled);
    expect(shown(controller).state).toMatchObject({ stage, notice, translation: 'Hello, do you need any help?' });
    if (!fail) expect(JSON.parse(localStorage.getItem(profileStorageKey)!).historyEnabled).toBe(true);
  });
});
