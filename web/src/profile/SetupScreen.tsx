/*
 * Lets the user choose reading and typing languages, daily languages, text size and reply
 * complexity, and fill in an optional contact card. Every control is driven by a working copy of
 * the profile and writes back through one small update function. Pressing the save button passes
 * the copy to saveSetupPreferences, whose outcome decides whether the text size is applied and
 * which notice appears. Input from selects and text fields is checked or cut to length before it
 * enters the copy.
 */
import { useId, useState } from 'react';
import { uiText, useLocale } from '../i18n';
import { noticeText, type Notice } from '../lib/notice';
import { AppShell } from '../ui/AppShell';
import { Icon } from '../ui/icons';
import { LanguageSelect } from '../ui/LanguageSelect';
import { NoticeLine } from '../ui/NoticeLine';
import { PageHeader } from '../ui/PageHeader';
import {
  profileLimits,
  replyComplexities,
  textSizes,
  type CommunicationProfile,
  type ReplyComplexity,
  type TextSize,
} from './communicationProfile';
import { dailyLanguageCount, isDailyLanguageLocked, toggleDailyLanguage } from './dailyLanguages';
import { LanguageTable, primarySubtag } from './languages';
import { saveSetupPreferences } from './profileSave';
import { applyTextSize } from './textSizeAttribute';
import { useWorkingProfile } from './useWorkingProfile';
import './profileScreens.css';

/**
 * The Record type requires a label for every text size, so a newly added size fails type checking
 * until it has one here. The labels go through t at render, which lets them follow the current
 * interface language.
 */
const textSizeLabels: Record<TextSize, string> = {
  standard: uiText('Standard'),
  large: uiText('Large'),
  largest: uiText('Largest'),
};

/**
 * Complete for every complexity by the same typing. It stays separate from the sizes because
 * "standard" is a key in both, and each set can then be reworded alone.
 */
const complexityLabels: Record<ReplyComplexity, string> = {
  simple: uiText('Simple'),
  standard: uiText('Standard'),
  advanced: uiText('Advanced'),
};

export function SetupScreen() {
  const { t } = useLocale();
  // Shared by all the sections below, so one press of the save button covers the languages, the
  // accessibility choices and the card together.
  const [profile, setProfile] = useWorkingProfile();
  const [notice, setNotice] = useState<Notice | null>(null);
  // The heading names both the card and the group of checkboxes within it, while the hint is
  // attached to the group as its description. Generated ids keep these links unique on the page.
  const dailyHeadingId = useId();
  const dailyHintId = useId();

  // Merges into the latest state, so two updates before the next render both survive. The merge is
  // shallow: a patch replaces a field as a whole, and dailyLanguages must therefore arrive as the
  // complete new list.
  const update = (patch: Partial<CommunicationProfile>) => setProfile((current) => ({ ...current, ...patch }));

  const save = () => {
    // Saving comes first because the next step depends on its result. When it fails, the working
    // copy keeps the chosen size in the select while the page stays at its present size.
    const outcome = saveSetupPreferences(profile);
    // The new size shows only once it is really stored.
    if (outcome.saved) applyTextSize(profile.textSize);
    // Runs for either result, so a failed save is reported too and an older notice never outlives
    // a new attempt.
    setNotice(outcome.notice);
  };

  // The text fields limit their length twice. maxLength stops the user from typing further, but
  // does not bind values set by script, so slice applies the same limit again before the text is
  // stored in the profile. Both count UTF-16 units and so agree on where the limit lies. The
  // selects and checkboxes are controlled, which means they show the profile's value and not one
  // of their own.
  return (
    <AppShell title={t('Communication setup')}>
      <div className="profile-screen">
        <PageHeader
          label={t('YOUR COMMUNICATION PREFERENCES')}
          title={t('Read and reply in your language')}
          intro={t('Choose the languages you use and the level of assistance you want.')}
        />

        <section className="card profile-card">
          <h3 className="card-heading">
            <Icon name="languages" />
            {t('Reading and typing')}
          </h3>
          <div className="field-pair">
            <LanguageSelect
              label={t('PREFERRED READING LANGUAGE')}
              languages={LanguageTable}
              value={profile.preferredLanguage}
              onChange={(code) => update({ preferredLanguage: code })}
              lookUp={t}
            />
            <LanguageSelect
              label={t('PREFERRED TYPING LANGUAGE')}
              languages={LanguageTable}
              value={profile.preferredTypeLanguage}
              onChange={(code) => update({ preferredTypeLanguage: code })}
              lookUp={t}
            />
          </div>
        </section>

        <section className="card profile-card" aria-labelledby={dailyHeadingId}>
          <h3 className="card-heading" id={dailyHeadingId}>
            <Icon name="people" />
            {`${t('Daily languages ·')} ${dailyLanguageCount(profile.dailyLanguages)}`}
          </h3>
          <p className="muted" id={dailyHintId}>
            {t('Prioritized in the speaker menu. You can temporarily override the language.')}
          </p>
          <div className="language-choices" role="group" aria-labelledby={dailyHeadingId} aria-describedby={dailyHintId}>
            {LanguageTable.map((language) => {
              // Drives the checkbox, the check mark and the data-chosen attribute together. When
              // false, the attribute is given undefined, which makes React leave it out, so a
              // style can simply test for its presence.
              const chosen = profile.dailyLanguages.includes(language.code);
              // The label wraps the input, so a click on either language name toggles it. The
              // handler passes the wanted state, checked or not, and toggleDailyLanguage returns
              // the list to store. A locked language has its checkbox disabled, so the user cannot
              // change it. The native name carries its own lang attribute because it is usually in
              // a different language from the interface around it.
              return (
                <label key={language.code} className="language-choice" data-chosen={chosen ? 'true' : undefined}>
                  <input
                    type="checkbox"
                    className="language-choice-input"
                    checked={chosen}
                    disabled={isDailyLanguageLocked(profile.dailyLanguages, language.code)}
                    onChange={(event) =>
                      update({
                        dailyLanguages: toggleDailyLanguage(profile.dailyLanguages, language.code, event.target.checked),
                      })
                    }
                  />
                  <span className="language-choice-names">
                    <strong lang={primarySubtag(language.code)}>{language.native}</strong>{' '}
                    <small>{t(language.name)}</small>
                  </span>
                  <span className="language-choice-mark" aria-hidden="true">
                    {chosen && <Icon name="check" />}
                  </span>
                </label>
              );
            })}
          </div>
        </section>

        <section className="card profile-card">
          <h3 className="card-heading">
            <Icon name="text-size" />
            {t('Accessibility and ZE Zudoz')}
          </h3>
          <div className="field-pair">
            <label className="field">
              <span className="field-label">{t('TEXT SIZE')}</span>
              <select
                value={profile.textSize}
                onChange={(event) => {
                  // The event supplies a plain string. Looking it up in the list of sizes yields a
                  // properly typed value without a cast, or undefined when there is no match.
                  const size = textSizes.find((value) => value === event.target.value);
                  // An unknown value is ignored and the earlier size stays. The new one enters
                  // only the working copy; the page itself changes size after a successful save.
                  if (size) update({ textSize: size });
                }}
              >
                {textSizes.map((size) => (
                  <option key={size} value={size}>
                    {t(textSizeLabels[size])}
                  </option>
                ))}
              </select>
            </label>
            <label className="field">
              <span className="field-label">{t('REPLY COMPLEXITY')}</span>
              <select
                value={profile.complexity}
                onChange={(event) => {
                  // The same lookup as for text size, against its own list: "simple" is found
                  // here, whereas "largest" would give undefined and change nothing.
                  const complexity = replyComplexities.find((value) => value === event.target.value);
                  if (complexity) update({ complexity });
                }}
              >
                {replyComplexities.map((complexity) => (
                  <option key={complexity} value={complexity}>
                    {t(complexityLabels[complexity])}
                  </option>
                ))}
              </select>
            </label>
          </div>
          <p className="muted">{t('Choose what suits you. Hearing ability does not determine language complexity.')}</p>
        </section>

        <section className="card profile-card">
          <h3 className="card-heading">
            <Icon name="contact-card" />
            {t('Optional communication card')}
          </h3>
          <p className="muted">{t('Stored locally. These details are not sent to ZE Zudoz.')}</p>
          <div className="field-pair">
            <label className="field">
              <span className="field-label">{t('NAME')}</span>
              <input
                type="text"
                maxLength={profileLimits.displayName}
                value={profile.displayName}
                onChange={(event) => update({ displayName: event.target.value.slice(0, profileLimits.displayName) })}
              />
            </label>
            <label className="field">
              <span className="field-label">{t('JOB / ROLE')}</span>
              <input
                type="text"
                maxLength={profileLimits.jobTitle}
                value={profile.jobTitle}
                onChange={(event) => update({ jobTitle: event.target.value.slice(0, profileLimits.jobTitle) })}
              />
            </label>
          </div>
          <label className="field">
            <span className="field-label">{t('BASIC INFORMATION')}</span>
            <textarea
              maxLength={profileLimits.basicInfo}
              value={profile.basicInfo}
              onChange={(event) => update({ basicInfo: event.target.value.slice(0, profileLimits.basicInfo) })}
            />
          </label>
        </section>

        <footer className="profile-footer">
          <p className="muted">{t('ZE Zudoz suggests. You decide.')}</p>
          <button type="button" className="button primary" onClick={save}>
            <Icon name="save" />
            {t('Save preferences')}
          </button>
        </footer>

        <NoticeLine className="profile-status" text={notice && noticeText(notice, t)} error={notice !== null && notice.kind !== 'info'} />
      </div>
    </AppShell>
  );
}
