/*
 * Draws a mock phone whose screen depends on the step number it is given. DemoPhone adds the frame
 * and heading, and PhoneContent picks the body for the step from a few small building blocks.
 * Nothing here holds demo state: the step, the playing flag and the chosen sound come in as props,
 * and a picked sound goes back out through onChooseSound. Labels travel as catalogue keys and are
 * looked up where they are drawn, while sample sentences are shown as written with their own
 * language tag.
 */
import { uiText, useLocale } from '../i18n';
import { Icon, type IconName } from '../ui/icons';
import { DemoLanguageNames, DemoSamples, DemoSounds, phoneHeadingFor, soundWaveHeights, type DemoSound } from './demoScript';

/**
 * All state belongs to the parent, so a click on a sound shows only once the parent passes the new
 * soundIndex back.
 */
interface DemoPhoneProps {
  /**
   * Counts from 1; values outside 1 to 9 draw the microphone-off screen.
   */
  step: number;
  /**
   * Only sets an attribute on the phone's frame; it does not change which screen is drawn.
   */
  playing: boolean;
  /**
   * Zero-based position in DemoSounds, read on step 9 alone.
   */
  soundIndex: number;
  onChooseSound: (index: number) => void;
}

interface SampleText {
  text: string;
  /**
   * Language tag of the text, such as "mr", put on the paragraph so that browsers and screen
   * readers treat it as that language.
   */
  lang: string;
}

/**
 * Expects the label as a catalogue key, not as translated text, because it does the lookup itself.
 * The sample is marked translate="no" so that a browser's page translation leaves both languages
 * of the demo intact. Without a tone, React leaves the data-tone attribute out.
 */
function MessageBlock({ label, sample, tone }: { label: string; sample?: SampleText; tone?: 'reply' }) {
  const { t } = useLocale();
  return (
    <div className="demo-message" data-tone={tone}>
      <p className="demo-message-label">{t(label)}</p>
      {sample && (
        <p lang={sample.lang} translate="no">
          {sample.text}
        </p>
      )}
    </div>
  );
}

/** Looks like a button in the real app; here it does nothing. */
function FakeAction({ label, icon, primary }: { label: string; icon?: IconName; primary?: boolean }) {
  // A span without a click handler cannot be focused or pressed, so keyboard users do not land on
  // it.
  const { t } = useLocale();
  return (
    <span className="demo-action" data-primary={primary ? 'true' : undefined}>
      {icon && <Icon name={icon} />}
      {t(label)}
    </span>
  );
}

/**
 * Each bar starts 80 ms after the one before it, so the nine bars start at 0, 80 and so on up to
 * 640 ms. The index can serve as key because the list of heights never changes.
 */
function SoundWave() {
  return (
    <div className="demo-wave" aria-hidden="true">
      {soundWaveHeights.map((height, index) => (
        <span key={index} style={{ height: `${height}px`, animationDelay: `${index * 80}ms` }} />
      ))}
    </div>
  );
}

/**
 * The level bar is hidden from screen readers, as it shows no measured value; the caption below it
 * stays readable.
 */
function SoundCard({ sound }: { sound: DemoSound }) {
  const { t } = useLocale();
  return (
    <div className="demo-sound-card">
      <span className="demo-sound-icon">
        <Icon name={sound.icon} />
      </span>
      <p className="demo-message-label">{t('Possible sound · simulated')}</p>
      <p className="demo-sound-name">{t(sound.label)}</p>
      <div className="demo-level" aria-hidden="true">
        <span className="demo-level-fill" />
      </div>
      <p className="demo-level-caption">{`${t('Relative microphone level')} · dBFS`}</p>
    </div>
  );
}

function PhoneContent({ step, soundIndex, onChooseSound }: Omit<DemoPhoneProps, 'playing'>) {
  const { t } = useLocale();
  // These blocks are built on each render, but only those the chosen case returns are drawn.
  // Sharing them keeps the sentence the same from step to step: the reply appears on steps 4, 5
  // and 6.
  const reply = <MessageBlock label={uiText('Your reply · English')} sample={DemoSamples.reply} tone="reply" />;
  const replyTranslation = <MessageBlock label={uiText('Translation · Marathi')} sample={DemoSamples.replyTranslation} tone="reply" />;
  const original = <MessageBlock label={uiText('Original · Marathi')} sample={DemoSamples.original} />;
  switch (step) {
    case 1:
      return (
        <>
          <p className="demo-message-label">{t('App language')}</p>
          <ul className="demo-languages">
            {DemoLanguageNames.map((language, index) => (
              <li key={language.lang} lang={language.lang} translate="no" data-selected={index === 0 ? 'true' : undefined}>
                {language.name}
              </li>
            ))}
          </ul>
          <div className="demo-message">
            <p className="demo-message-label">{t('Demo conversation')}</p>
            <p>{t('They speak Marathi. You read English.')}</p>
          </div>
        </>
      );
    case 2:
      return (
        <>
          {original}
          <SoundWave />
          <FakeAction label={uiText('Stop recording')} icon="stop" />
        </>
      );
    case 3:
      return (
        <>
          {original}
          <MessageBlock label={uiText('Translation · English')} sample={DemoSamples.translation} />
        </>
      );
    case 4:
      return (
        <>
          {reply}
          <FakeAction label={uiText('Translate reply for review')} />
        </>
      );
    case 5:
      return (
        <>
          {reply}
          {replyTranslation}
          <FakeAction label={uiText('Approve & speak')} icon="check" primary />
        </>
      );
    case 6:
      return (
        <>
          {reply}
          {replyTranslation}
          <SoundWave />
          <FakeAction label={uiText('Play approved reply')} icon="speaker" primary />
        </>
      );
    // Steps 7 and 8 show the first two sounds: 7 - 7 = 0 is the ringing phone and 8 - 7 = 1 the
    // vehicle. The caption of step 8 speaks of a vehicle, so the order of DemoSounds matters here.
    case 7:
    case 8:
      return <SoundCard sound={DemoSounds[step - 7]!} />;
    // The one step with working buttons. An index outside the list falls back to the first sound's
    // card, and then no button is marked as pressed.
    case 9:
      return (
        <>
          <SoundCard sound={DemoSounds[soundIndex] ?? DemoSounds[0]!} />
          <div className="demo-sound-choices">
            {DemoSounds.map((sound, index) => (
              <button
                key={sound.label}
                type="button"
                className="demo-sound-choice"
                aria-pressed={index === soundIndex}
                onClick={() => onChooseSound(index)}
              >
                <Icon name={sound.icon} />
                {t(sound.label)}
              </button>
            ))}
          </div>
        </>
      );
    // Step 10 lands here.
    default:
      return (
        <div className="demo-stopped">
          <Icon name="microphone-off-cutout" />
          <p className="demo-stopped-heading">{t('MICROPHONE OFF')}</p>
          <p>{t('Sound awareness stopped.')}</p>
        </div>
      );
  }
}

/** The drawn phone; its screen is drawn anew at every step. */
export function DemoPhone({ step, playing, soundIndex, onChooseSound }: DemoPhoneProps) {
  // The step serves as React key of the screen, so a new step replaces its elements and their CSS
  // animations start afresh. Picking another sound leaves the step as it is, so the buttons stay
  // in place and keep the focus.
  const { t } = useLocale();
  return (
    <div className="demo-phone" data-playing={playing ? 'true' : undefined}>
      <div className="demo-phone-header">
        <span className="demo-phone-brand">Parlani</span>
        <span className="demo-phone-badge">{t('Demo')}</span>
      </div>
      <div key={step} className="demo-phone-screen" data-step={step}>
        <p className="demo-phone-heading">{t(phoneHeadingFor(step))}</p>
        <PhoneContent step={step} soundIndex={soundIndex} onChooseSound={onChooseSound} />
      </div>
      <p className="demo-phone-footer">{`${t('Demo conversation')} · ${t('No audio is played')}`}</p>
    </div>
  );
}
