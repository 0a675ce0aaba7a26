import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { afterFirstPaint } from '../lib/afterFirstPaint';
import { isLanguageCode, primarySubtag, type LanguageCode } from '@parlani/contract';
import { persistentStore } from '../platform/storage';
import { languageLoaded, loadLanguage } from './languageRows';
import { LocaleContext, uiLanguageStorageKey, type LocaleContextValue } from './LocaleContext';
import { textLookup } from './textLookup';

function markDocument(locale: LanguageCode): void {
  const root = document.documentElement;
  root.lang = primarySubtag(locale);
  root.dataset.uiLanguage = locale;
}

function storedLanguage(unchosen: () => LanguageCode): LanguageCode {
  const stored = persistentStore()?.get(uiLanguageStorageKey);
  return isLanguageCode(stored) ? stored : unchosen();
}

const english = (): LanguageCode => 'en-IN';

/**
 * `unchosen`: the language shown when the user has chosen none (the app passes the profile's
 * typing language), read after the first paint like the stored choice.
 */
export function LocaleProvider({ children, unchosen = english }: { children: ReactNode; unchosen?: () => LanguageCode }) {
  const [locale, setLocaleState] = useState<LanguageCode>('en-IN');
  const [ready, setReady] = useState(false);
  const latestChoice = useRef<LanguageCode>('en-IN');

  useEffect(() => markDocument(locale), [locale]);

  // A language is shown only once its texts are here, so no English flashes in between;
  // of several quick choices, the last one wins.
  const show = useCallback((code: LanguageCode, then?: () => void) => {
    latestChoice.current = code;
    const apply = () => {
      if (latestChoice.current === code) setLocaleState(code);
      then?.();
    };
    if (languageLoaded(code)) apply();
    // Texts that cannot be fetched leave English, the only language that needs none.
    else void loadLanguage(code).then(apply, apply);
  }, []);

  // The first frame is always English; the stored choice follows right after it.
  // It lands in the same render as the other stored choices, one that yields to taps.
  useEffect(
    () =>
      afterFirstPaint(() => {
        let code: LanguageCode = 'en-IN';
        try {
          code = storedLanguage(unchosen);
        } catch {
          // Unreadable storage: stay in English.
        }
        startTransition(() => show(code, () => setReady(true)));
      }),
    [show, unchosen],
  );

  // Follow a choice made in another tab; never write back, so tabs cannot echo.
  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      if (event.key === uiLanguageStorageKey && isLanguageCode(event.newValue)) show(event.newValue);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, [show]);

  const setLocale = useCallback((code: string) => {
    if (!isLanguageCode(code)) return;
    show(code);
    try {
      persistentStore()?.set(uiLanguageStorageKey, code);
    } catch {
      // The language still changes for this run.
    }
  }, [show]);

  const value = useMemo<LocaleContextValue>(
    () => ({ locale, setLocale, ready, t: (text, values) => textLookup(locale, text, values) }),
    [locale, setLocale, ready],
  );

  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}
