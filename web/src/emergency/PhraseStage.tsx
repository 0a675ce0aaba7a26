/*
 * Shows the selected phrase large in the interface language and below it in the phrase language,
 * with the buttons to speak it, stop, or fill the screen with it. Speaking is left to the parent
 * through callbacks, while the full-screen view is opened and closed here. If both languages are
 * the same, the full-screen view gets no second text.
 */
import { useCallback, useState } from 'react';
import { useLocale } from '../i18n';
import { noticeText, type Notice } from '../lib/notice';
import { primarySubtag, type LanguageCode } from '../profile';
import { FullScreenText } from '../ui/FullScreenText';
import { Icon } from '../ui/icons';
import { NoticeLine } from '../ui/NoticeLine';
import { builtInPhrase } from './builtInPhrases';
import { isNoVoiceNotice } from './emergencySpeaker';

interface PhraseStageProps {
  phraseLanguage: LanguageCode;
  /**
   * Index into the built-in phrases; one outside the table shows the first phrase.
   */
  selected: number;
  /**
   * Also true while an own phrase is being spoken, so the speak buttons are disabled and Stop
   * appears here then too.
   */
  speaking: boolean;
  /**
   * True asks for the slower rate; the parent picks the number.
   */
  onSpeak: (slower: boolean) => void;
  onStop: () => void;
  /** The notice about speaking this phrase, shown beside the buttons; one saying no voice can speak makes showing the phrase the first offer. */
  notice?: Notice | null;
}

/** The large display shown to the other person. */
export function PhraseStage({ phraseLanguage, selected, speaking, onSpeak, onStop, notice = null }: PhraseStageProps) {
  const { t, locale } = useLocale();
  const [fullScreen, setFullScreen] = useState(false);
  // Keeps the same identity between renders, so a new notice or a change of `speaking` does not
  // hand the open dialog a new `onClose`.
  const closeFullScreen = useCallback(() => setFullScreen(false), []);
  const noVoice = isNoVoiceNotice(notice);
  // One element, placed in one of two spots: without a usable voice it is a primary button in a
  // row above the speak buttons, otherwise a plain one at the end of their row.
  const showFullScreen = (
    <button type="button" className={noVoice ? 'button primary' : 'button'} onClick={() => setFullScreen(true)}>
      {t('Show full screen')}
    </button>
  );
  return (
    <section id="emergency-stage" className="emergency-stage" aria-labelledby="emergency-stage-heading">
      <h2 id="emergency-stage-heading" className="emergency-stage-main" lang={primarySubtag(locale)}>
        {builtInPhrase(locale, selected)}
      </h2>
      <p className="emergency-stage-spoken" lang={primarySubtag(phraseLanguage)}>
        {builtInPhrase(phraseLanguage, selected)}
      </p>
      {noVoice && <div className="button-row emergency-stage-show">{showFullScreen}</div>}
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
        {!noVoice && showFullScreen}
      </div>
      <NoticeLine className="emergency-stage-status" text={notice ? noticeText(notice, t) : null} />
      {fullScreen && (
        <FullScreenText
          text={builtInPhrase(phraseLanguage, selected)}
          lang={primarySubtag(phraseLanguage)}
          ownText={phraseLanguage === locale ? undefined : builtInPhrase(locale, selected)}
          ownLang={primarySubtag(locale)}
          labels={{ dialog: t('Full screen text'), turnAround: t('Turn around'), close: t('Close') }}
          onClose={closeFullScreen}
        />
      )}
    </section>
  );
}
