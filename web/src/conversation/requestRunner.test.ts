/*
 * Drives a real ConversationController against a fake backend and fake timers, checking what
 * overlapping, cancelled and failed requests may do to its state. A test stores a profile, loads a
 * controller, starts work through its public methods and, where a request goes out, answers it by
 * hand. Results arrive through promises, so a test settles them before it reads the outcome, while
 * the request itself can be inspected straight after the call. The backend variable is shared by
 * the tests and replaced before each one, so request counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultProfile, type CommunicationProfile } from '../profile';
import { profileStorageKey } from '../profile';
import { ConversationController } from './conversationController';
import { fakeBackend } from '../testing/fakeBackend';
import { withStateWording } from '../testing/noticeWording';

/**
 * Advancing by zero milliseconds moves no clock, but the async variant lets waiting promise
 * callbacks run. It must be awaited, or the snapshot is read before an answer has been handled.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let backend: ReturnType<typeof fakeBackend>;

/** The snapshot, with the notice as the English sentence the screen shows. */
const shown = (controller: ConversationController) => withStateWording(controller.getSnapshot());

/**
 * The overrides are laid over the defaults, so a test names only the settings it depends on. The
 * profile is stored before the controller is built and loaded, because that is how the settings
 * reach it.
 */
function controllerWith(profile: Partial<CommunicationProfile> = {}): ConversationController {
  localStorage.setItem(profileStorageKey, JSON.stringify({ ...defaultProfile(), ...profile }));
  const controller = new ConversationController();
  controller.load();
  return controller;
}

/** The other person's Marathi message, sent and waiting for its translation. */
function sendMessage(controller: ConversationController, text = 'नमस्कार') {
  // The second call takes no text and works on what the first one stored, so the order matters.
  controller.setTypedMessage(text);
  controller.useTypedMessage();
}

beforeEach(() => {
  vi.useFakeTimers();
  backend = fakeBackend();
});

afterEach(() => {
  backend.restore();
  vi.useRealTimers();
});

describe('only the latest activity acts', () => {
  // Both rows end the same way. What differs is whether the answer was already given when the edit
  // arrives.
  it.each([
    { when: 'still on its way', answerFirst: false },
    { when: 'already received', answerFirst: true },
  ])('drops a translation $when when the reply is edited', async ({ answerFirst }) => {
    const controller = controllerWith();
    sendMessage(controller);
    expect(controller.getSnapshot().state.stage).toBe('translating');
    const request = backend.last();
    // There is deliberately no wait after this answer: the response exists, but the code awaiting
    // it has not run yet. That leaves a gap in which the edit can still overtake a finished
    // request.
    if (answerFirst) request.answer(200, { translatedText: 'Hello' });
    controller.editReply('Thank you');
    // The signal is aborted in the answered row too, since the request stays the current one until
    // its work has finished.
    expect(request.signal.aborted).toBe(true);
    // A late answer after the abort must change nothing, however it is delivered.
    request.answer(200, { translatedText: 'Hello' });
    await settle();

    const { state } = shown(controller);
    expect(state).toMatchObject({ stage: 'ready', translation: '', original: 'नमस्कार', reply: 'Thank you', notice: '' });
  });

  it('drops a result made without a request when something newer started', async () => {
    // The reading language equals the message's language, so nothing goes to the backend. The
    // result still arrives through a promise, which gives the edit time to come first, and there
    // is no network answer to hold back here.
    const controller = controllerWith({ preferredLanguage: 'mr-IN' });
    sendMessage(controller);
    controller.editReply('Thank you');
    await settle();
    expect(controller.getSnapshot().state).toMatchObject({ translation: '', stage: 'ready' });
  });

  it('after Cancel / stop keeps the text on screen with the cancel notice', async () => {
    const controller = controllerWith();
    sendMessage(controller);
    controller.editReply('My draft');
    controller.prepareReply();
    // The edit ended the translation, so the latest request is the one for the reply.
    const request = backend.last();
    controller.cancel();
    // Answering after the cancel shows that the prepared reply stays null even when a usable text
    // comes back.
    request.answer(200, { translatedText: 'माझा मसुदा' });
    await settle();

    const view = shown(controller);
    expect(view.state).toMatchObject({
      stage: 'ready',
      notice: 'Cancelled. Your existing text is still available.',
      original: 'नमस्कार',
      reply: 'My draft',
      prepared: null,
    });
    expect(view.typedMessage).toBe('नमस्कार');
  });

  it('a newer request replaces the running one', async () => {
    const controller = controllerWith();
    sendMessage(controller, 'पहिला');
    const first = backend.last();
    sendMessage(controller, 'दुसरा');
    // The older request gets an answer as well, so both results are on offer when the promises
    // settle. The message and the translation must come from the same, newer request.
    first.answer(200, { translatedText: 'First' });
    backend.last().answer(200, { translatedText: 'Second' });
    await settle();
    expect(controller.getSnapshot().state).toMatchObject({ original: 'दुसरा', translation: 'Second' });
  });
});

describe('failures', () => {
  // A null answer means the backend stays silent. Otherwise status is taken out, 200 if absent,
  // and the other fields form the body, so the blank and missing translations fail despite a
  // successful status.
  it.each([
    { situation: 'a time-out', answer: null, notice: 'Request timed out. Retry or keep typing; your text is still available.' },
    { situation: 'a blank translation', answer: { translatedText: '   ' }, notice: 'No usable translation was returned. Your original text is still available.' },
    { situation: 'a missing translation', answer: { text: 'Hello' }, notice: 'No usable translation was returned. Your original text is still available.' },
    {
      situation: "the backend's own sentence",
      answer: { status: 503, error: 'This service is not configured yet. You can still type and show your message, or try a sample.' },
      notice: 'This service is not configured yet. You can still type and show your message, or try a sample.',
    },
    {
      // A newer service may word its sentences its own way; the key names which one it is.
      situation: "the backend's sentence named by its key",
      answer: { status: 503, error: 'Not set up here.', key: 'notConfigured' },
      notice: 'This service is not configured yet. You can still type and show your message, or try a sample.',
    },
  ])('$situation shows its sentence, keeps the texts, and Retry repeats the same request', async ({ answer, notice }) => {
    const controller = controllerWith({ preferredLanguage: 'hi-IN' });
    // The draft is written before the message is sent, because an edit afterwards would stop the
    // translation under test.
    controller.editReply('draft kept');
    sendMessage(controller);
    const failed = backend.last();
    // The silent request is ended by the clock: 25 seconds reach the time-out, and the async
    // advance also lets the failure be handled.
    if (answer === null) await vi.advanceTimersByTimeAsync(25_000);
    else {
      const { status = 200, ...body } = answer as { status?: number };
      failed.answer(status, body);
      await settle();
    }

    const view = shown(controller);
    expect(view.state).toMatchObject({ stage: 'error', notice, original: 'नमस्कार', reply: 'draft kept' });
    expect(view.retryAvailable).toBe(true);

    controller.retry();
    // The repeat is sent within the retry call itself, so the count goes from 1 to 2 without
    // settling.
    expect(backend.requests).toHaveLength(2);
    expect(backend.last().path).toBe(failed.path);
    // The body is built from the same text and language pair, with the profile's hi-IN as the
    // target.
    expect(backend.last().body).toEqual({ text: 'नमस्कार', sourceLanguage: 'mr-IN', targetLanguage: 'hi-IN' });
  });

  it('an edit takes Retry away', async () => {
    const controller = controllerWith();
    sendMessage(controller);
    backend.last().answer(500, {});
    await settle();
    expect(controller.getSnapshot().retryAvailable).toBe(true);
    // A single character is enough: an edit counts as newer activity, and the failed request's
    // offer ends with it.
    controller.editReply('x');
    expect(controller.getSnapshot().retryAvailable).toBe(false);
  });
});

describe('requests that need no backend', () => {
  it('a message already in the reading language is its own translation', async () => {
    const controller = controllerWith({ preferredLanguage: 'mr-IN' });
    sendMessage(controller);
    await settle();
    expect(backend.requests).toHaveLength(0);
    expect(controller.getSnapshot().state).toMatchObject({ translation: 'नमस्कार', translationLanguage: 'mr-IN', stage: 'ready' });
  });

  it("a sample's own reply is prepared without a request; an edited one is translated", async () => {
    const controller = controllerWith();
    controller.trySample();
    // The sample's reply is typed in here, so it is the wording that counts and not how it got
    // there.
    controller.editReply('Please type your question.');
    controller.prepareReply();
    await settle();
    expect(backend.requests).toHaveLength(0);
    expect(controller.getSnapshot().state.prepared).toEqual({
      source: 'Please type your question.',
      sourceLanguage: 'en-IN',
      targetLanguage: 'mr-IN',
      text: 'कृपया तुमचा प्रश्न टाइप करा.',
    });

    // One added letter makes the ready translation unusable, so this text has to go to the
    // backend.
    controller.editReply('Please type your questions.');
    controller.prepareReply();
    expect(backend.last().body).toEqual({ text: 'Please type your questions.', sourceLanguage: 'en-IN', targetLanguage: 'mr-IN' });
  });

  it('ZE Zudoz is not asked while there is no translation', () => {
    const controller = controllerWith();
    sendMessage(controller);
    controller.cancel();
    controller.askBuddy(false);
    // The one request is the translation begun by sendMessage. Cancelling left the translation
    // empty, so asking for ideas adds no second one.
    expect(backend.requests).toHaveLength(1);
  });
});

it('ZE Zudoz gets the message and the profile, and its ideas replace the list', async () => {
  const controller = controllerWith({ communicationMode: 'formal', complexity: 'advanced', preferredTypeLanguage: 'gu-IN' });
  // The sample brings both the message and its translation, so ideas can be asked for at once.
  controller.trySample();
  controller.askBuddy(true);
  // The typing language, gu-IN, is sent as the language of the ideas, and the flag passed to
  // askBuddy becomes explain.
  expect(backend.last().body).toEqual({
    original: 'नमस्कार, तुम्हाला मदत हवी आहे का?',
    translation: 'Hello, do you need any help?',
    language: 'gu-IN',
    mode: 'formal',
    complexity: 'advanced',
    explain: true,
  });
  backend.last().answer(200, { suggestions: ['હા', 'ના'], explanation: 'A greeting.' });
  await settle();
  expect(shown(controller).state).toMatchObject({
    suggestions: ['હા', 'ના'],
    explanation: 'A greeting.',
    notice: 'Choose or edit a reply. Nothing has been spoken.',
  });
});
