/*
 * Lists the exchanges completed on this visit and lets the user turn history on and save single
 * exchanges to it. The section draws the log from the view, one entry for each exchange, and
 * section and entries read the same profile flag. While it is off, the section offers the switch
 * and the entries offer no saving; once it is on, the switch goes and the entries show a save
 * button or a saved note.
 */
import { useRef } from 'react';
import { useLocale } from '../i18n';
import { formatMessageTime } from '../lib/displayTime';
import { languageEntry, primarySubtag, type LanguageCode } from '../profile';
import type { ConversationPartProps } from './conversationView';
import { canSaveToHistory, type CompletedExchange } from './visitLog';
import './thisConversation.css';

/**
 * An entry needs the view for the history and busy flags, and the controller for saving, so both
 * are passed down with the exchange.
 */
interface EntryProps extends ConversationPartProps {
  exchange: CompletedExchange;
}

/**
 * Original and translation are left out separately when empty, so an entry may consist of the
 * reply and the approved reply alone. Saving hands over only the id, so ids have to be unique
 * within the log; the list also uses them as React keys.
 */
function ExchangeEntry({ exchange, view, controller }: EntryProps) {
  const { t, locale } = useLocale();
  // Language names follow the interface language, while the texts keep their own language through
  // the lang attribute.
  const name = (code: LanguageCode) => t(languageEntry(code).name);
  return (
    <article className="this-conversation-entry">
      <p className="this-conversation-time">
        <time dateTime={exchange.completedAt}>{formatMessageTime(exchange.completedAt, locale)}</time>
      </p>
      {exchange.original !== '' && (
        <>
          <p className="field-label">
            {t('ORIGINAL ·')} {name(exchange.originalLanguage)}
          </p>
          <p lang={primarySubtag(exchange.originalLanguage)}>{exchange.original}</p>
        </>
      )}
      {exchange.translation !== '' && (
        <>
          <p className="field-label">
            {t('TRANSLATION ·')} {name(exchange.translationLanguage)}
          </p>
          <p className="this-conversation-translation" lang={primarySubtag(exchange.translationLanguage)}>
            {exchange.translation}
          </p>
        </>
      )}
      <p className="field-label">{`${t('Your reply')} · ${name(exchange.replyLanguage)}`}</p>
      <p lang={primarySubtag(exchange.replyLanguage)}>{exchange.reply}</p>
      <p className="field-label">{`${t('Approved reply')} · ${name(exchange.approvedLanguage)}`}</p>
      <p className="this-conversation-approved" lang={primarySubtag(exchange.approvedLanguage)}>
        {exchange.approved}
      </p>
      {view.profile.historyEnabled &&
        (exchange.savedToHistory ? (
          <p className="muted">{t('Saved to text history')}</p>
        ) : (
          <div className="button-row">
            <button
              type="button"
              className="button"
              disabled={view.busy || !canSaveToHistory(exchange)}
              onClick={() => controller.saveExchangeToHistory(exchange.id)}
            >
              {t('Save text history')}
            </button>
          </div>
        ))}
    </article>
  );
}

/** Every exchange completed on this visit, newest last; kept in memory only. */
export function ThisConversation({ view, controller }: ConversationPartProps) {
  const { t } = useLocale();
  const heading = useRef<HTMLHeadingElement>(null);
  const { visitLog, profile } = view;

  // The snapshot is read again after the call because profile in this closure still belongs to the
  // last render. If history did not come on, the switch is still there and focus is left alone.
  // The heading has tabIndex -1, so it can take focus from code without becoming a Tab stop.
  const enableHistory = () => {
    controller.enableHistory();
    // The switch goes once history is on; focus stays in the section.
    if (controller.getSnapshot().profile.historyEnabled) heading.current?.focus();
  };

  // The switch exists only while history is off, so its checked value is fixed at false and a
  // change can only mean turning it on. It stays disabled until the profile has loaded.
  return (
    <section className="card this-conversation" aria-labelledby="this-conversation-heading">
      <h2 id="this-conversation-heading" ref={heading} tabIndex={-1}>
        {t('This conversation')}
      </h2>
      {!profile.historyEnabled && (
        <div className="this-conversation-history-off">
          <p className="muted">{t('History is off. Turn it on here to save parts of this conversation.')}</p>
          <label className="switch-field">
            <input type="checkbox" className="switch-input" role="switch" checked={false} disabled={!view.profileLoaded} onChange={enableHistory} />
            <span className="switch-track" aria-hidden="true" />
            <span>{t('Enable history')}</span>
          </label>
        </div>
      )}
      {visitLog.length === 0 ? (
        <p className="muted">{t('Replies you speak or show in full screen appear here until you leave this screen.')}</p>
      ) : (
        <ol className="this-conversation-list">
          {visitLog.map((exchange) => (
            <li key={exchange.id}>
              <ExchangeEntry exchange={exchange} view={view} controller={controller} />
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
