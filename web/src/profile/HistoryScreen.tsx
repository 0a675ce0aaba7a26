/*
 * Shows the saved dialogues as a list of cards and lets the user wipe them all after a confirming
 * question. Entries are read from storage once after mounting and held in state, so drawing works
 * from that copy. The confirming flag swaps the delete button for the question, and an effect
 * watching it moves keyboard focus to whichever control has just appeared. A ref remembers whether
 * the question was open before, which lets the effect tell a cancel from the first render.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useLocale } from '../i18n';
import { formatCalendarDate } from '../lib/displayTime';
import { AppShell } from '../ui/AppShell';
import { Icon } from '../ui/icons';
import { PageHeader } from '../ui/PageHeader';
import { clearHistory, loadHistory, type HistoryEntry } from './historyStore';
import { languageEntry, primarySubtag } from './languages';
import './historyScreen.css';

export function HistoryScreen() {
  const { t, locale } = useLocale();
  // Starts empty, so the "No saved dialogues" card is what shows until the timer below has
  // delivered the stored entries.
  const [entries, setEntries] = useState<HistoryEntry[]>([]);
  // Deleting cannot be undone, so "Delete all" first asks, in place of the button.
  const [confirming, setConfirming] = useState(false);
  // The two buttons are never on the page together, so at most one of these refs is set at a time;
  // hence the optional calls in the effect.
  const deleteAllButton = useRef<HTMLButtonElement>(null);
  const cancelButton = useRef<HTMLButtonElement>(null);
  // Holds the confirming value of the previous effect run. It is a ref because changing it must
  // not cause another render.
  const asked = useRef(false);

  // The pressed button is gone: focus goes to the safe answer, and back to the button when cancelled.
  useEffect(() => {
    // On mount both confirming and asked are false, so neither branch runs and the page does not
    // steal focus. Opening gives true and focuses Cancel; cancelling gives false with asked still
    // true and focuses the delete button.
    if (confirming) cancelButton.current?.focus();
    else if (asked.current) deleteAllButton.current?.focus();
    // Must come after the test above, which needs the earlier value.
    asked.current = confirming;
  }, [confirming]);

  useEffect(() => {
    const timer = window.setTimeout(() => setEntries(loadHistory()), 0);
    // Leaving before the timer fires cancels the read, so no state is set for a screen that is
    // gone.
    return () => window.clearTimeout(timer);
  }, []);

  const deleteAll = () => {
    // Resetting this before closing makes the effect treat the close as no cancel, so it does not
    // reach for the delete button, which disappears along with the last entry.
    asked.current = false;
    setConfirming(false);
    try {
      // Storage goes first: if this throws, the next line is skipped and the list still matches
      // what is stored.
      clearHistory();
      setEntries([]);
    } catch {
      // The list stays as it is; nothing was removed.
    }
  };

  const cancelOnEscape = (event: KeyboardEvent) => {
    // Only closes the question, exactly as Cancel does; the effect then returns the focus.
    if (event.key === 'Escape') setConfirming(false);
  };

  // The button or question is drawn only when there are entries, so an empty history offers
  // nothing to delete. Original and translated text each carry a lang attribute from the entry's
  // own languages, so a screen reader can pick a fitting voice whatever language the interface
  // uses. An entry whose reply is absent or empty gets no reply line.
  return (
    <AppShell title={t('90-day history')} eyebrow={t('ZELVO DIALOGUE / RECEIVER HISTORY')}>
      <div className="history-screen stack">
        <section className="history-heading">
          <PageHeader
            label={t('TEXT ONLY · AUTO-EXPIRES')}
            title={t('Your bilingual dialogue log')}
            intro={t('Saved transcripts expire after 90 days. Raw microphone audio is never included.')}
          />
          {entries.length > 0 &&
            (confirming ? (
              <div className="history-confirm" role="group" aria-labelledby="history-confirm-question" onKeyDown={cancelOnEscape}>
                <p id="history-confirm-question" className="history-confirm-question">
                  {t('Delete all saved dialogues?')}
                </p>
                <div className="button-row">
                  <button type="button" className="button danger" onClick={deleteAll}>
                    <Icon name="trash" />
                    {t('Delete all')}
                  </button>
                  <button type="button" className="button" ref={cancelButton} onClick={() => setConfirming(false)}>
                    {t('Cancel')}
                  </button>
                </div>
              </div>
            ) : (
              <button type="button" className="button danger" ref={deleteAllButton} onClick={() => setConfirming(true)}>
                <Icon name="trash" />
                {t('Delete all')}
              </button>
            ))}
        </section>

        {entries.length === 0 ? (
          <section className="card history-empty">
            <Icon name="history" size={32} />
            <h3>{t('No saved dialogues')}</h3>
            <p className="muted">{t('Choose “Save text history” after reviewing a bilingual transcript.')}</p>
          </section>
        ) : (
          <ul className="history-list">
            {entries.map((entry) => (
              <li key={entry.id} className="card history-entry">
                <p className="history-meta">
                  <span className="history-languages">
                    <Icon name="language-pair" />
                    {t(languageEntry(entry.originalLanguage).name)} → {t(languageEntry(entry.preferredLanguage).name)}
                  </span>
                  <span className="history-date">
                    <Icon name="history" />
                    {formatCalendarDate(entry.createdAt, locale)}
                  </span>
                </p>
                <p className="history-original" lang={primarySubtag(entry.originalLanguage)}>
                  {entry.original}
                </p>
                <p className="history-translated" lang={primarySubtag(entry.preferredLanguage)}>
                  {entry.translated}
                </p>
                {typeof entry.reply === 'string' && entry.reply !== '' && (
                  <p className="history-reply">
                    <strong>{t('Reply:')}</strong> {entry.reply}
                  </p>
                )}
                <p className="history-expiry muted">
                  {t('Expires')} {formatCalendarDate(entry.expiresAt, locale)}
                </p>
              </li>
            ))}
          </ul>
        )}
      </div>
    </AppShell>
  );
}
