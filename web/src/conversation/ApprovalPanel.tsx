import { useLocale } from '../i18n';
import { languageEntry, primarySubtag } from '../profile';
import { isPreparedReplyValid } from './conversationState';
import type { ConversationPartProps } from './conversationView';

/** The reviewed translation and the only buttons that make the phone speak. */
export function ApprovalPanel({ view, controller }: ConversationPartProps) {
  const { t } = useLocale();
  const { state } = view;
  if (!state.prepared) return null;
  const canSpeak =
    view.playbackAvailable && isPreparedReplyValid(state, view.profile.preferredTypeLanguage, view.speakerLanguage);
  return (
    <section className="card approval-panel">
      <p className="section-label">
        {t('REVIEW BEFORE SPEAKING ·')} {t(languageEntry(view.speakerLanguage).name)}
      </p>
      <p className="approval-text" lang={primarySubtag(view.speakerLanguage)}>
        {state.prepared.text}
      </p>
      <div className="button-row">
        <button type="button" className="button" disabled={!canSpeak} onClick={() => controller.speakReply(true)}>
          {t('Slower')}
        </button>
        <button type="button" className="button primary" disabled={!canSpeak} onClick={() => controller.speakReply()}>
          {view.voiceReady ? t('Play approved reply') : t('Approve & speak')}
        </button>
        <button type="button" className="button" disabled={!canSpeak} onClick={() => controller.speakReply()}>
          {t('Repeat')}
        </button>
      </div>
      {!view.playbackAvailable && <p className="muted">{t('Speech playback is unavailable. Show this translated text to the speaker.')}</p>}
    </section>
  );
}
