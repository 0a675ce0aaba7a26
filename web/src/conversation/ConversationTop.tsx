import { AppLink } from '../app/routing/AppLink';
import { useLocale } from '../i18n/LocaleContext';
import { languageEntry } from '../profile/languages';
import { isNativeApp } from '../platform/nativeShell';
import { OrganizerAccessPanel } from '../service/OrganizerAccessPanel';
import { speakerLanguageOrder } from './conversationController';
import type { ConversationPartProps } from './conversationView';

/** Heading, action row, organizer access, language bar and the cloud speech switch. */
export function ConversationTop({ view, controller }: ConversationPartProps) {
  const { t } = useLocale();
  const native = isNativeApp();
  return (
    <>
      <section className="hero conversation-hero" data-ready={view.profileLoaded ? 'true' : 'false'}>
        <p className="section-label">{t('BILINGUAL COMMUNICATION')}</p>
        <h2>{t('Speak, read and reply.')}</h2>
        <p className="muted">{t('Keep the original words visible. Review every reply before speaking.')}</p>
      </section>

      <div className="button-row conversation-actions">
        <AppLink href="/shared" className="button">
          {t('Shared conversation')}
        </AppLink>
        <AppLink href="/demo" className="button">
          {t('Animated demo')}
        </AppLink>
        {!native && (
          <AppLink href="/download" className="button">
            {t('Download Android')}
          </AppLink>
        )}
        <button type="button" className="button" disabled={view.busy} onClick={() => controller.trySample()}>
          {t('Try sample')}
        </button>
      </div>

      <OrganizerAccessPanel />

      <section className="card language-bar">
        <label className="field">
          <span className="field-label">{t('SPEAKER LANGUAGE · TEMPORARY OVERRIDE')}</span>
          <select
            aria-label={t('Speaker language')}
            value={view.speakerLanguage}
            disabled={view.busy}
            onChange={(event) => controller.chooseSpeakerLanguage(event.target.value)}
          >
            {speakerLanguageOrder(view.profile.dailyLanguages).map((code) => {
              const entry = languageEntry(code);
              return (
                <option key={code} value={code}>
                  {entry.native} · {t(entry.name)}
                </option>
              );
            })}
          </select>
        </label>
        <div className="reading-language">
          <span className="field-label">{t('YOU READ')}</span>
          <strong>{t(languageEntry(view.profile.preferredLanguage).name)}</strong>
        </div>
      </section>

      {!native && (
        <label className="cloud-switch">
          <input
            type="checkbox"
            checked={view.cloudSpeech}
            disabled={view.busy}
            onChange={(event) => controller.setCloudSpeech(event.target.checked)}
          />
          <span>
            <strong>{t('Use cloud speech (online)')}</strong>{' '}
            <span className="muted">
              {t('· Sarvam transcribes Marathi; Cloudflare transcribes other languages. Sarvam prepares Marathi, Hindi and Gujarati voice. Audio is temporary.')}
            </span>
          </span>
        </label>
      )}
    </>
  );
}
