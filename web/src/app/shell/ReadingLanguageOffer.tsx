/*
 * Watches the app language and, when it changes after start, shows either an offer or the result
 * of accepting one. An effect compares the current locale with the last one handled and asks
 * readingLanguageOffer whether to offer. Accepting writes the profile and leaves a status line;
 * declining is remembered in a ref for as long as the component stays mounted. An open offer takes
 * precedence over an outcome, and with neither nothing is drawn.
 */
import { useEffect, useRef, useState } from 'react';
import { uiText, useLocale } from '../../i18n';
import { languageEntry, loadProfile, saveProfile, type LanguageCode } from '../../profile';
import { readingLanguageOffer } from './readingLanguageOffer';

/**
 * The key is the untranslated message, passed through t only when drawn.
 */
type Outcome = { key: string; language: LanguageCode } | null;

/**
 * The app language and the reading language are separate settings. When the first changes while
 * the second is still the default, this offers, in the new language, to read translations in it too.
 */
export function ReadingLanguageOffer() {
  const { t, locale, ready } = useLocale();
  const [offered, setOffered] = useState<LanguageCode | null>(null);
  const [outcome, setOutcome] = useState<Outcome>(null);
  // The last locale handled, null until the first ready run. With en-IN at start, choosing mr-IN
  // differs from it and leads to the decision below; a rerun with the same locale changes nothing.
  const settled = useRef<string | null>(null);
  const declined = useRef(new Set<string>());

  useEffect(() => {
    if (!ready) return;
    // The language applied at start is no change of the user's.
    if (settled.current === null || settled.current === locale) {
      settled.current = locale;
      return;
    }
    settled.current = locale;
    setOutcome(null);
    // The profile is read afresh at each change. A null result also takes away an offer still open
    // for the previous language.
    setOffered(readingLanguageOffer(locale, loadProfile(), declined.current));
  }, [ready, locale]);

  const accept = (language: LanguageCode) => {
    setOffered(null);
    try {
      // Loaded again rather than kept from when the offer was made, so profile changes saved in
      // between are not overwritten.
      saveProfile({ ...loadProfile(), preferredLanguage: language });
      setOutcome({ key: uiText('Translations will be shown in {language}.'), language });
    } catch {
      setOutcome({ key: uiText('Device storage is unavailable. Settings were not saved.'), language });
    }
  };

  const decline = (language: LanguageCode) => {
    declined.current.add(language);
    setOffered(null);
  };

  if (offered) {
    const language = t(languageEntry(offered).name);
    return (
      <section className="reading-offer notice" aria-labelledby="reading-offer-text">
        <p id="reading-offer-text">{t('Translations are still shown in English. Read them in {language} too?', { language })}</p>
        <div className="button-row">
          <button type="button" className="button primary" onClick={() => accept(offered)}>
            {t('Read translations in {language}', { language })}
          </button>
          <button type="button" className="button" onClick={() => decline(offered)}>
            {t('Keep English')}
          </button>
        </div>
      </section>
    );
  }
  if (outcome) {
    return (
      <p className="reading-offer notice" role="status">
        {t(outcome.key, { language: t(languageEntry(outcome.language).name) })}
      </p>
    );
  }
  return null;
}
