import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NoticeLine } from './NoticeLine';

describe('NoticeLine', () => {
  it('keeps its status region while there is nothing to say', () => {
    render(<NoticeLine className="screen-status" text={null} />);
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it.each([
    [false, 'notice'],
    [true, 'notice error'],
  ])('shows the notice (error %s)', (error, className) => {
    render(<NoticeLine className="screen-status" text="Saved." error={error} />);
    expect(screen.getByRole('status')).toHaveTextContent('Saved.');
    expect(screen.getByText('Saved.')).toHaveAttribute('class', className);
  });
});
