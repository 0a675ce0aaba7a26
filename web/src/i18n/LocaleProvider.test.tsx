import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { profileStorageKey } from '../profile';
import { uiLanguageStorageKey, useLocale } from './LocaleContext';
import { LocaleProvider } from './LocaleProvider';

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
    render(<LocaleProvider><Probe /></LocaleProvider>);
    expect(shown()).toBe('en-IN waiting');
    await waitFor(() => expect(shown()).toBe(`${expected} ready`));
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
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: uiLanguageStorageKey, newValue: 'hi-IN' }));
      window.dispatchEvent(new StorageEvent('storage', { key: uiLanguageStorageKey, newValue: null }));
      window.dispatchEvent(new StorageEvent('storage', { key: 'other', newValue: 'mr-IN' }));
    });
    expect(shown()).toBe('hi-IN ready');
    expect(setItem).not.toHaveBeenCalled();
  });
});
