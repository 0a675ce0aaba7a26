/*
 * Drives the whole conversation screen as a user would, by typing and clicking, against a fake
 * backend whose requests the tests answer by hand. Until a test calls `answer`, the screen stays
 * in its waiting state, so the order of clicks, answers and checks matters. The opening helper
 * stores a profile that allows history before it renders. The fakes and the organizer token
 * outlive a rendered screen, so they are undone after each test.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSpeechSynthesizer } from '../platform/speechSynthesis';
import { defaultProfile, profileStorageKey } from '../profile';
import { resetOrganizerTokenForTests } from '../service';
import { fakeAudioPlayback } from '../testing/fakeAudioPlayback';
import { fakeBackend } from '../testing/fakeBackend';
import { fakeSpeechSynthesizer } from '../testing/fakeSpeechSynthesis';
import { renderWithProviders } from '../testing/renderWithProviders';
import { ConversationScreen } from './ConversationScreen';

let backend: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  backend = fakeBackend();
});

/**
 * Undo functions for the fakes that single tests install; kept here so that they run even when the
 * test fails halfway.
 */
let restores: (() => void)[] = [];

afterEach(() => {
  // Last installed is undone first, so a fake laid over another puts back what it found. In the
  // cloud voice test this means the audio playback, then the speech synthesizer.
  restores.reverse().forEach((restore) => restore());
  restores = [];
  backend.restore();
  // The expiry test obtains a token through the screen; left in place, it could go out with a
  // later test's requests.
  resetOrganizerTokenForTests();
});

/** The screen with history allowed, its stored data loaded. */
async function openScreen() {
  // Stored before rendering, because the screen loads the profile soon after its first paint and a
  // later write could miss that load.
  localStorage.setItem(profileStorageKey, JSON.stringify({ ...defaultProfile(), historyEnabled: true }));
  const user = userEvent.setup();
  renderWithProviders(<ConversationScreen />);
  await screen.findByRole('heading', { name: 'Speak, read and reply.' });
  // The heading alone does not show that the stored profile has been read, so the ready mark is
  // awaited as well before a test starts clicking.
  await vi.waitFor(() => expect(document.querySelector('[data-ready="true"]')).not.toBeNull());
  return user;
}

/** The screen with history allowed, after the other person's Marathi message was sent. */
async function sendMessage() {
  const user = await openScreen();
  await user.type(screen.getByPlaceholderText('The speaker can type here even if the microphone is unavailable.'), 'नमस्कार');
  await user.click(screen.getByRole('button', { name: 'Use typed message' }));
  // Returns with the translation request still unanswered; the test decides its outcome through
  // `backend.last()`.
  return user;
}

/**
 * `queryByRole` gives null instead of throwing, so the same lookup also serves the tests that
 * expect no button.
 */
const retryButton = () => screen.queryByRole('button', { name: 'Retry' });

describe('what a failure offers', () => {
  it('a failed request offers Retry', async () => {
    await sendMessage();
    backend.last().answer(502, { error: 'The provider could not complete this request. Your text is still available.' });
    expect(await screen.findByRole('alert')).toHaveTextContent('The provider could not complete this request. Your text is still available.');
    expect(retryButton()).toBeInTheDocument();
  });

  it('a request refused for want of the organizer code opens the organizer access panel instead of offering Retry', async () => {
    await sendMessage();
    backend.last().answer(401, { error: 'Enter the organizer access code to continue.' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter the organizer access code to continue.');
    // Sending the same request again without a code would be refused again, so the way on is the
    // opened panel with its code field in focus.
    expect(retryButton()).not.toBeInTheDocument();
    expect(screen.getByText('Organizer access').closest('details')).toHaveAttribute('open');
    expect(screen.getByLabelText('Team access code')).toHaveFocus();
  });

  it('a failed history save after a translation offers no Retry for that translation', async () => {
    const user = await sendMessage();
    backend.last().answer(200, { translatedText: 'Hello' });
    await screen.findByText('Hello');
    // Storage starts failing only now, after the profile was stored and the translation has
    // arrived, so the history save is the step that meets the error.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await user.click(screen.getByRole('button', { name: 'Save text history' }));
    expect(screen.getByRole('alert')).toHaveTextContent('History could not be saved. Device storage may be unavailable.');
    expect(retryButton()).not.toBeInTheDocument();
    // The one request is the translation itself: the failed save neither repeated it nor sent
    // another.
    expect(backend.requests).toHaveLength(1);
  });
});

describe('organizer access that has expired', () => {
  it('brings the panel back to its form, with focus in the code field and the token gone', async () => {
    const user = await openScreen();
    await user.click(screen.getByText('Organizer access'));
    await user.type(screen.getByLabelText('Team access code'), 'team-code');
    await user.click(screen.getByRole('button', { name: 'Unlock' }));
    // Unlocking is a backend request too; its answer carries the token that the next request must
    // send.
    backend.last().answer(200, { token: 'old-token' });
    expect(await screen.findByText('Organizer access enabled for this tab.')).toBeInTheDocument();

    await user.type(screen.getByPlaceholderText('The speaker can type here even if the microphone is unavailable.'), 'नमस्कार');
    await user.click(screen.getByRole('button', { name: 'Use typed message' }));
    // Shows that the token was really in use before the refusal; without this, the last check
    // would also pass if no token had ever been sent.
    expect(backend.last().headers).toMatchObject({ Authorization: 'Bearer old-token' });
    backend.last().answer(401, { error: 'Enter the organizer access code to continue.' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter the organizer access code to continue.');

    // The unlocked look (title and status alone) hides the form; it must not claim access any more.
    expect(screen.queryByText('Organizer access enabled for this tab.')).not.toBeInTheDocument();
    expect(screen.getByText('Organizer access').closest('details')).toHaveAttribute('open');
    expect(screen.getByLabelText('Team access code')).toHaveFocus();
    // The refused token is not sent again.
    await user.click(screen.getByRole('button', { name: 'Translate message' }));
    expect(backend.last().headers).not.toHaveProperty('Authorization');
  });
});

describe('the busy line while the cloud voice is prepared', () => {
  it('says the voice is being prepared, and is gone once it waits for "Play approved reply"', async () => {
    // No Marathi voice in the browser: the backend's voice is prepared instead.
    restores.push(
      setSpeechSynthesizer(fakeSpeechSynthesizer({ voices: [{ lang: 'en-IN', localService: false }] }).engine),
      fakeAudioPlayback().install(),
    );
    // Opened after the fakes are installed, so the screen meets them from its first render.
    const user = await openScreen();
    await user.click(screen.getByRole('button', { name: 'Try sample' }));
    await user.click(screen.getByRole('button', { name: 'Thank you. I am okay.' }));
    await user.click(screen.getByRole('button', { name: 'Translate reply for review' }));
    // The test has answered no request up to here: the sample and its suggested reply reach
    // approval without one. This click is what asks the backend for the voice.
    await user.click(await screen.findByRole('button', { name: 'Approve & speak' }));

    // A function, not a stored element, because the line is looked up afresh after the answer and
    // must be gone by then.
    const busyLine = () => document.querySelector('.busy-line');
    expect(screen.getByText('Preparing the approved reply with Sarvam. No audio plays until you tap Play.')).toBeInTheDocument();
    expect(busyLine()).toHaveTextContent('Preparing voice…');
    expect(busyLine()).not.toHaveTextContent('Speaking');

    // The arriving audio ends the preparation but does not start speech: the button changes from
    // "Approve & speak" to "Play approved reply" and waits for another tap.
    backend.last().answer(200, { audio: 'SUQzBA==', mimeType: 'audio/mpeg' });
    expect(await screen.findByText('Voice ready. Tap Play approved reply to speak.')).toBeInTheDocument();
    expect(busyLine()).toBeNull();
    expect(screen.getByRole('button', { name: 'Play approved reply' })).toBeEnabled();
  });
});
