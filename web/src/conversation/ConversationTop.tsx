/*
 * Renders the top of the conversation screen from the view it is given and reports user actions
 * back through the controller. The conversation, the profile and the cloud speech setting are read
 * from `view`, and the handlers that change them call the controller, so a change shows once a new
 * view arrives. The one piece of state kept here is whether the note on cloud speech is unfolded.
 * `view.busy` locks the sample button, the speaker language and the cloud speech check box, so
 * none of them can change under a running activity.
 */
import { useId, useState } from 'react';
import { useLocale } from '../i18n';
import { androidDownloadAddress } from '../lib/buildSettings';
import { languageEntry } from '../profile';
import { isNativeApp } from '../platform/nativeShell';
import { OrganizerAccessPanel } from '../service/components';
import { AppLink } from '../ui/AppLink';
import { Icon } from '../ui/icons';
import { LanguageSelect } from '../ui/LanguageSelect';
import { PageHeader } from '../ui/PageHeader';
import { speakerLanguageOrder } from './conversationController';
import type { ConversationPartProps } from './conversationView';

/** Heading, action row, organizer access, language bar and the cloud speech switch. */
export function ConversationTop({ view, controller }: ConversationPartProps) {
  const { t } = useLocale();
  // Decides two parts of the output: the Android download link and the cloud speech switch are
  // both left out inside the native app. The switch would change nothing there, because
  // `recognizerKindFor` answers 'device' for a native app before it looks at `cloudSpeech`.
  const native = isNativeApp();
  // An empty or absent address drops the link altogether, so the row never holds a button that
  // leads nowhere.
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

      {!native && <CloudSpeechSwitch view={view} controller={controller} />}
    </>
  );
}

/**
 * The cloud speech check box. On a phone its note on the providers folds behind an info button, so
 * the microphone and the message box fit the first screen; the check box is described by the note.
 */
function CloudSpeechSwitch({ view, controller }: ConversationPartProps) {
  const { t } = useLocale();
  // Folding only changes the `data-note-shown` attribute and `aria-expanded`; the note itself
  // stays rendered. That matters because the check box points to it with `aria-describedby`, and
  // removing the element would leave that reference without a target.
  const [noteShown, setNoteShown] = useState(false);
  // One id ties three elements together: the note carries it, the check box is described by it and
  // the info button controls it. `useId` keeps it unique in the page if the switch is rendered
  // more than once.
  const noteId = useId();
  return (
    <div className="cloud-switch" data-note-shown={noteShown ? 'true' : undefined}>
      <label className="cloud-switch-label">
        <input
          type="checkbox"
          checked={view.cloudSpeech}
          disabled={view.busy}
          aria-describedby={noteId}
          onChange={(event) => controller.setCloudSpeech(event.target.checked)}
        />
        <strong>{t('Use cloud speech (online)')}</strong>
      </label>
      <button
        type="button"
        className="icon-button cloud-note-toggle"
        aria-label={t('About cloud speech')}
        aria-expanded={noteShown}
        aria-controls={noteId}
        onClick={() => setNoteShown((shown) => !shown)}
      >
        <Icon name="info" />
      </button>
      <span id={noteId} className="muted cloud-note">
        {t('· Sarvam transcribes Marathi; Cloudflare transcribes other languages. Sarvam prepares Marathi, Hindi and Gujarati voice. Audio is temporary.')}
      </span>
    </div>
  );
}
