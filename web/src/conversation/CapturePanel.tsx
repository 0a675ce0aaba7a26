/*
 * Draws the microphone card and, below it, the live draft while there is one. The `listening`
 * stage alone switches the label, heading and button between starting and stopping. Taps go to the
 * controller, and the new stage and draft come back through `view`.
 */
import { useLocale, uiText } from '../i18n';
import { isNativeApp } from '../platform/nativeShell';
import type { ConversationPartProps } from './conversationView';

/**
 * The first match wins: in the native app the Android hint is given even when `cloudSpeech` is
 * true. The caller still passes the result through `t`.
 */
function captureHint(native: boolean, cloudSpeech: boolean): string {
  if (native) return uiText('Android recognition uses the selected language. Type instead if permission or speech services are unavailable.');
  if (cloudSpeech) return uiText('Record up to 25 seconds, then Stop. Review and correct the transcript before replying, especially names, dates and numbers.');
  return uiText('Browser recognition uses the selected language. Automatic detection is not enabled.');
}

export function CapturePanel({ view, controller }: ConversationPartProps) {
  const { t } = useLocale();
  // While this is true the stop button takes the start button's place, and unlike that one it
  // ignores `busy`, so listening can still be ended.
  const listening = view.state.stage === 'listening';
  return (
    <>
      <section className="card capture-panel" aria-live="polite" data-listening={listening ? 'true' : undefined}>
        <p className="section-label">{listening ? t('MICROPHONE ACTIVE') : t('VOICE OR TEXT')}</p>
        <h3>{listening ? t('Listening…') : t('Ask the speaker to speak or type')}</h3>
        <p className="muted">{t(captureHint(isNativeApp(), view.cloudSpeech))}</p>
        <div className="button-row">
          {listening ? (
            <button type="button" className="button danger" onClick={() => controller.stopListening()}>
              {t('Stop listening')}
            </button>
          ) : (
            <button type="button" className="button primary" disabled={view.busy} onClick={() => controller.startListening()}>
              {t('Start microphone')}
            </button>
          )}
        </div>
      </section>
      {view.liveDraft !== '' && (
        <p className="live-draft" aria-live="polite">
          {t('Live draft:')} {view.liveDraft}
        </p>
      )}
    </>
  );
}
