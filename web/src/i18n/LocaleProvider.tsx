import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { isLanguageCode, primarySubtag, type LanguageCode } from '../profile';
import { loadProfile } from '../profile';
import { persistentStore } from '../platform/storage';
import { LocaleContext, uiLanguageStorageKey, type LocaleContextValue } from './LocaleContext';
import { textLookup } from './textLookup';

function markDocument(locale: LanguageCode): void {
  const root = document.documentElement;
  root.lang = primarySubtag(locale);
  root.dataset.uiLanguage = locale;
}

function storedOrProfileLanguage(): LanguageCode {
  const store = persistentStore();
  if (!store) return loadProfile().preferredTypeLanguage;
  const stored = store.get(uiLanguageStorageKey);
  return isLanguageCode(stored) ? stored : loadProfile().preferredTypeLanguage;
}

export function LocaleProvider({ children }: { children: ReactNode }) {
  const [locale, setLocaleState] = useState<LanguageCode>('en-IN');
  const [ready, setReady] = useState(false);

  useEffect(() => markDocument(locale), [locale]);

  // The first frame is always English; the stored choice follows right after it.
  useEffect(() => {
    const timer = window.setTimeout(() => {
      try {
        setLocaleState(storedOrProfileLanguage());
      } catch {
        // Unreadable storage: stay in English.
      }
      setReady(true);
    }, 0);
    return () => window.clearTimeout(timer);
  }, []);

  // Follow a choice made in another tab; never write back, so tabs cannot echo.
  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      if (event.key === uiLanguageStorageKey && isLanguageCode(event.newValue)) setLocaleState(event.newValue);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, []);

  const setLocale = useCallback((code: string) => {
    if (!isLanguageCode(code)) return;
    setLocaleState(code);
    try {
      persistentStore()?.set(uiLanguageStorageKey, code);
    } catch {
      // The language still changes for this run.
    }
  }, []);

  const value = useMemo<LocaleContextValue>(
    () => ({ locale, setLocale, ready, t: (text, values) => textLookup(locale, text, values) }),
    [locale, setLocale, ready],
  );

  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}
