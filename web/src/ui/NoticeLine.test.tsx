/*
 * Checks that the status region outlives its notice text, that failures get their own class, and
 * that a new notice takes the focus from a button but not from a field being typed in.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NoticeLine } from './NoticeLine';

describe('NoticeLine', () => {
  it('keeps its status region while there is nothing to say', () => {
    render(<NoticeLine className="screen-status" text={null} />);
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it.each([
    [false, false],
    [true, true],
  ])('shows the notice (error %s)', (error, marked) => {
    render(<NoticeLine className="screen-status" text="Saved." error={error} />);
    expect(screen.getByRole('status')).toHaveTextContent('Saved.');
    expect(screen.getByText('Saved.')).toHaveClass('notice');
    expect(screen.getByText('Saved.').classList.contains('error')).toBe(marked);
  });

  it.each([
    ['a button was pressed', 'button', true],
    ['the user is typing', 'textarea', false],
  ] as const)('a new notice takes focus when %s', async (_when, control, takesFocus) => {
    // Starts without a notice, so that the rerender makes one appear while the control already has
    // the focus.
    const { rerender } = render(
      <>
        {control === 'button' ? <button type="button">Save</button> : <textarea aria-label="Note" />}
        <NoticeLine className="screen-status" text={null} />
      </>,
    );
    const field = control === 'button' ? screen.getByRole('button') : screen.getByRole('textbox');
    field.focus();
    // Repeats the same element structure, so React keeps the control and its focus instead of
    // mounting a new one.
    rerender(
      <>
        {control === 'button' ? <button type="button">Save</button> : <textarea aria-label="Note" />}
        <NoticeLine className="screen-status" text="Saved." />
      </>,
    );
    // The empty async `act` flushes pending effects and promise callbacks, so any focus move has
    // happened before the check.
    await act(async () => {});
    expect(screen.getByText('Saved.') === document.activeElement).toBe(takesFocus);
  });
});
