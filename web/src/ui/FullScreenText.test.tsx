/*
 * Drives the full-screen dialog from a small page that opens it, as a user would, and checks its
 * names, focus, turning, Tab cycle and ways of closing. The tests share one window history to
 * which the dialog adds an entry, so each must be rid of that entry before the next begins.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FullScreenText } from './FullScreenText';
import { isOverlayHistoryState } from './overlayHistory';

// A view that goes without being closed takes its history entry back; wait for that before the next test.
afterEach(async () => {
  // For a dialog still open, unmounting only schedules the step back through history in a zero
  // timeout, so the state changes later and has to be polled.
  cleanup();
  await waitFor(() => expect(isOverlayHistoryState(window.history.state)).toBe(false));
});

const labels = { dialog: 'Full screen text', turnAround: 'Turn around', close: 'Close' };

/**
 * Owns the open state, so `onClose` really unmounts the dialog and the button is still there to
 * receive the focus again.
 */
function Opener() {
  const [open, setOpen] = useState(false);
  return (
    <main>
      <button type="button" onClick={() => setOpen(true)}>
        Show full screen
      </button>
      {open && <FullScreenText text="आशा" lang="mr" ownText="Asha" ownLang="en" labels={labels} onClose={() => setOpen(false)} />}
    </main>
  );
}

async function openIt() {
  render(<Opener />);
  const opener = screen.getByRole('button', { name: 'Show full screen' });
  // The click also focuses the opener, which the dialog remembers on mounting as the place to
  // return the focus to.
  await userEvent.click(opener);
  return { opener, dialog: screen.getByRole('dialog', { name: 'Full screen text' }) };
}

describe('FullScreenText', () => {
  it('shows the text and the own wording in a named modal dialog that takes the focus', async () => {
    const { dialog } = await openIt();
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveFocus();
    expect(screen.getByText('आशा')).toHaveAttribute('lang', 'mr');
    expect(screen.getByText('Asha')).toHaveAttribute('lang', 'en');
    // The page behind cannot be reached.
    expect(screen.getByRole('button', { name: 'Show full screen', hidden: true }).closest('[inert]')).not.toBeNull();
  });

  it('turns the text around and back', async () => {
    await openIt();
    const turn = screen.getByRole('button', { name: 'Turn around' });
    await userEvent.click(turn);
    expect(screen.getByText('आशा')).toHaveAttribute('data-turned', 'true');
    expect(turn).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(turn);
    // React omits an attribute whose value is undefined, so turning back removes the mark instead
    // of setting it to "false".
    expect(screen.getByText('आशा')).not.toHaveAttribute('data-turned');
  });

  it('keeps Tab among its buttons', async () => {
    await openIt();
    // Focus starts on the dialog element itself, so the first Tab reaches the first button; the
    // third leaves the last button and is wrapped round by the key handler.
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Turn around' })).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Close' })).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Turn around' })).toHaveFocus();
  });

  it.each([
    { way: 'Close', act: () => userEvent.click(screen.getByRole('button', { name: 'Close' })) },
    { way: 'Escape', act: () => userEvent.keyboard('{Escape}') },
    { way: 'the back button', act: async () => window.history.back() },
  ])('closes with $way, leaves no history entry behind and gives the focus back', async ({ act }) => {
    const { opener } = await openIt();
    // Proves the entry was added; without this, the final history check would also pass for a
    // dialog that never added one.
    expect(isOverlayHistoryState(window.history.state)).toBe(true);
    await act();
    // Going back is asynchronous: the dialog closes on the later popstate event, not within the
    // call.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(opener).toHaveFocus();
    expect(opener.closest('[inert]')).toBeNull();
    expect(isOverlayHistoryState(window.history.state)).toBe(false);
  });
});
