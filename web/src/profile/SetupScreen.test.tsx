/*
 * Checks the setup screen as a user meets it: the limit of three daily languages, what a save
 * writes to localStorage, and when a new text size reaches the document. Tests begin with
 * openSetup, which seeds storage if asked, renders, and waits until the stored profile is in
 * place. The assertions then compare the screen, the stored profile and the attributes of the root
 * element.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { textLookup } from '../i18n';
import { renderWithProviders } from '../testing/renderWithProviders';
import { defaultProfile, type CommunicationProfile } from './communicationProfile';
import { profileStorageKey } from './profileStore';
import { SetupScreen } from './SetupScreen';

/**
 * Gives null while nothing is stored, so a refused save can be told from one that wrote a profile.
 */
const storedProfile = () => JSON.parse(localStorage.getItem(profileStorageKey) ?? 'null') as CommunicationProfile | null;

/** Draws the screen and lets the stored profile replace the defaults. */
async function openSetup(stored?: Partial<CommunicationProfile>) {
  // Written before rendering so that the screen finds it on mounting. Fields the test does not
  // name are filled from the defaults.
  if (stored) localStorage.setItem(profileStorageKey, JSON.stringify({ ...defaultProfile(), ...stored }));
  renderWithProviders(<SetupScreen />, '/setup');
  // Without this wait inside act, the queries would still see the defaults of the first frame.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * The pattern needs to match only part of the accessible name, so tests can use the English name
 * and ignore any other text in the label.
 */
const box = (name: RegExp) => screen.getByRole('checkbox', { name });
/**
 * The count is left out of the pattern so that the same query finds the heading as the number
 * changes.
 */
const dailyHeading = () => screen.getByRole('heading', { name: /^Daily languages ·/ });
const save = () => userEvent.click(screen.getByRole('button', { name: 'Save preferences' }));
const status = () => screen.getByRole('status');

afterEach(() => {
  // The root element outlives the rendered screen, so a text size left on it would leak into the
  // next test.
  delete document.documentElement.dataset.textSize;
});

describe('daily languages', () => {
  it('locks the fourth box at three and appends a newly ticked language at the end', async () => {
    // The defaults already hold Marathi, Hindi and Gujarati, so the limit is reached at once and
    // English is the box left locked.
    await openSetup();
    expect(dailyHeading()).toHaveTextContent('Daily languages · 3/3');
    expect(box(/English/)).toBeDisabled();

    await userEvent.click(box(/Hindi/));
    expect(dailyHeading()).toHaveTextContent('Daily languages · 2/3');
    expect(box(/English/)).toBeEnabled();

    await userEvent.click(box(/English/));
    expect(dailyHeading()).toHaveTextContent('Daily languages · 3/3');
    expect(box(/Hindi/)).toBeDisabled();
    expect(box(/English/)).toBeChecked();

    await save();
    // Removing Hindi from the three defaults leaves Marathi and Gujarati, and English then goes to
    // the end. toEqual compares the order too, so putting English in its place in the language
    // list would fail.
    expect(storedProfile()?.dailyLanguages).toEqual(['mr-IN', 'gu-IN', 'en-IN']);
  });

  it('allows unticking every box, but refuses to save without a daily language', async () => {
    await openSetup();
    // The clicks are awaited one by one, so each works on the state the previous one left.
    for (const name of [/Marathi/, /Hindi/, /Gujarati/]) await userEvent.click(box(name));
    expect(dailyHeading()).toHaveTextContent('Daily languages · 0/3');
    for (const checkbox of within(screen.getByRole('group')).getAllByRole('checkbox')) expect(checkbox).toBeEnabled();

    await save();
    expect(status()).toHaveTextContent('Select at least one daily language.');
    expect(storedProfile()).toBeNull();
  });
});

describe('saving', () => {
  it('applies the new text size only once the save has succeeded', async () => {
    // A known size is set by hand, so the test can show that choosing another one changes only the
    // working copy and leaves the document alone until the save.
    document.documentElement.dataset.textSize = 'large';
    await openSetup();
    await userEvent.selectOptions(screen.getByLabelText('TEXT SIZE'), 'largest');
    expect(document.documentElement.dataset.textSize).toBe('large');

    await save();
    expect(document.documentElement.dataset.textSize).toBe('largest');
    expect(status()).toHaveTextContent('Communication preferences saved on this device.');
    expect(storedProfile()?.textSize).toBe('largest');
  });

  it('keeps the edits and the old text size when storage refuses the write', async () => {
    document.documentElement.dataset.textSize = 'large';
    await openSetup({ displayName: 'Asha' });
    // This has to follow openSetup, which seeds the profile through the same setItem and would
    // fail if the method already threw.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('Storage is full.', 'QuotaExceededError');
    });
    await userEvent.selectOptions(screen.getByLabelText('TEXT SIZE'), 'standard');
    await userEvent.type(screen.getByLabelText('JOB / ROLE'), 'Nurse');

    await save();
    expect(status()).toHaveTextContent('Could not save. Device storage may be unavailable.');
    expect(document.documentElement.dataset.textSize).toBe('large');
    expect(screen.getByLabelText('TEXT SIZE')).toHaveValue('standard');
    expect(screen.getByLabelText('JOB / ROLE')).toHaveValue('Nurse');
    // Only writing is blocked, so the seeded profile can still be read; it keeps the empty job
    // title from the defaults, not the typed one.
    expect(storedProfile()?.jobTitle).toBe('');
  });

  it('stores every field of the working copy and leaves the interface language alone', async () => {
    // The test seeds these two fields but never changes them, so finding them again below shows
    // that a save carries untouched fields along.
    await openSetup({ historyEnabled: true, speechRate: 0.6 });
    await userEvent.selectOptions(screen.getByLabelText('PREFERRED READING LANGUAGE'), 'gu-IN');
    await userEvent.selectOptions(screen.getByLabelText('PREFERRED TYPING LANGUAGE'), 'mr-IN');
    await userEvent.selectOptions(screen.getByLabelText('REPLY COMPLEXITY'), 'advanced');
    await userEvent.type(screen.getByLabelText('BASIC INFORMATION'), 'I read lips a little.');

    await save();
    expect(storedProfile()).toMatchObject({
      preferredLanguage: 'gu-IN',
      preferredTypeLanguage: 'mr-IN',
      complexity: 'advanced',
      basicInfo: 'I read lips a little.',
      historyEnabled: true,
      speechRate: 0.6,
    });
    // Gujarati was chosen for reading, yet the document language stays English, because the
    // interface language is a separate setting.
    expect(document.documentElement.lang).toBe('en');
  });
});

it('shows the stored profile after the first frame', async () => {
  await openSetup({ dailyLanguages: ['hi-IN'], displayName: 'Asha', textSize: 'standard' });
  // A count of one with Marathi unticked shows that the stored list replaced the three defaults
  // and was not merged with them.
  expect(dailyHeading()).toHaveTextContent('Daily languages · 1/3');
  expect(box(/Hindi/)).toBeChecked();
  expect(box(/Marathi/)).not.toBeChecked();
  expect(screen.getByLabelText('NAME')).toHaveValue('Asha');
  expect(screen.getByLabelText('TEXT SIZE')).toHaveValue('standard');
});

it('cuts a pasted name at 80 characters', async () => {
  await openSetup();
  const name = screen.getByLabelText('NAME');
  await userEvent.click(name);
  // One character over the limit is the smallest input that shows the cut.
  await userEvent.paste('x'.repeat(81));
  expect(name).toHaveValue('x'.repeat(80));
});

it('labels each language with its own name and, where it differs, the looked-up one', async () => {
  await openSetup();
  const options = within(screen.getByLabelText('PREFERRED READING LANGUAGE')).getAllByRole('option');
  // In the English interface the two names for English are the same, so it appears once, while the
  // others join both names with a dot. The comparison fixes the order of the options as well.
  expect(options.map((option) => option.textContent)).toEqual([
    'English',
    'मराठी · Marathi',
    'हिंदी · Hindi',
    'ગુજરાતી · Gujarati',
  ]);
});

it('shows its notice anew in another interface language', async () => {
  await openSetup();
  await save();
  const saved = 'Communication preferences saved on this device.';
  expect(status()).toHaveTextContent(saved);
  await userEvent.selectOptions(screen.getByRole('combobox', { name: 'App language' }), 'mr-IN');
  // Guards the check that follows: if the lookup gave back the English text, the last assertion
  // would pass without any translation having taken place.
  expect(textLookup('mr-IN', saved)).not.toBe(saved);
  expect(status()).toHaveTextContent(textLookup('mr-IN', saved));
});
