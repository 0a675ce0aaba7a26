import { useCallback, useRef } from 'react';
import { useLocale, uiText } from '../i18n';
import { noticeText, noticeWording } from '../lib/notice';
import { useRevealOnAppear } from '../ui/revealResult';
import { usePinnedExtent } from '../ui/usePinnedExtent';
import { NoVoiceFullScreenOffer } from './ApprovalPanel';
import type { ConversationStage } from './conversationState';
import type { ConversationPartProps } from './conversationView';
import { noticeTarget } from './noticeTargets';

function busyLabel(stage: ConversationStage): string {
  if (stage === 'listening') return uiText('Listening');
  if (stage === 'speaking') return uiText('Speaking');
  // Preparing plays nothing; "Speaking" here would tell a deaf user the speaker is hearing the reply.
  if (stage === 'preparing-voice') return uiText('Preparing voice');
  if (stage === 'suggesting') return uiText('ZE Zudoz is preparing suggestions');
  return uiText('Translating');
}

/** Busy line with "Cancel / stop", the notice, and "Retry" after a failure. */
export function ConversationStatus({ view, controller }: ConversationPartProps) {
  const { t } = useLocale();
  const { stage, notice } = view.state;
  const showRetry = stage === 'error' && view.retryAvailable;
  const noticeLine = useRef<HTMLParagraphElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // While listening the capture panel at the top says so and holds "Stop listening": nothing is pinned over the screen.
  const pinned = (view.busy && stage !== 'listening') || stage === 'error';
  const target = noticeTarget(notice);
  const named = useCallback(() => (target ? document.querySelector(`[data-notice-target="${target}"]`) : null), [target]);
  usePinnedExtent(box, pinned, named);
  // Keyed by the English wording, so a change of interface language does not reveal it again.
  // While listening the capture panel shows the microphone's state; the screen stays where it is.
  const revealKey = notice === null || stage === 'listening' ? null : `${stage === 'error'}:${noticeWording(notice)}`;
  useRevealOnAppear(noticeLine, revealKey, stage === 'error' ? 'alert' : 'notice');
  if (!view.busy && notice === null && !showRetry) return null;
  return (
    <div className="conversation-status" ref={box} data-pinned={pinned ? 'true' : undefined}>
      {view.busy && (
        <p className="busy-line">
          <span className="busy-dot" aria-hidden="true" />
          <span>{t(busyLabel(stage))}…</span>{' '}
          <button type="button" className="button" onClick={() => controller.cancel()}>
            {t('Cancel / stop')}
          </button>
        </p>
      )}
      {notice !== null &&
        (stage === 'error' ? (
          <p key="alert" ref={noticeLine} className="notice error reveal-target" role="alert" tabIndex={-1}>
            {noticeText(notice, t)}
          </p>
        ) : (
          <p key="status" ref={noticeLine} className="notice reveal-target" role="status" tabIndex={-1}>
            {noticeText(notice, t)}
          </p>
        ))}
      <NoVoiceFullScreenOffer view={view} controller={controller} />
      {showRetry && (
        <div className="button-row">
          <button type="button" className="button primary" onClick={() => controller.retry()}>
            {t('Retry')}
          </button>
        </div>
      )}
    </div>
  );
}
