/*
 * Runs the whole conversation screen against a fake backend and checks what the user is offered
 * after a failure. Each test sends one typed message through the shared helper, then answers the
 * pending request with a status and body of its choice. The backend is installed before each test
 * and restored after it.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultProfile, profileStorageKey } from '../profile';
import { fakeBackend } from '../testing/fakeBackend';
import { renderWithProviders } from '../testing/renderWithProviders';
import { ConversationScreen } from './ConversationScreen';

let backend: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  backend = fakeBackend();
});

afterEach(() => backend.restore());

/** The screen with history allowed, after the other person's Marathi message was sent. */
async function sendMessage() {
  // Stored before the render because the screen loads the profile once mounted. History has to be
  // on, or the save button used in the last test would stay disabled.
  localStorage.setItem(profileStorageKey, JSON.stringify({ ...defaultProfile(), historyEnabled: true }));
  const user = userEvent.setup();
  renderWithProviders(<ConversationScreen />);
  await screen.findByRole('heading', { name: 'Speak, read and reply.' });
  // The heading is there from the first render, so it says nothing about the profile; this mark
  // turns true once the profile is loaded, and typing waits for it.
  await vi.waitFor(() => expect(document.querySelector('[data-ready="true"]')).not.toBeNull());
  await user.type(screen.getByPlaceholderText('The speaker can type here even if the microphone is unavailable.'), 'नमस्कार');
  await user.click(screen.getByRole('button', { name: 'Use typed message' }));
  return user;
}

/**
 * Gives null instead of throwing when there is no button, which the tests for its absence need.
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
    // Status 401 takes another path than the 502 above: the panel opens and its code field gets
    // the focus, so the user can type at once.
    backend.last().answer(401, { error: 'Enter the organizer access code to continue.' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter the organizer access code to continue.');
    expect(retryButton()).not.toBeInTheDocument();
    expect(screen.getByText('Organizer access').closest('details')).toHaveAttribute('open');
    expect(screen.getByLabelText('Team access code')).toHaveFocus();
  });

  it('a failed history save after a translation offers no Retry for that translation', async () => {
    const user = await sendMessage();
    backend.last().answer(200, { translatedText: 'Hello' });
    await screen.findByText('Hello');
    // Installed after the translation has arrived, so that only what is written from here on meets
    // the full storage.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await user.click(screen.getByRole('button', { name: 'Save text history' }));
    expect(screen.getByRole('alert')).toHaveTextContent('History could not be saved. Device storage may be unavailable.');
    // The alert role shows that the stage is an error here as well, so the missing button rests on
    // the view reporting nothing to retry.
    expect(retryButton()).not.toBeInTheDocument();
    // Still just the translation request: saving went to the device and sent nothing.
    expect(backend.requests).toHaveLength(1);
  });
});
