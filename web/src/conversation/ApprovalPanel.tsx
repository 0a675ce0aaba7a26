/*
 * Shows the prepared reply for approval and turns taps into controller calls: speaking it,
 * speaking it slower, or showing it full screen. Nothing here keeps conversation state of its own;
 * what appears follows from `prepared` in the conversation state and from whether playback is
 * available. The offer beside a notice is drawn separately but uses the same button, and the
 * full-screen text itself is drawn in the approval panel once `view.fullScreen` is set.
 */
import { useRef } from 'react';
import { useLocale } from '../i18n';
import { languageEntry, primarySubtag } from '../profile';
import { FullScreenText } from '../ui/FullScreenText';
import { useRevealOnAppear } from '../ui/revealResult';
import { isPreparedReplyValid } from './conversationState';
import type { ConversationPartProps } from './conversationView';
import { leavesOnlyShowing } from './playback/playbackNotices';

/** "Show full screen" for the approved reply; `primary` where showing it is the way left. */
function ShowFullScreenButton({ controller, primary = false }: ConversationPartProps & { primary?: boolean }) {
  const { t } = useLocale();
  return (
    <button type="button" className={primary ? 'button primary' : 'button'} onClick={() => controller.showFullScreen()}>
      {t('Show full screen')}
    </button>
  );
}

/** Beside a notice that no voice can speak the reply: showing it at once. */
export function NoVoiceFullScreenOffer(parts: ConversationPartProps) {
  const { state } = parts.view;
  // The notice alone is not enough: without a prepared reply there is no text to show, and the
  // approval panel that would draw it is absent too.
  if (!state.prepared || !leavesOnlyShowing(state.notice)) return null;
  return (
    <div className="button-row">
      <ShowFullScreenButton {...parts} primary />
    </div>
  );
}

/** The reviewed translation and the only buttons that make the phone speak. */
export function ApprovalPanel({ view, controller }: ConversationPartProps) {
  const { t } = useLocale();
  const { state } = view;
  const panel = useRef<HTMLElement>(null);
  // Stays above the early return, since hooks must run in the same order on every render; null
  // stands for no reply yet.
  useRevealOnAppear(panel, state.prepared?.text ?? null);
  if (!state.prepared) return null;
  const { prepared } = state;
  // Playback alone is not enough: the reply is also checked against the two languages chosen now.
  // When the check fails, all three speaking buttons are disabled while the text stays readable
  // and can still be shown full screen.
  const canSpeak =
    view.playbackAvailable && isPreparedReplyValid(state, view.profile.preferredTypeLanguage, view.speakerLanguage);
  const parts = { view, controller };
  // The section can take focus from code without being a Tab stop. With playback, the full-screen
  // button is a plain one under the text; without it, the same button moves below the disabled
  // speaking buttons and becomes the primary one.
  return (
    <section className="card approval-panel reveal-target" ref={panel} tabIndex={-1}>
      <p className="section-label">
        {t('REVIEW BEFORE SPEAKING ·')} {t(languageEntry(view.speakerLanguage).name)}
      </p>
      <p className="approval-text" lang={primarySubtag(view.speakerLanguage)}>
        {prepared.text}
      </p>
      {view.playbackAvailable && (
        <div className="approval-show">
          <ShowFullScreenButton {...parts} />
        </div>
      )}
      <div className="button-row">
        <button type="button" className="button" disabled={!canSpeak} onClick={() => controller.speakReply(true)}>
          {t('Slower')}
        </button>
        <button type="button" className="button primary" data-notice-target="play-reply" disabled={!canSpeak} onClick={() => controller.speakReply()}>
          {view.voiceReady ? t('Play approved reply') : t('Approve & speak')}
        </button>
        <button type="button" className="button" disabled={!canSpeak} onClick={() => controller.speakReply()}>
          {t('Repeat')}
        </button>
      </div>
      {!view.playbackAvailable && (
        <div className="approval-no-voice">
          <p className="muted">{t('Speech playback is unavailable. Show this translated text to the speaker.')}</p>
          <div className="approval-show">
            <ShowFullScreenButton {...parts} primary />
          </div>
        </div>
      )}
      {view.fullScreen && (
        <FullScreenText
          text={prepared.text}
          lang={primarySubtag(prepared.targetLanguage)}
          ownText={prepared.source}
          ownLang={primarySubtag(prepared.sourceLanguage)}
          labels={{ dialog: t('Full screen text'), turnAround: t('Turn around'), close: t('Close') }}
          onClose={controller.closeFullScreen}
        />
      )}
    </section>
  );
}
