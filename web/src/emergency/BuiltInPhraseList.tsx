/*
 * Lists the built-in phrases as buttons, each showing one phrase in two languages. Both texts are
 * found by the same index, so the phrase lists of all languages must keep the same order. The
 * parent holds the selection and learns of a press through onSelect.
 */
import { useLocale } from '../i18n';
import { primarySubtag, type LanguageCode } from '../profile';
import { BuiltInPhrases } from './builtInPhrases';

interface BuiltInPhraseListProps {
  phraseLanguage: LanguageCode;
  /**
   * Index into the phrase lists, not tied to a language, so the same phrase stays selected when
   * the language changes.
   */
  selected: number;
  onSelect: (index: number) => void;
}

/** The five built-in phrases: interface language in bold, phrase language under it. */
export function BuiltInPhraseList({ phraseLanguage, selected, onSelect }: BuiltInPhraseListProps) {
  const { t, locale } = useLocale();
  return (
    <section className="card emergency-choices" aria-labelledby="emergency-choices-heading">
      <h2 id="emergency-choices-heading">{t('Choose a message')}</h2>
      <ul className="emergency-choice-list">
        {BuiltInPhrases[locale].map((text, index) => (
          <li key={index}>
            <button
              type="button"
              className={index === selected ? 'emergency-choice selected' : 'emergency-choice'}
              aria-pressed={index === selected}
              onClick={() => onSelect(index)}
            >
              <strong lang={primarySubtag(locale)}>{text}</strong>
              <span lang={primarySubtag(phraseLanguage)}>{BuiltInPhrases[phraseLanguage][index]}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
