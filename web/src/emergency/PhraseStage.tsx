import { useLocale } from '../i18n';
import { primarySubtag, type LanguageCode } from '../profile';
import { Icon } from '../ui/icons';
import { builtInPhrase } from './builtInPhrases';

interface PhraseStageProps {
  phraseLanguage: LanguageCode;
  selected: number;
  speaking: boolean;
  onSpeak: (slower: boolean) => void;
  onStop: () => void;
}

/** The large display shown to the other person. */
export function PhraseStage({ phraseLanguage, selected, speaking, onSpeak, onStop }: PhraseStageProps) {
  const { t, locale } = useLocale();
  return (
    <section className="emergency-stage" aria-labelledby="emergency-stage-heading">
      <h2 id="emergency-stage-heading" className="emergency-stage-main" lang={primarySubtag(locale)}>
        {builtInPhrase(locale, selected)}
      </h2>
      <p className="emergency-stage-spoken" lang={primarySubtag(phraseLanguage)}>
        {builtInPhrase(phraseLanguage, selected)}
      </p>
      <div className="button-row">
        <button type="button" className="button primary" disabled={speaking} onClick={() => onSpeak(false)}>
          <Icon name="sounds" />
          {t('Speak selected phrase')}
        </button>
        <button type="button" className="button" disabled={speaking} onClick={() => onSpeak(true)}>
          {t('Slower')}
        </button>
        {speaking && (
          <button type="button" className="button danger" onClick={onStop}>
            {t('Stop')}
          </button>
        )}
      </div>
    </section>
  );
}
