/*
 * Lets the user adjust speech speed, voice volume and text history, and reach the device's voice
 * installation and the offline page. The controls edit a working copy of the profile held in
 * state; pressing the save button hands that whole copy to saveSettings. Slider input passes a
 * range check before it enters the copy. Saving and voice installation both report through one
 * notice, so a newer message replaces the older, and its text is looked up at render with the
 * current translation function.
 */
import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import { uiText, useLocale } from '../i18n';
import { notice as noticeOf, noticeText, type Notice } from '../lib/notice';
import { isNativeApp, platformName } from '../platform/nativeShell';
import { speechSynthesizer } from '../platform/speechSynthesis';
import { AppLink } from '../ui/AppLink';
import { AppShell } from '../ui/AppShell';
import { Icon, type IconName } from '../ui/icons';
import { NoticeLine } from '../ui/NoticeLine';
import { PageHeader } from '../ui/PageHeader';
import { speechRateRange, speechVolumeRange } from './communicationProfile';
import { saveSettings } from './profileSave';
import { sliderFill, wholePercent } from './percentDisplay';
import { useWorkingProfile } from './useWorkingProfile';
import './profileScreens.css';

/**
 * Both sliders move in steps of five percentage points, for example from 0.85 to 0.9, shown as 85%
 * and 90%.
 */
const sliderStep = 0.05;
const offlinePage = '/emergency-offline.html';

/**
 * The generated id ties the section to its heading, so assistive technology announces the section
 * by that name. Using useId keeps the ids distinct although the component appears many times on
 * one page.
 */
function SettingsSection({ icon, heading, children }: { icon: IconName; heading: string; children: ReactNode }) {
  const headingId = useId();
  return (
    <section className="card settings-section" aria-labelledby={headingId}>
      <span className="settings-section-icon">
        <Icon name={icon} />
      </span>
      <div className="settings-section-body">
        <h3 id={headingId}>{heading}</h3>
        {children}
      </div>
    </section>
  );
}

function fillStyle(value: number, range: { min: number; max: number }): CSSProperties {
  // React passes a custom property through style unchanged, but CSSProperties does not list such
  // names, hence the cast. It has to be recomputed for every value so that the drawn fill follows
  // the thumb.
  return { '--fill': sliderFill(value, range) } as CSSProperties;
}

/** A slider value from the browser, kept only when it is a number within the range. */
function sliderValue(text: string, range: { min: number; max: number }): number | null {
  const value = Number(text);
  // The bounds themselves are accepted. With the speed range of 0.6 to 1.1, "0.7" gives 0.7, while
  // "1.2" gives null. Text that is no number becomes NaN and also gives null. An empty string
  // converts to 0, so it is turned away by the lower bound and not by the finite check.
  return Number.isFinite(value) && value >= range.min && value <= range.max ? value : null;
}

export function SettingsScreen() {
  const { t } = useLocale();
  // Edits made below change this copy; a failed save leaves it alone, so the user's choices stay
  // on screen and can be saved again.
  const [profile, setProfile] = useWorkingProfile();
  const [notice, setNotice] = useState<Notice | null>(null);
  // Decides whether the voice section is drawn at all; a browser has no device voice screen to
  // open from here.
  const native = isNativeApp();

  // The number is joined in front of a translated text that itself starts with the percent sign:
  // 0.85 becomes "85" plus "% of normal speed". The result serves both as the visible line and as
  // the slider's aria-valuetext, so the two cannot drift apart.
  const speedLine = `${wholePercent(profile.speechRate)}${t('% of normal speed')}`;
  const volumeLine = `${wholePercent(profile.speechVolume)}${t('%. Actual loudness depends on your device.')}`;

  const installVoices = async () => {
    try {
      // Awaited inside the try, so a rejected promise lands in the catch just as a direct throw
      // would.
      await speechSynthesizer().installVoices();
      // The plug-in answers alike whether or not an app took the request: the way there is said anyway.
      setNotice(noticeOf(uiText('If nothing opened, open Android Settings → Text-to-speech output to install language voices.')));
    } catch {
      // Any kind other than 'info' makes the notice line show as an error, which is why this one
      // names its kind.
      setNotice(noticeOf(uiText('Open Android Settings → Text-to-speech output to install language voices.'), 'unavailable'));
    }
  };

  // Success and failure both come back as a notice in the outcome, so there is no separate error
  // path here.
  const save = () => setNotice(saveSettings(profile).notice);

  // The voice section appears just in the native app: iOS gets directions in words, any other
  // native platform gets the install button. The history switch changes the profile flag and does
  // not touch saved entries. The notice line is rendered even while there is no notice.
  return (
    <AppShell title={t('Settings')}>
      <div className="profile-screen">
        <PageHeader
          label={t('YOUR CONTROLS')}
          title={t('Accessibility and privacy')}
          intro={t('Nothing is saved to history unless you enable it and choose Save text history.')}
        />

        {native && (
          <SettingsSection icon="speaker" heading={t('Device speech voices')}>
            <p className="muted">
              {t(
                'Install Marathi, Hindi or Gujarati voices in your device speech settings. Offline emergency speech needs a downloaded local voice.',
              )}
            </p>
            {platformName() === 'ios' ? (
              <p className="muted">{t('Manage downloaded voices in your iPhone’s accessibility speech settings.')}</p>
            ) : (
              <div className="button-row">
                <button type="button" className="button outline" onClick={() => void installVoices()}>
                  <Icon name="speaker" />
                  {t('Install device voices')}
                </button>
              </div>
            )}
          </SettingsSection>
        )}

        <SettingsSection icon="conversation-text" heading={t('Ephemeral conversations')}>
          <div className="settings-row">
            <p className="muted">{t('Current conversation text stays in memory. This app does not save raw audio.')}</p>
            <span className="fixed-chip">{t('DEFAULT')}</span>
          </div>
        </SettingsSection>

        <SettingsSection icon="history" heading={t('Optional text history')}>
          <p className="muted">
            {t(
              'Allow explicit saves on this device for up to 90 days. Turning this off does not delete earlier saves; delete them on the History screen.',
            )}
          </p>
          <label className="switch-field">
            <input
              type="checkbox"
              className="switch-input"
              checked={profile.historyEnabled}
              onChange={(event) => setProfile((current) => ({ ...current, historyEnabled: event.target.checked }))}
            />
            <span className="switch-track" aria-hidden="true" />
            <span>{t('Enable history')}</span>
          </label>
        </SettingsSection>

        <SettingsSection icon="speed" heading={t('Speech speed')}>
          <p className="percent-line">{speedLine}</p>
          <input
            type="range"
            className="settings-slider"
            aria-label={t('Speech speed')}
            aria-valuetext={speedLine}
            min={speechRateRange.min}
            max={speechRateRange.max}
            step={sliderStep}
            value={profile.speechRate}
            style={fillStyle(profile.speechRate, speechRateRange)}
            onChange={(event) => {
              // The browser hands the value over as text. Each slider is checked against its own
              // range: 1.1 is valid for speed, but above the volume maximum of 1.
              const speechRate = sliderValue(event.target.value, speechRateRange);
              // The updater form builds on the latest profile, so a change made just before to
              // another control is kept. A rejected value leaves the profile as it was, and the
              // controlled slider goes back to the last accepted position.
              if (speechRate !== null) setProfile((current) => ({ ...current, speechRate }));
            }}
          />
        </SettingsSection>

        <SettingsSection icon="volume" heading={t('Device voice volume')}>
          <p className="percent-line">{volumeLine}</p>
          <input
            type="range"
            className="settings-slider"
            aria-label={t('Voice volume')}
            aria-valuetext={volumeLine}
            min={speechVolumeRange.min}
            max={speechVolumeRange.max}
            step={sliderStep}
            value={profile.speechVolume}
            style={fillStyle(profile.speechVolume, speechVolumeRange)}
            onChange={(event) => {
              const speechVolume = sliderValue(event.target.value, speechVolumeRange);
              // Tested against null and not for truthiness, so the range check alone decides what
              // is accepted, whatever number the range allows.
              if (speechVolume !== null) setProfile((current) => ({ ...current, speechVolume }));
            }}
          />
        </SettingsSection>

        <SettingsSection icon="emergency" heading={t('Install and offline emergency text')}>
          <p className="muted">
            {t(
              'Use the browser’s Install option where supported. Visit Emergency once online. Offline text does not require AI; speech depends on installed voices.',
            )}
          </p>
          <div className="button-row">
            {/* A standalone page: AppLink lets the browser load it in place of the app. */}
            <AppLink href={offlinePage} className="button outline">
              <Icon name="external-link" />
              {t('Open the text-only emergency page')}
            </AppLink>
          </div>
        </SettingsSection>

        <SettingsSection icon="lock" heading={t('Provider privacy')}>
          <p className="muted">
            {t(
              'Cloud speech sends Marathi recordings to Sarvam and other languages to Cloudflare for transcription, and reviewed reply text to Sarvam for Marathi, Hindi and Gujarati voice. This app keeps audio temporarily in memory and does not save it. Device/browser recognition may send audio to its speech service. Translation and ZE Zudoz send the selected text to the configured server provider. Personal card details and history are not sent to ZE Zudoz.',
            )}
          </p>
        </SettingsSection>

        <footer className="profile-footer">
          <p className="muted">{t('Learning and Korvash are on hold.')}</p>
          <button type="button" className="button primary" onClick={save}>
            <Icon name="save" />
            {t('Save settings')}
          </button>
        </footer>

        <NoticeLine className="profile-status" text={notice && noticeText(notice, t)} error={notice !== null && notice.kind !== 'info'} />
      </div>
    </AppShell>
  );
}
