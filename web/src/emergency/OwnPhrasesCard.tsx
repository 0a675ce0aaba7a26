/*
 * Renders the user's saved phrases and a box for a new one, and keeps no state of its own: the
 * phrases and the typed text come in as props, and every change goes back through a callback. The
 * parent must return the text given to onType in typed, or the box will not show it. Saving passes
 * no text because the parent already holds it.
 */
import { useId } from 'react';
import { useLocale } from '../i18n';
import { languageEntry, primarySubtag, type LanguageCode } from '../profile';
import { canSavePhrase, maxEmergencyPhraseLength, maxEmergencyPhrases, type EmergencyPhrase } from './phraseStore';

interface OwnPhrasesCardProps {
  phrases: readonly EmergencyPhrase[];
  /**
   * Applies to the message being typed. A saved phrase carries its own language, which sets its
   * lang attribute and the name shown below it.
   */
  phraseLanguage: LanguageCode;
  typed: string;
  ready: boolean;
  /**
   * Disables the Speak button of every phrase while one is playing; Delete stays usable.
   */
  speaking: boolean;
  onType: (text: string) => void;
  onSave: () => void;
  onSpeak: (phrase: EmergencyPhrase) => void;
  /**
   * Receives the position in phrases as rendered, so the parent must delete from that same list.
   */
  onDelete: (index: number) => void;
}

/** The user's own phrases: typing, saving on the device, speaking and deleting. */
export function OwnPhrasesCard(props: OwnPhrasesCardProps) {
  const { phrases, phraseLanguage, typed, ready, speaking, onType, onSave, onSpeak, onDelete } = props;
  const { t } = useLocale();
  // Prefix for the element ids. The Speak and Delete buttons read the same in each row, so
  // aria-describedby ties them to their phrase's id.
  const id = useId();
  return (
    <section className="card" aria-labelledby={`${id}-heading`}>
      <h2 id={`${id}-heading`}>
        {t('Your prepared phrases ·')} {`${phrases.length}/${maxEmergencyPhrases}`}
      </h2>
      <p className="muted">
        {t('Type the exact message you want to show in {language}. No automatic translation is applied.', {
          language: t(languageEntry(phraseLanguage).name),
        })}
      </p>
      <label className="field">
        <span className="field-label">{t('PREPARED MESSAGE')}</span>
        <textarea
          value={typed}
          maxLength={maxEmergencyPhraseLength}
          lang={primarySubtag(phraseLanguage)}
          onChange={(event) => onType(event.target.value)}
        />
      </label>
      <div className="button-row">
        {/* Saving waits for the stored list, so a save can never replace phrases not yet loaded. */}
        <button type="button" className="button primary" disabled={!ready || !canSavePhrase(phrases, typed)} onClick={onSave}>
          {t('Save on this device')}
        </button>
      </div>
      {phrases.length > 0 && (
        <ul className="emergency-own-list">
          {phrases.map((phrase, index) => (
            <li key={`${index}:${phrase.text}`} className="emergency-own-phrase">
              <p id={`${id}-phrase-${index}`} className="emergency-own-text" lang={primarySubtag(phrase.language)}>
                {phrase.text}
              </p>
              <p className="muted">{t(languageEntry(phrase.language).name)}</p>
              <div className="button-row">
                <button
                  type="button"
                  className="button"
                  disabled={speaking}
                  aria-describedby={`${id}-phrase-${index}`}
                  onClick={() => onSpeak(phrase)}
                >
                  {t('Speak phrase')}
                </button>
                <button type="button" className="button danger" aria-describedby={`${id}-phrase-${index}`} onClick={() => onDelete(index)}>
                  {t('Delete phrase')}
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
