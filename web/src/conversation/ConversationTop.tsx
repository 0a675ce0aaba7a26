import { useLocale } from '../i18n';
import { androidDownloadAddress } from '../lib/buildSettings';
import { languageEntry } from '../profile';
import { isNativeApp } from '../platform/nativeShell';
import { OrganizerAccessPanel } from '../service/components';
import { AppLink } from '../ui/AppLink';
import { LanguageSelect } from '../ui/LanguageSelect';
import { PageHeader } from '../ui/PageHeader';
import { speakerLanguageOrder } from './conversationController';
import type { ConversationPartProps } from './conversationView';

/** Heading, action row, organizer access, language bar and the cloud speech switch. */
export function ConversationTop({ view, controller }: ConversationPartProps) {
  const { t } = useLocale();
  const native = isNativeApp();
  const downloadAddress = androidDownloadAddress();
  return (
    <>
      <PageHeader
        className="conversation-hero"
        data-ready={view.profileLoaded ? 'true' : 'false'}
        label={t('BILINGUAL COMMUNICATION')}
        title={t('Speak, read and reply.')}
        intro={t('Keep the original words visible. Review every reply before speaking.')}
      />

      <div className="button-row conversation-actions">
        <AppLink href="/shared" className="button">
          {t('Shared conversation')}
        </AppLink>
        <AppLink href="/demo" className="button">
          {t('Animated demo')}
        </AppLink>
        {!native && downloadAddress && (
          <a href={downloadAddress} className="button">
            {t('Download Android')}
          </a>
        )}
        <button type="button" className="button" disabled={view.busy} onClick={() => controller.trySample()}>
          {t('Try sample')}
        </button>
      </div>

      <OrganizerAccessPanel openRequests={view.organizerAccessPrompts} />

      <section className="card language-bar">
        <LanguageSelect
          label={t('SPEAKER LANGUAGE · TEMPORARY OVERRIDE')}
          accessibleName={t('Speaker language')}
          languages={speakerLanguageOrder(view.profile.dailyLanguages).map(languageEntry)}
          value={view.speakerLanguage}
          onChange={(code) => controller.chooseSpeakerLanguage(code)}
          lookUp={t}
          disabled={view.busy}
        />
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
