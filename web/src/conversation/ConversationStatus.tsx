import { useLocale, uiText } from '../i18n';
import type { ConversationStage } from './conversationState';
import type { ConversationPartProps } from './conversationView';

function busyLabel(stage: ConversationStage): string {
  if (stage === 'listening') return uiText('Listening');
  if (stage === 'speaking') return uiText('Speaking');
  if (stage === 'suggesting') return uiText('ZE Zudoz is preparing suggestions');
  return uiText('Translating');
}

/** Busy line with "Cancel / stop", the notice, and "Retry" after a failure. */
export function ConversationStatus({ view, controller }: ConversationPartProps) {
  const { t } = useLocale();
  const { stage, notice } = view.state;
  const showRetry = stage === 'error' && view.retryAvailable;
  if (!view.busy && notice === '' && !showRetry) return null;
  return (
    <div className="conversation-status" data-pinned={view.busy || stage === 'error' ? 'true' : undefined}>
      {view.busy && (
        <p className="busy-line">
          <span className="busy-dot" aria-hidden="true" />
          <span>{t(busyLabel(stage))}…</span>{' '}
          <button type="button" className="button" onClick={() => controller.cancel()}>
            {t('Cancel / stop')}
          </button>
        </p>
      )}
      {notice !== '' &&
        (stage === 'error' ? (
          <p key="alert" className="notice error" role="alert">
            {t(notice)}
          </p>
        ) : (
          <p key="status" className="notice" role="status">
            {t(notice)}
          </p>
        ))}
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
