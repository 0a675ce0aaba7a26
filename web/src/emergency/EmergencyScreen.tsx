/*
 * Holds the state of the emergency screen and hands it to the phrase list, the stage and the card
 * of own phrases, which report back through callbacks. The stage and the card share one speaker
 * and one notice, so the notice carries the place where it belongs. Saved phrases and the first
 * daily language are read once after mounting. Changes to the own phrases go to storage first and
 * reach the screen only if that succeeded.
 */
import { useScreenAwake } from '../lib/useScreenAwake';
import { useEffect, useRef, useState } from 'react';
import { uiText, useLocale } from '../i18n';
import { notice, noticeText, type Notice } from '../lib/notice';
import { isLanguageCode, LanguageTable, loadProfile, type LanguageCode } from '../profile';
import { AppLink } from '../ui/AppLink';
import { AppShell } from '../ui/AppShell';
import { Icon } from '../ui/icons';
import { LanguageSelect } from '../ui/LanguageSelect';
import { NoticeLine } from '../ui/NoticeLine';
import { PageHeader } from '../ui/PageHeader';
import { useRevealOnAppear } from '../ui/revealResult';
import { BuiltInPhraseList } from './BuiltInPhraseList';
import { normalRate, slowerRate } from './emergencySpeaker';
import { OwnPhrasesCard } from './OwnPhrasesCard';
import { PhraseStage } from './PhraseStage';
import { builtInPhrase } from './builtInPhrases';
import { loadEmergencyPhrases, saveEmergencyPhrases, withNewPhrase, withoutPhrase, type EmergencyPhrase } from './phraseStore';
import { useEmergencySpeaker } from './useEmergencySpeaker';
import './emergency.css';

/**
 * Both ids are set in `PhraseStage`; renaming them there makes these lookups return null. They are
 * functions because the elements do not exist until the stage is rendered.
 */
const stageHeading = () => document.getElementById('emergency-stage-heading');
const stage = () => document.getElementById('emergency-stage');

/** Where a notice is shown: beside the stage's buttons that led to it, or at the screen's foot. */
type NoticePlace = 'stage' | 'foot';

export function EmergencyScreen() {
  const { t } = useLocale();
  // The phrase is shown to someone: the screen stays on while it is.
  useScreenAwake(true);
  // Shown until the profile has been read, and the same value is used again when the profile lists
  // no daily language.
  const [phraseLanguage, setPhraseLanguage] = useState<LanguageCode>('mr-IN');
  // Index into the built-in phrases. Their order is the same in every language, so the selection
  // keeps its meaning when the language changes.
  const [selected, setSelected] = useState(0);
  const [phrases, setPhrases] = useState<EmergencyPhrase[]>([]);
  const [typed, setTyped] = useState('');
  // A single slot for both places: a new notice replaces the one before it, wherever that was
  // shown.
  const [shown, setShown] = useState<{ notice: Notice; place: NoticePlace } | null>(null);
  // False until the stored phrases are loaded. Saving earlier would build the new list from the
  // empty one and overwrite what is stored.
  const [ready, setReady] = useState(false);
  // The speaker's notices arrive later (speaking finished); they follow the phrase last spoken.
  const speechPlace = useRef<NoticePlace>('stage');
  // The place is read when the notice arrives, so `speechPlace` has to be set before `speak` is
  // called; some notices come during that very call.
  const { speaking, speak, stop } = useEmergencySpeaker((next) => setShown({ notice: next, place: speechPlace.current }));
  // For saving and deleting, whose buttons sit in the card at the foot.
  const setNotice = (next: Notice) => setShown({ notice: next, place: 'foot' });
  // The chosen phrase is shown on the stage, below the list on a phone: the whole stage comes
  // into view, so its buttons are in reach, and its heading takes focus.
  useRevealOnAppear(stageHeading, selected, 'asked', stage);

  // Stored data is read after the first frame.
  useEffect(() => {
    const timer = window.setTimeout(() => {
      setPhraseLanguage(loadProfile().dailyLanguages[0] ?? 'mr-IN');
      setPhrases(loadEmergencyPhrases());
      setReady(true);
    }, 0);
    // Leaving before the timer fires cancels the read, so no state is set on a screen that is
    // gone.
    return () => window.clearTimeout(timer);
  }, []);

  // The picker hands over a plain string; an unknown code is ignored and leaves running speech
  // alone.
  const choosePhraseLanguage = (code: string) => {
    if (!isLanguageCode(code)) return;
    // Stops an own phrase as well, since both kinds are spoken by the same speaker.
    stop();
    setPhraseLanguage(code);
  };

  const selectPhrase = (index: number) => {
    // Otherwise the voice would go on with a phrase the stage no longer shows.
    stop();
    setSelected(index);
  };

  const savePhrase = () => {
    // Yields nothing when the phrase cannot be added; the same check therefore covers the rules of
    // the phrase store.
    const next = withNewPhrase(phrases, typed, phraseLanguage);
    if (!ready || !next) return;
    try {
      // Storage comes before state: if this throws, the list and the typed text stay as they were.
      saveEmergencyPhrases(next);
    } catch {
      setNotice(notice(uiText('Device storage is unavailable. This phrase was not saved.'), 'unavailable'));
      return;
    }
    setPhrases(next);
    setTyped('');
    setNotice(notice(uiText('Prepared phrase saved locally for offline use.')));
  };

  // `index` is the position in `phrases` as currently shown. No check of `ready` is needed, as
  // there is no phrase to delete before loading.
  const deletePhrase = (index: number) => {
    const next = withoutPhrase(phrases, index);
    try {
      // The same order as when saving: a refused write leaves the phrase on screen, matching what
      // is still stored.
      saveEmergencyPhrases(next);
    } catch {
      setNotice(notice(uiText('Could not delete this phrase from device storage.'), 'unavailable'));
      return;
    }
    setPhrases(next);
    setNotice(notice(uiText('Prepared phrase deleted.')));
  };

  return (
    <AppShell title={t('Emergency')}>
      <div className="stack emergency-screen">
        <PageHeader
          className="emergency-hero"
          label={t('ESSENTIAL COMMUNICATION')}
          title={t('Show a prepared message')}
          intro={t('Text works without AI. Offline speech requires an installed voice.')}
        >
          <div className="emergency-hero-row">
            <AppLink href="/emergency-offline.html">{t('Open the text-only offline page')}</AppLink>
            <span className="emergency-badge">
              <Icon name="shield" />
              {t('TEXT FIRST')}
            </span>
          </div>
        </PageHeader>

        <div className="card emergency-language">
          <LanguageSelect
            label={t('PHRASE LANGUAGE')}
            languages={LanguageTable}
            value={phraseLanguage}
            onChange={choosePhraseLanguage}
            lookUp={t}
          />
        </div>

        <div className="emergency-layout">
          <BuiltInPhraseList phraseLanguage={phraseLanguage} selected={selected} onSelect={selectPhrase} />
          <PhraseStage
            phraseLanguage={phraseLanguage}
            selected={selected}
            speaking={speaking}
            onSpeak={(slower) => {
              // Set before `speak`, so even a notice given at once appears beside these buttons.
              speechPlace.current = 'stage';
              // Speaks the text in the phrase language, the smaller line of the stage, and not the
              // heading in the interface language.
              speak(builtInPhrase(phraseLanguage, selected), phraseLanguage, slower ? slowerRate : normalRate);
            }}
            onStop={stop}
            notice={shown?.place === 'stage' ? shown.notice : null}
          />
        </div>

        <OwnPhrasesCard
          phrases={phrases}
          phraseLanguage={phraseLanguage}
          typed={typed}
          ready={ready}
          speaking={speaking}
          onType={setTyped}
          onSave={savePhrase}
          onSpeak={(phrase) => {
            // An own phrase is spoken in the language it was saved with: one saved as `gu-IN`
            // stays Gujarati while the picker is on `mr-IN`.
            speechPlace.current = 'foot';
            speak(phrase.text, phrase.language, normalRate);
          }}
          onDelete={deletePhrase}
        />

        <NoticeLine className="emergency-status" text={shown?.place === 'foot' ? noticeText(shown.notice, t) : null} />
      </div>
    </AppShell>
  );
}
