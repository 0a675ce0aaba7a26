/*
 * Renders LocaleProvider around small probe components and checks which language they get, when it
 * counts as ready and what is written to localStorage. The probes read the context through
 * useLocale and print it, so the tests see what a consumer would. Loaded language texts are shared
 * between tests: the first group reads Gujarati straight after a choice and so needs them loaded,
 * while the second forgets them before each test and loads them again afterwards.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { profileStorageKey, typingLanguage } from '../profile';
import { uiLanguageStorageKey, useLocale } from './LocaleContext';
import { forgetLanguagesForTests, loadLanguage } from './languageRows';
import { LocaleProvider } from './LocaleProvider';

/**
 * Prints locale and readiness as one string, so a single comparison catches the right language at
 * the wrong time. 'ta-IN' serves as the unsupported choice.
 */
function Probe() {
  const { locale, ready, t, setLocale } = useLocale();
  return (
    <div>
      <output aria-label="locale">{`${locale} ${ready ? 'ready' : 'waiting'}`}</output>
      <p>{t('Cancel')}</p>
      <button onClick={() => setLocale('gu-IN')}>gu</button>
      <button onClick={() => setLocale('ta-IN')}>ta</button>
    </div>
  );
}

const shown = () => screen.getByLabelText('locale').textContent;

describe('LocaleProvider', () => {
  it.each([
    ['a stored choice', { [uiLanguageStorageKey]: 'mr-IN' }, 'mr-IN'],
    ['an invalid stored choice falls back to the typing language', { [uiLanguageStorageKey]: 'mr', [profileStorageKey]: '{"preferredTypeLanguage":"hi-IN"}' }, 'hi-IN'],
    ['no profile and no choice', {}, 'en-IN'],
  ])('starts in English, then applies %s', async (_name, stored: Record<string, string>, expected) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    render(<LocaleProvider unchosen={typingLanguage}><Probe /></LocaleProvider>);
    // The first drawing is English and waiting even with a stored choice, so a consumer must go by
    // ready.
    expect(shown()).toBe('en-IN waiting');
    await waitFor(() => expect(shown()).toBe(`${expected} ready`));
    // Applying a language at start-up writes nothing: the invalid 'mr' stays as it was, and a
    // missing key stays null.
    expect(localStorage.getItem(uiLanguageStorageKey)).toBe(stored[uiLanguageStorageKey] ?? null);
  });

  it('becomes ready in English when storage cannot be read', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    render(<LocaleProvider><Probe /></LocaleProvider>);
    await waitFor(() => expect(shown()).toBe('en-IN ready'));
  });

  it('stores a valid choice, ignores an invalid one, and marks the document', async () => {
    render(<LocaleProvider><Probe /></LocaleProvider>);
    await waitFor(() => expect(shown()).toBe('en-IN ready'));
    // The invalid choice goes first, while the key is still empty, so null proves that nothing was
    // stored.
    act(() => screen.getByText('ta').click());
    expect(localStorage.getItem(uiLanguageStorageKey)).toBeNull();
    act(() => screen.getByText('gu').click());
    expect(localStorage.getItem(uiLanguageStorageKey)).toBe('gu-IN');
    expect([document.documentElement.lang, document.documentElement.dataset.uiLanguage]).toEqual(['gu', 'gu-IN']);
    expect(screen.getByText('રદ કરો')).toBeInTheDocument();
  });

  it('follows another tab without writing back', async () => {
    render(<LocaleProvider><Probe /></LocaleProvider>);
    await waitFor(() => expect(shown()).toBe('en-IN ready'));
    // Spied on only after start-up, so it counts just the writes caused by the events.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: uiLanguageStorageKey, newValue: 'hi-IN' }));
      // A removed key keeps the current language, and another key is ignored even with a valid
      // code as its value.
      window.dispatchEvent(new StorageEvent('storage', { key: uiLanguageStorageKey, newValue: null }));
      window.dispatchEvent(new StorageEvent('storage', { key: 'other', newValue: 'mr-IN' }));
    });
    expect(shown()).toBe('hi-IN ready');
    expect(setItem).not.toHaveBeenCalled();
  });
});

describe('LocaleProvider before a language has been downloaded', () => {
  /** Each drawing of the probe: its locale and its wording of "Cancel". */
  let drawn: string[] = [];

  function RecordingProbe() {
    const { locale, t } = useLocale();
    // Recorded while rendering, so a wrong pairing is caught even when the final screen is right.
    drawn.push(`${locale} ${t('Cancel')}`);
    return <Probe />;
  }

  beforeEach(() => {
    drawn = [];
    forgetLanguagesForTests();
  });

  afterEach(async () => {
    await Promise.all(['mr-IN', 'gu-IN', 'hi-IN'].map(loadLanguage));
  });

  it('keeps English and stays waiting until a stored language has arrived, then shows it', async () => {
    localStorage.setItem(uiLanguageStorageKey, 'mr-IN');
    // Faked before the render, so the start-up read stays under the test's control; real timers
    // return before waitFor, which polls on them.
    vi.useFakeTimers();
    render(<LocaleProvider><RecordingProbe /></LocaleProvider>);
    // The start-up read has happened; the texts are still on their way.
    act(() => vi.runOnlyPendingTimers());
    vi.useRealTimers();
    expect(shown()).toBe('en-IN waiting');
    await waitFor(() => expect(shown()).toBe('mr-IN ready'));
    expect(screen.getByText('रद्द करा')).toBeInTheDocument();
    // English, then Marathi with its texts: never Marathi showing English.
    expect(new Set(drawn)).toEqual(new Set(['en-IN Cancel', 'mr-IN रद्द करा']));
  });

  it.each([
    ['one choice', ['gu-IN'], 'gu-IN', 'રદ કરો'],
    ['two quick choices: the later one wins and the earlier one never shows', ['hi-IN', 'gu-IN'], 'gu-IN', 'રદ કરો'],
    ['a choice taken back to English before its texts arrive', ['mr-IN', 'en-IN'], 'en-IN', 'Cancel'],
  ])('after %s, shows English until the chosen texts are here', async (_name, choices, expected, cancel) => {
    function Chooser() {
      const { setLocale } = useLocale();
      return <button onClick={() => choices.forEach(setLocale)}>choose</button>;
    }
    render(<LocaleProvider><RecordingProbe /><Chooser /></LocaleProvider>);
    await waitFor(() => expect(shown()).toBe('en-IN ready'));
    // Start-up drawings are dropped; only those after the choice count.
    drawn = [];
    act(() => screen.getByText('choose').click());
    expect(shown()).toBe('en-IN ready');
    // The last choice is stored at once, while the screen still shows English.
    expect(localStorage.getItem(uiLanguageStorageKey)).toBe(choices.at(-1));
    await waitFor(() => expect(shown()).toBe(`${expected} ready`));
    expect(screen.getByText(cancel)).toBeInTheDocument();
    // Only English, then the language that won with its texts: nothing else, not even for a frame.
    expect(drawn.filter((entry) => entry !== 'en-IN Cancel' && entry !== `${expected} ${cancel}`)).toEqual([]);
  });
});
