/*
 * Checks the rendered language list: the order, text, value and language mark of its options, the
 * code handed to `onChange`, and its accessible name and disabled state.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LanguageSelect } from './LanguageSelect';

const languages = [
  { code: 'gu-IN', name: 'Gujarati', native: 'ગુજરાતી' },
  { code: 'en-IN', name: 'English', native: 'English' },
] as const;

/**
 * The lookup returns the English name unchanged, so the expected texts need no translations.
 * English is selected at first, which makes picking 'gu-IN' a real change.
 */
function renderSelect(extra: { accessibleName?: string; disabled?: boolean } = {}) {
  const onChange = vi.fn();
  render(<LanguageSelect label="READING" languages={languages} value="en-IN" onChange={onChange} lookUp={(english) => english} {...extra} />);
  return onChange;
}

describe('LanguageSelect', () => {
  it('offers the languages in the given order, each with its code and language mark', () => {
    renderSelect();
    const options = within(screen.getByRole('combobox', { name: 'READING' })).getAllByRole('option');
    // The mark is the code up to its hyphen, 'gu' from 'gu-IN'. English, whose two names are
    // equal, is expected once and not as a pair.
    expect(options.map((option) => [option.textContent, option.getAttribute('value'), option.getAttribute('lang')])).toEqual([
      ['ગુજરાતી · Gujarati', 'gu-IN', 'gu'],
      ['English', 'en-IN', 'en'],
    ]);
  });

  it('hands back the chosen code', async () => {
    const onChange = renderSelect();
    await userEvent.selectOptions(screen.getByRole('combobox'), 'gu-IN');
    expect(onChange).toHaveBeenCalledWith('gu-IN');
  });

  it('can carry a shorter name for assistive technology and be disabled', () => {
    renderSelect({ accessibleName: 'Reading language', disabled: true });
    // `aria-label` wins over the wrapping label in the accessible name, while the label's text
    // stays visible.
    expect(screen.getByRole('combobox', { name: 'Reading language' })).toBeDisabled();
    expect(screen.getByText('READING')).toBeVisible();
  });
});
