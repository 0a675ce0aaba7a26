/*
 * Shows the current message next to its translation, and the last finished pair while a new
 * translation is awaited. Both components read the same conversation state: `MessagePair` appears
 * as soon as there is an original text, and `PreviousTranslation` only while the current
 * translation is empty. Asking for a translation goes through the controller, while opening the
 * full screen text is state local to `MessagePair`.
 */
import { useCallback, useRef, useState } from 'react';
import { useLocale } from '../i18n';
import { languageEntry, primarySubtag } from '../profile';
import { FullScreenText } from '../ui/FullScreenText';
import { useRevealOnAppear } from '../ui/revealResult';
import type { ConversationPartProps } from './conversationView';

export function MessagePair({ view, controller }: ConversationPartProps) {
  const { t } = useLocale();
  const { state } = view;
  // Points at the translation card, not at the whole pair, so the reveal lands on the part that
  // changes. For the original "hello" the key is first "hello" with an empty second line, then
  // "hello" with the translation below it; the two differ, so the card is revealed twice.
  const translationCard = useRef<HTMLElement>(null);
  const [fullScreen, setFullScreen] = useState(false);
  // Memoised with no dependencies, so `FullScreenText` receives the same `onClose` on every
  // render, even while the view around it updates.
  const closeFullScreen = useCallback(() => setFullScreen(false), []);
  // A new message shows its pending translation at once; the translation itself is shown again when it comes.
  useRevealOnAppear(translationCard, state.original === '' ? null : `${state.original}\n${state.translation}`);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and `original` goes from empty to filled while the component is mounted.
  if (state.original === '') return null;
  return (
    <section className="message-pair">
      <article className="card message-original">
        <p className="message-label">
          <span className="field-label">
            {t('ORIGINAL ·')} {t(languageEntry(state.originalLanguage).name)}
          </span>
          <span className="badge">{state.demo ? t('Sample') : t('Review text')}</span>
        </p>
        <p className="message-text" lang={primarySubtag(state.originalLanguage)}>
          {state.original}
        </p>
      </article>
      <article className="card message-translation reveal-target" ref={translationCard} tabIndex={-1}>
        <p className="field-label">
          {t('TRANSLATION ·')} {t(languageEntry(state.translationLanguage).name)}
        </p>
        {state.translation === '' ? (
          <p className="muted">{t('Translation is pending. Your original message remains available.')}</p>
        ) : (
          <p className="message-text" lang={primarySubtag(state.translationLanguage)}>
            {state.translation}
          </p>
        )}
        <div className="button-row">
          {state.translation !== '' && (
            <button type="button" className="button primary" onClick={() => setFullScreen(true)}>
              {t('Show full screen')}
            </button>
          )}
          <button type="button" className="button" data-notice-target="translate-message" disabled={view.busy} onClick={() => controller.translateMessage()}>
            {t('Translate message')}
          </button>
        </div>
        {fullScreen && state.translation !== '' && (
          <FullScreenText
            text={state.translation}
            lang={primarySubtag(state.translationLanguage)}
            ownText={state.original}
            ownLang={primarySubtag(state.originalLanguage)}
            labels={{ dialog: t('Full screen text'), turnAround: t('Turn around'), close: t('Close') }}
            onClose={closeFullScreen}
          />
        )}
      </article>
    </section>
  );
}

export function PreviousTranslation({ view }: ConversationPartProps) {
  const { t } = useLocale();
  const { previous, translation } = view.state;
  // The two conditions hand over between cards: once the new translation is filled in, this one
  // disappears and `MessagePair` shows the result. Before any pair has been kept, `previous` is
  // falsy and nothing is rendered.
  if (translation !== '' || !previous) return null;
  return (
    <section className="card previous-translation">
      <h3>{t('Previous successful translation')}</h3>
      <p lang={primarySubtag(previous.originalLanguage)}>{previous.original}</p>
      <p className="previous-text" lang={primarySubtag(previous.translationLanguage)}>
        {previous.translation}
      </p>
      <p className="muted">{t('Kept while the new message waits for translation.')}</p>
    </section>
  );
}
