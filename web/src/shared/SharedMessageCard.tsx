/*
 * Lays out one message of a room from its props and holds no state of its own. First it works out
 * whose message it is and which texts exist for the reader, and those results decide which blocks
 * appear under the original. Both buttons only pass the message's id to the controller; what comes
 * of it shows when the parent renders again with new values or a new view.
 */
import { useLocale } from '../i18n';
import { languageEntry, primarySubtag } from '../profile';
import { Icon } from '../ui/icons';
import type { RoomMessage, RoomView } from './roomProtocol';
import { formatMessageTime } from '../lib/displayTime';
import type { SharedRoomController } from './sharedRoomController';
import { readerText } from './roomProtocol';
import { authorName, isBusy, isComposeLocked, isOwnMessage, theirTranslation, type SharedRoomValues } from './sharedRoomState';
import './roomMessages.css';

interface Props {
  message: RoomMessage;
  /**
   * Needed beside the message because authorship is settled against the view: both the own-message
   * test and the author's name take the two together.
   */
  view: RoomView;
  values: SharedRoomValues;
  controller: SharedRoomController;
}

/**
 * One message: its original, and the text in the reader's language or the offer to translate it.
 * One's own message written in one's reading language is shown once, with what the other person reads beneath.
 */
export function SharedMessageCard({ message, view, values, controller }: Props) {
  const { t, locale } = useLocale();
  const own = isOwnMessage(view, message);
  const reading = values.readingLanguage;
  // Undefined means there is no text in the reading language yet, and brings up the translate
  // button. An empty string would count as a translation and be shown.
  const forReader = readerText(message, reading);
  // An exact match of language tags. An own message in "de" read in "de" skips the translation
  // block; after switching the reading language to "fr" the same message gets the block, with its
  // text or the button.
  const ownWording = own && message.language === reading;
  const theirs = own ? theirTranslation(message, view, reading) : null;

  return (
    <article className="shared-message" data-own={own ? 'true' : undefined}>
      <header className="shared-message-head">
        <span className="shared-message-author" translate="no">{authorName(view, message) ?? t('Participant')}</span>
        <time dateTime={message.created}>{formatMessageTime(message.created, locale)}</time>
      </header>
      <p className="shared-message-label">{`${t('Original')} · ${languageEntry(message.language).native}`}</p>
      <p className="shared-message-text" lang={primarySubtag(message.language)} translate="no">
        {message.original}
      </p>
      {!ownWording && (
        <>
          <p className="shared-message-label">{`${t('Your translation')} · ${languageEntry(reading).native}`}</p>
          {forReader !== undefined ? (
            <p className="shared-message-text shared-message-translation" lang={primarySubtag(reading)} translate="no">
              {forReader}
            </p>
          ) : (
            <div className="button-row">
              <button type="button" className="button" disabled={isBusy(values)} onClick={() => controller.translateMessage(message.id)}>
                {t('Translate message')}
              </button>
            </div>
          )}
        </>
      )}
      {theirs && (
        <>
          <p className="shared-message-label">{`${t('Their translation')} · ${languageEntry(theirs.language).native}`}</p>
          <p className="shared-message-text shared-message-theirs" lang={primarySubtag(theirs.language)} translate="no">
            {theirs.text}
          </p>
        </>
      )}
      {!own && (
        <div className="button-row">
          <button type="button" className="button" disabled={isComposeLocked(values)} onClick={() => controller.suggestReplies(message.id)}>
            <Icon name="conversation-text" />
            {t('Suggest replies')}
          </button>
        </div>
      )}
    </article>
  );
}
