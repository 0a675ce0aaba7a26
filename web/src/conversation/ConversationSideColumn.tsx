/*
 * Draws the column beside the conversation: a summary of the profile, a privacy note, the history
 * save and the clear button. Everything shown comes from the view, apart from the check for the
 * native app, which picks the privacy wording. Saving and clearing go to the controller.
 */
import { useLocale, uiText } from '../i18n';
import { languageEntry } from '../profile';
import { isNativeApp } from '../platform/nativeShell';
import type { ConversationPartProps } from './conversationView';

function privacySentence(native: boolean, cloudSpeech: boolean): string {
  // The native app is tested first and wins over the cloud setting: with both true, the Android
  // sentence is shown. The cloud sentence therefore appears in the browser alone, and the last one
  // is left for a browser with cloud speech off.
  if (native) return uiText('Android speech services may process microphone audio.');
  if (cloudSpeech) {
    return uiText(
      'Sarvam processes Marathi recordings; Cloudflare processes other languages. Sarvam also receives reviewed text for voice. Recordings and generated audio are kept temporarily in memory.',
    );
  }
  return uiText('Browser speech services may process microphone audio.');
}

/** Profile summary, privacy, history save and clearing the conversation. */
export function ConversationSideColumn({ view, controller }: ConversationPartProps) {
  const { t } = useLocale();
  const { profile, state } = view;
  // Borrows the parameter type of the lookup, so the accepted codes stay in step with it. The name
  // is translated into the interface language; the daily languages below use their native names
  // instead and are marked so that page translation leaves them alone.
  const name = (code: Parameters<typeof languageEntry>[0]) => t(languageEntry(code).name);
  // Saving needs three things at once: no work under way, history switched on and a translation
  // that is not empty. With history off, a line under the button says why it is disabled; the
  // other two cases get no explanation. Clearing has no such condition and can be pressed while
  // the conversation is busy.
  return (
    <aside className="conversation-side" aria-label={t('Local profile')}>
      <section className="card profile-summary">
        <p className="section-label">{t('COMMUNICATION PROFILE')}</p>
        <h3>{t('Your preferences')}</h3>
        <dl>
          <div>
            <dt>{t('Read / type')}</dt>
            <dd>
              {name(profile.preferredLanguage)} / {name(profile.preferredTypeLanguage)}
            </dd>
          </div>
          <div>
            <dt>{t('Daily languages')}</dt>
            <dd translate="no">{profile.dailyLanguages.map((code) => languageEntry(code).native).join(' · ')}</dd>
          </div>
          <div>
            <dt>{t('Reply complexity')}</dt>
            <dd>{t(profile.complexity)}</dd>
          </div>
        </dl>
      </section>

      <section className="card privacy-card">
        <h3>{t('Raw audio is not saved by this app')}</h3>
        <p className="muted">
          {t(privacySentence(isNativeApp(), view.cloudSpeech))}{' '}
          {t('Translation and ZE Zudoz send selected text to the configured provider.')}
        </p>
      </section>

      <section className="card history-save">
        <button
          type="button"
          className="button primary"
          disabled={view.busy || !profile.historyEnabled || state.translation === ''}
          onClick={() => controller.saveToHistory()}
        >
          {t('Save text history')}
        </button>
        {!profile.historyEnabled && <p className="muted">{t('History is off. Enable it in Settings before explicitly saving.')}</p>}
      </section>

      <section className="card learning-card">
        <h3>{t('Learning is on hold')}</h3>
        <p className="muted">{t('Korvash will be added after the communication app is stable.')}</p>
      </section>

      <button type="button" className="button danger" onClick={() => controller.clearConversation()}>
        {t('Clear conversation')}
      </button>
    </aside>
  );
}
