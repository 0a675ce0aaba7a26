/*
 * Exercises the delete-everything flow of the history screen against real localStorage. The tests
 * start through showHistory, which stores one entry before rendering, because the delete button is
 * drawn only when the list has something in it. They then look at storage, the visible list and
 * keyboard focus together, once for confirming and once for each of the two ways to back out.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithProviders } from '../testing/renderWithProviders';
import { HistoryScreen } from './HistoryScreen';
import { historyStorageKey, saveHistoryEntry } from './historyStore';

/** One exchange saved through the store, as the conversation screen saves it. */
function saveOne(): void {
  const [original, translated] = ['नमस्कार', 'Hello'];
  saveHistoryEntry({ id: 'one', original, translated, preferred: translated, reply: '', originalLanguage: 'mr-IN', preferredLanguage: 'en-IN', detectedLanguages: ['mr-IN'], createdAt: new Date().toISOString() });
}

/**
 * The entry has to be saved before rendering, because the screen reads storage once after mounting
 * and would miss a later one.
 */
async function showHistory() {
  saveOne();
  const user = userEvent.setup();
  renderWithProviders(<HistoryScreen />, '/history');
  // The stored entries arrive on a zero-delay timer.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(screen.getByText('नमस्कार')).toBeInTheDocument();
  return user;
}

/**
 * A function, not a constant: the group exists only while the question is open, and getByRole
 * throws when it is absent.
 */
const question = () => screen.getByRole('group', { name: 'Delete all saved dialogues?' });

describe('HistoryScreen', () => {
  it('asks once before "Delete all" removes anything, with the safe answer focused', async () => {
    const user = await showHistory();
    await user.click(screen.getByRole('button', { name: 'Delete all' }));
    expect(localStorage.getItem(historyStorageKey)).not.toBeNull();
    expect(screen.getByText('नमस्कार')).toBeInTheDocument();
    expect(within(question()).getByRole('button', { name: 'Cancel' })).toHaveFocus();

    await user.click(within(question()).getByRole('button', { name: 'Delete all' }));
    expect(localStorage.getItem(historyStorageKey)).toBeNull();
    expect(screen.getByRole('heading', { name: 'No saved dialogues' })).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Delete all saved dialogues?' })).not.toBeInTheDocument();
  });

  it.each([
    ['pressing "Cancel"', (user: ReturnType<typeof userEvent.setup>) => user.click(within(question()).getByRole('button', { name: 'Cancel' }))],
    ['pressing Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('%s keeps every entry and gives focus back to "Delete all"', async (_name, cancel) => {
    const user = await showHistory();
    await user.click(screen.getByRole('button', { name: 'Delete all' }));
    // Escape is heard by the group itself, so that case works only because opening the question
    // moved focus inside it.
    await cancel(user);
    expect(screen.queryByRole('group', { name: 'Delete all saved dialogues?' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Delete all' })).toHaveFocus();
    // A missing key counts as an empty list, so a wipe would fail here with length 0.
    expect(JSON.parse(localStorage.getItem(historyStorageKey) ?? '[]')).toHaveLength(1);
    expect(screen.getByText('नमस्कार')).toBeInTheDocument();
  });
});
