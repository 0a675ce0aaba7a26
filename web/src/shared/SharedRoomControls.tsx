/*
 * Shows the state of the room and the controls that act on it, reading the values and leaving each
 * change to the controller. Deleting the room takes two steps: the first button toggles a
 * confirmation kept in the values, and the button that calls closeRoom exists only while that
 * confirmation is on.
 */
import { useId } from 'react';
import { useLocale } from '../i18n';
import { LanguageTable } from '../profile';
import { Icon } from '../ui/icons';
import { LanguageSelect } from '../ui/LanguageSelect';
import { formatExpiry } from '../lib/displayTime';
import type { SharedRoomController } from './sharedRoomController';
import { isBusy, isComposeLocked, isConfirmingEnd, isHost, memberCount, otherMember, showsInvitation, type SharedRoomValues } from './sharedRoomState';

interface Props {
  values: SharedRoomValues;
  controller: SharedRoomController;
}

/** Who is in the room, when it ends, the reading language, the invitation and the host's end control. */
export function SharedRoomControls({ values, controller }: Props) {
  const { t, locale } = useLocale();
  // Generated for each instance, so the label and the link field stay paired without a fixed id
  // that another element might share.
  const inviteId = useId();
  const { view } = values;
  const other = otherMember(view);
  // Without a view there is no expiry to format, so the line ends in an ellipsis.
  const expiry = view ? formatExpiry(view.expires, locale) : '…';

  // Focusing the link selects all of it, which helps a member who has to copy it by hand. The
  // promise of shareInvitation is discarded, so a failure has to be dealt with inside the
  // controller. changeReadingLanguage, toggleEndConfirmation and closeRoom are passed as bare
  // references and must work without being called on the controller object.
  return (
    <section className="card shared-controls">
      <div className="shared-controls-head">
        <h3>
          {other ? (
            <>
              {t('Connected with')} <span translate="no">{other.name}</span>
            </>
          ) : (
            t('Waiting for the other person')
          )}
        </h3>
        <span className="shared-member-count">{memberCount(view)}</span>
      </div>
      <p className="muted">{`${t('Room expires at')} ${expiry}`}</p>
      <p className="muted shared-hint">{t('Earlier messages can be translated on request after changing your reading language.')}</p>
      <LanguageSelect
        languages={LanguageTable}
        lookUp={t}
        label={t('Your reading language')}
        value={values.readingLanguage}
        onChange={controller.changeReadingLanguage}
        disabled={isComposeLocked(values)}
      />
      {showsInvitation(values) && (
        <div className="shared-invitation">
          <label className="field-label" htmlFor={inviteId}>
            {t('Private invitation link')}
          </label>
          <input id={inviteId} type="text" readOnly value={values.inviteLink} onFocus={(event) => event.target.select()} />
          <p className="muted shared-hint">{t('Copy invitation before leaving this page. It is shown once for privacy.')}</p>
          <div className="button-row">
            <button type="button" className="button" onClick={() => void controller.shareInvitation()}>
              <Icon name="share" />
              {t('Share invitation')}
            </button>
          </div>
        </div>
      )}
      {isHost(view) && (
        <div className="button-row">
          <button type="button" className="button" aria-expanded={isConfirmingEnd(values)} onClick={controller.toggleEndConfirmation}>
            {t('End conversation')}
          </button>
          {isConfirmingEnd(values) && (
            <button type="button" className="button danger" disabled={isBusy(values)} onClick={controller.closeRoom}>
              {t('Delete room for both people')}
            </button>
          )}
        </div>
      )}
    </section>
  );
}
