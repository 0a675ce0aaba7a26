/*
 * Shows the state of the room around the messages and lets the member act on it. What appears
 * follows from the values passed in: the view supplies the other member and the expiry, while the
 * notice decides whether a note stands under the link. User actions go to the controller, and the
 * panel changes when new values arrive. The refs serve the two reveal hooks, which bring the
 * heading or the link into view when their key changes.
 */
import { useId, useRef } from 'react';
import { useLocale } from '../i18n';
import { noticeText, noticeWording } from '../lib/notice';
import { LanguageTable } from '../profile';
import { Icon } from '../ui/icons';
import { LanguageSelect } from '../ui/LanguageSelect';
import { useRevealOnAppear } from '../ui/revealResult';
import { formatExpiry } from '../lib/displayTime';
import { InvitationQrCode } from './InvitationQrCode';
import { isInvitationNote } from './invitationSharing';
import type { SharedRoomController } from './sharedRoomController';
import { isBusy, isComposeLocked, isConfirmingEnd, isHost, memberCount, otherMember, showsInvitation, type SharedRoomValues } from './sharedRoomState';

interface Props {
  values: SharedRoomValues;
  controller: SharedRoomController;
}

/** Who is in the room, when it ends, the reading language, the invitation and the host's end control. */
export function SharedRoomControls({ values, controller }: Props) {
  const { t, locale } = useLocale();
  const inviteId = useId();
  const { view } = values;
  // Its id, not its name, is the key for revealing the heading, so the reveal is tied to who
  // joined and not to how the name is written.
  const other = otherMember(view);
  // Before the first view arrives there is no expiry to format, so an ellipsis holds the place.
  const expiry = view ? formatExpiry(view.expires, locale) : '…';
  const heading = useRef<HTMLHeadingElement>(null);
  const linkField = useRef<HTMLInputElement>(null);
  // Encloses the field, its button and the note, but not the QR code beside them, so bringing this
  // block into view does not depend on the height of the code.
  const linkAndNote = useRef<HTMLDivElement>(null);
  // The same test as in SharedConversationScreen, used the other way round: a notice it accepts is
  // shown here and left out at the foot, so no notice appears twice. Null also leaves the link's
  // reveal without a key.
  const invitationNote = isInvitationNote(values.notice) ? values.notice : null;
  // Whoever has scrolled on is shown that the other person came: the heading says it, and is brought into view.
  useRevealOnAppear(heading, other?.id ?? null, 'unasked');
  // Focused, the link is selected, ready to copy; the note about it stays in view beneath it.
  useRevealOnAppear(linkField, invitationNote ? noticeWording(invitationNote) : null, 'asked', linkAndNote);

  // The heading and the note's output stay mounted while their text changes, so their live regions
  // exist before there is anything to announce. Ending takes two steps: the first button only
  // toggles the confirmation, and closeRoom is reachable from the second alone. Several controller
  // members are passed as bare references, so they must work without being called on the
  // controller.
  return (
    <section className="card shared-controls">
      <div className="shared-controls-head">
        <h3 ref={heading} tabIndex={-1} aria-live="polite">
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
          <div className="shared-invitation-link" ref={linkAndNote}>
            <label className="field-label" htmlFor={inviteId}>
              {t('Private invitation link')}
            </label>
            <input
              id={inviteId}
              ref={linkField}
              type="text"
              readOnly
              value={values.inviteLink}
              onFocus={(event) => event.target.select()}
            />
            <p className="muted shared-hint">{t('Copy invitation before leaving this page. It is shown once for privacy.')}</p>
            <div className="button-row">
              <button type="button" className="button" onClick={() => void controller.shareInvitation()}>
                <Icon name="share" />
                {t('Share invitation')}
              </button>
            </div>
            <output className={invitationNote ? 'notice shared-invitation-note' : 'shared-invitation-note'} aria-live="polite">
              {invitationNote ? noticeText(invitationNote, t) : ''}
            </output>
          </div>
          <figure className="shared-invitation-code">
            <InvitationQrCode link={values.inviteLink} label={t('QR code of the invitation')} />
            <figcaption className="muted shared-hint">{t('The other person can scan this code with their phone camera.')}</figcaption>
          </figure>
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
