/*
 * Compares what prepareFirstPaint puts on the root element with what the app chooses once it has
 * read storage. Each case fills localStorage and the system preference, runs the function, and
 * works out the expected values through the app's own functions rather than literals. If the two
 * ever part, a page would paint one theme, text size or language and then switch to another. A
 * last test covers another address and unreadable storage.
 */
import { isLanguageCode } from '@parlani/contract';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uiLanguageStorageKey } from '../../i18n';
import { loadProfile, typingLanguage } from '../../profile';
import { chooseStartTheme } from '../theme/applyTheme';
import { themeStorageKey } from '../theme/ThemeContext';
import { firstPaintSettings } from './firstPaintSettings';
import { prepareFirstPaint } from './firstPaint';

/**
 * Everything that may be left on the root element; it outlives each test, so a leftover mark would
 * reach the next case.
 */
const marks = ['data-theme', 'data-text-size', 'data-drawn-elsewhere', 'data-awaiting-language', 'class', 'style'];

afterEach(() => {
  for (const mark of marks) document.documentElement.removeAttribute(mark);
  localStorage.clear();
});

function preferLight(light: boolean) {
  // Only the light query can match, and any other query gets false.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: light && query === '(prefers-color-scheme: light)' }));
}

// What the app itself shows once it has read storage after its first render.
function appChoice(prefersLight: boolean) {
  // A stored value counts only if it is a known language code; otherwise the typing language from
  // the profile decides.
  const stored = localStorage.getItem(uiLanguageStorageKey);
  return {
    theme: chooseStartTheme(() => localStorage.getItem(themeStorageKey), () => prefersLight),
    textSize: loadProfile().textSize,
    language: isLanguageCode(stored) ? stored : typingLanguage(),
  };
}

const profile = (value: unknown) => JSON.stringify(value);

describe('the first paint of a drawn page', () => {
  // The keys are written out as literals, so a renamed storage key makes a case fail instead of
  // moving along with it. In the case of an unknown language, "mr" is no full code like "mr-IN",
  // so both sides must fall back to the typing language.
  const cases: { name: string; stored: Record<string, string>; prefersLight?: boolean }[] = [
    { name: 'nothing stored, dark system', stored: {} },
    { name: 'nothing stored, light system', stored: {}, prefersLight: true },
    { name: 'a stored theme beats the system', stored: { 'parlani-theme-v1': 'dark' }, prefersLight: true },
    { name: 'an unknown stored theme falls to the system', stored: { 'parlani-theme-v1': 'sepia' }, prefersLight: true },
    { name: 'a stored language', stored: { 'zelvo-dialogue-ui-language-v1': 'mr-IN', 'parlani-theme-v1': 'light' } },
    { name: 'no language: the typing language', stored: { 'zelvo-dialogue-profile-v1': profile({ preferredTypeLanguage: 'gu-IN', textSize: 'largest' }) } },
    { name: 'no typing language: the reading one', stored: { 'zelvo-dialogue-profile-v1': profile({ preferredLanguage: 'hi-IN' }) } },
    { name: 'the legacy profile', stored: { 'tovrin-profile': profile({ preferredTypeLanguage: 'hi-IN', textSize: 'standard' }) } },
    { name: 'an unknown language and size', stored: { 'zelvo-dialogue-ui-language-v1': 'mr', 'zelvo-dialogue-profile-v1': profile({ textSize: 'huge' }) } },
    { name: 'a corrupt profile', stored: { 'zelvo-dialogue-profile-v1': '{not json' } },
  ];

  for (const { name, stored, prefersLight = false } of cases) {
    it(`shows what the app will show: ${name}`, async () => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      // Has to be in place before prepareFirstPaint runs and while appChoice is given the same
      // preference.
      preferLight(prefersLight);
      prepareFirstPaint({ ...(await firstPaintSettings()), drawnFor: ['/'] });
      const root = document.documentElement;
      const expected = appChoice(prefersLight);
      expect(root.dataset.theme).toBe(expected.theme);
      // The class and the data attribute carry the same theme, so they must agree.
      expect(root.classList.contains('dark')).toBe(expected.theme === 'dark');
      expect(root.dataset.textSize).toBe(expected.textSize);
      // The mark names the language the page waits for. For en-IN none is expected; a stored mr-IN
      // gives "mr-IN".
      expect(root.getAttribute('data-awaiting-language')).toBe(expected.language === 'en-IN' ? null : expected.language);
      expect(root.hasAttribute('data-drawn-elsewhere')).toBe(false);
    });
  }

  it('covers a screen drawn for another address, and keeps dark when storage cannot be read', async () => {
    preferLight(true);
    // Expected values are literals here, because appChoice reads storage itself and would throw
    // too.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    // The test page's address is not in this list, so the screen counts as drawn for another one.
    prepareFirstPaint({ ...(await firstPaintSettings()), drawnFor: ['/emergency', '/emergency/'] });
    expect(document.documentElement.hasAttribute('data-drawn-elsewhere')).toBe(true);
    // The system prefers light here, so dark shows that a failed read does not fall through to the
    // system's preference.
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(document.documentElement.hasAttribute('data-awaiting-language')).toBe(false);
  });
});
