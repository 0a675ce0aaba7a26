/*
 * Passes the app's public address to the share service and, when that answers 'fallback', opens a
 * small panel where the link can be selected or copied by hand. Focus follows the panel: into the
 * link field on opening, back to the share button on closing. The copy button's wording reflects
 * the last copy outcome and lives outside the panel, so closing the panel does not reset it.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { useLocale } from '../../i18n';
import { copyText } from '../../platform/clipboard';
import { shareService } from '../../platform/share';
import { publicAppAddress } from '../../lib/buildSettings';
import { Icon } from '../../ui/icons';

/**
 * Both values are also the texts handed to t(), so rewording one here changes what is looked up
 * for translation.
 */
type CopyLabel = 'Copy link' | 'Link copied';

export function ShareAppLinkButton() {
  const { t } = useLocale();
  const [panelOpen, setPanelOpen] = useState(false);
  // Stays "Link copied" for as long as this shell is shown, across panel openings.
  const [copyLabel, setCopyLabel] = useState<CopyLabel>('Copy link');
  const buttonRef = useRef<HTMLButtonElement>(null);
  const fieldRef = useRef<HTMLInputElement>(null);
  const headingId = useId();

  // The field exists only once the open panel has rendered, hence an effect rather than a call in
  // share(). Focusing it fires its onFocus, which selects the whole link ready for a manual copy.
  useEffect(() => {
    if (panelOpen) fieldRef.current?.focus();
  }, [panelOpen]);

  const share = async () => {
    const outcome = await shareService().share({
      title: 'Parlani',
      text: t('Communicate in your language with Parlani.'),
      url: publicAppAddress(),
      dialogTitle: t('Share app link'),
    });
    // Any other outcome leaves the panel as it was.
    if (outcome === 'fallback') setPanelOpen(true);
  };

  const closePanel = () => {
    setPanelOpen(false);
    // The focused element disappears with the panel, so without this keyboard users would lose
    // their place.
    buttonRef.current?.focus();
  };

  const copy = async () => {
    const outcome = await copyText(publicAppAddress());
    if (outcome === 'copied') setCopyLabel('Link copied');
    else if (outcome === 'failed') setCopyLabel('Copy link');
  };

  const onPanelKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Escape') return;
    // Keeps this Escape from also reaching key handlers further out.
    event.stopPropagation();
    closePanel();
  };

  return (
    <div className="share-app-link">
      <button
        ref={buttonRef}
        type="button"
        className="icon-button"
        aria-label={t('Share app link')}
        title={t('Share app link')}
        onClick={() => void share()}
      >
        <Icon name="share" />
      </button>
      {panelOpen && (
        <div className="share-panel" role="dialog" aria-modal="false" aria-labelledby={headingId} onKeyDown={onPanelKeyDown}>
          <div className="share-panel-header">
            <h2 id={headingId}>{t('Share app link')}</h2>
            <button type="button" className="icon-button" aria-label={t('Close')} onClick={closePanel}>
              <Icon name="close" />
            </button>
          </div>
          <p>
            {t('Copy this link into WhatsApp, email, ChatGPT, Gemini or any app. Only the app link is shared, never your conversation.')}
          </p>
          <label className="field">
            <span className="field-label">{t('App link')}</span>
            <input ref={fieldRef} readOnly value={publicAppAddress()} onFocus={(event) => event.currentTarget.select()} />
          </label>
          <button type="button" className="button primary" onClick={() => void copy()}>
            {t(copyLabel)}
          </button>
        </div>
      )}
    </div>
  );
}
