/*
 * Draws the sound awareness screen from the view that useSoundAwareness returns, and hands the
 * reader's actions to the session that comes with it. Data runs in a circle: a button or the
 * checkbox calls the session, and its changes come back as a view with a phase, a level, cues and
 * a notice. Helpers from soundStageText turn that view into words and a bar width, which then pass
 * through the translator. The vibration choice is the one value kept here, and it has to be told
 * to the session as well.
 */
import { useScreenAwake } from '../lib/useScreenAwake';
import { useId, useRef, useState } from 'react';
import { useLocale } from '../i18n';
import { noticeText } from '../lib/notice';
import { AppLink } from '../ui/AppLink';
import { AppShell } from '../ui/AppShell';
import { Icon } from '../ui/icons';
import { PageHeader } from '../ui/PageHeader';
import { useRevealOnAppear } from '../ui/revealResult';
import { SessionNotices } from './soundAwarenessSession';
import { RecognisableSoundLabels } from './soundLabels';
import {
  formatCueTime,
  isFailureNotice,
  levelBarPercent,
  levelText,
  stageMainLine,
  stageStatus,
} from './soundStageText';
import { useSoundAwareness } from './useSoundAwareness';
import './soundAwareness.css';

/**
 * Shows a single main button at a time, Stop from the moment a start begins and Start only when
 * the phase is "off". A start that hangs, for instance on the microphone question, can therefore
 * still be called off.
 */
export function SoundAwarenessScreen() {
  const { t, locale } = useLocale();
  // The session takes the commands and the view is what to draw. vibrationAvailable can turn true
  // after the first paint, and the checkbox then takes the place of the line saying vibration is
  // unavailable.
  const { session, view, vibrationAvailable } = useSoundAwareness();
  // Off again on each mount. The session hears of the choice only when the box changes, so it has
  // to begin with vibration off too, or the box would show the wrong state.
  const [vibrate, setVibrate] = useState(false);
  // Ties the cue section to its heading through aria-labelledby, with an id that cannot clash with
  // another on the page.
  const cuesHeadingId = useId();
  const { phase, level, cues, notice } = view;
  // True only while sound is really being heard. It picks the listening icon, marks the stage as
  // active and tells levelText whether there is a reading to show.
  const monitoring = phase === 'monitoring';
  // Wider than monitoring, as it also covers the time of starting up. In that time the Stop button
  // shows while the icon is still the switched-off microphone.
  const busy = phase !== 'off';
  // Asked for during the start as well as while listening. A display that goes to sleep hides the
  // page, and a hidden page ends listening.
  useScreenAwake(busy);
  // The paragraph it points to has a tabIndex of −1: code can focus it, but the Tab key passes it
  // by.
  const mainLine = useRef<HTMLParagraphElement>(null);
  // Empty while there is no notice, because the paragraph is drawn only with one. The hook below
  // still runs on every render, as hooks must.
  const noticeLine = useRef<HTMLParagraphElement>(null);
  // A heard sound arrives by itself: it never takes focus from a control.
  useRevealOnAppear(mainLine, cues[0]?.at ?? null, 'unasked');
  // The notice's key stands for the notice, and null says there is none. A failure is announced as
  // "alert" and anything else as "notice"; the same isFailureNotice check gives the paragraph its
  // error class, so the two stay in step.
  useRevealOnAppear(noticeLine, notice ? notice.key : null, notice && isFailureNotice(notice) ? 'alert' : 'notice');

  // Sets both copies of the choice: the state redraws the checkbox, and the session uses its own
  // when a cue arrives. With only one of them set, the box and the device would disagree.
  const onVibrateChange = (on: boolean) => {
    setVibrate(on);
    session.setVibrate(on);
  };

  // The level is drawn three ways. The hidden meter gives assistive technology a whole number, the
  // bar uses the unrounded level and is itself hidden from them, and the text goes through
  // levelText. Cues are keyed by their time, so two with the same time would clash. The clear
  // button is disabled while the list is empty, and works whether or not the screen is listening.
  return (
    <AppShell title={t('Sound awareness')}>
      <div className="sound-awareness">
        <PageHeader
          label={t('KNOW YOUR SURROUNDINGS')}
          title={t('See the sounds around you')}
          intro={t('Possible sounds appear as visual cards while this screen is open.')}
        />

        <section className="card sound-stage" data-active={monitoring ? 'true' : undefined}>
          <div className="sound-stage-head">
            <span className="sound-stage-symbol">
              <Icon name={monitoring ? 'listening' : 'microphone-off'} size={24} />
            </span>
            <p className="sound-stage-status">{t(stageStatus(view))}</p>
          </div>
          <p className="sound-stage-main reveal-target" ref={mainLine} aria-live="polite" tabIndex={-1}>
            {t(stageMainLine(view))}
          </p>
          <p className="muted">
            {t('Recognition gives possible sound categories, not certainty. It does not replace safety alarms.')}
          </p>
          <div
            className="visually-hidden"
            role="meter"
            aria-label={t('Relative microphone level')}
            aria-valuemin={-100}
            aria-valuemax={0}
            aria-valuenow={Math.round(level)}
          />
          <div className="sound-level-bar" aria-hidden="true">
            <div className="sound-level-fill" style={{ width: `${levelBarPercent(level)}%` }} />
          </div>
          <p className="sound-level-text">{levelText(level, monitoring)}</p>
          <p className="muted sound-small">
            {t('dBFS is a relative microphone level, not calibrated environmental dB SPL. Devices and microphone settings affect this reading.')}
          </p>
          <div className="button-row">
            {busy ? (
              <button type="button" className="button danger" onClick={() => session.stop(SessionNotices.stopped)}>
                {t('Stop monitoring')}
              </button>
            ) : (
              <button type="button" className="button primary" onClick={() => session.start()}>
                {t('Start sound awareness')}
              </button>
            )}
          </div>
          {notice && (
            <p
              ref={noticeLine}
              className={isFailureNotice(notice) ? 'notice error reveal-target' : 'notice reveal-target'}
              role="status"
              tabIndex={-1}
            >
              {noticeText(notice, t)}
            </p>
          )}
        </section>

        <div className="sound-info">
          <section className="card">
            <h2 className="sound-card-title">{t('What sounds can it recognize?')}</h2>
            <p>{RecognisableSoundLabels.map((label) => t(label)).join(' · ')}</p>
            <p className="muted">{t('A vehicle sound does not reveal direction or distance.')}</p>
            <p className="muted">
              {t('It cannot confirm that a vehicle is approaching from behind. Do not rely on it for road safety.')}
            </p>
            <p className="muted">{t('Known categories are supported; personal sound training is not available.')}</p>
            <AppLink href="/demo" className="sound-link">
              {t('Animated demo')}
            </AppLink>
          </section>

          <section className="card">
            <h2 className="sound-card-title">{t('Visual alerts')}</h2>
            {vibrationAvailable ? (
              <label className="switch-field">
                <input type="checkbox" className="switch-input" checked={vibrate} onChange={(event) => onVibrateChange(event.target.checked)} />
                <span className="switch-track" aria-hidden="true" />
                <span>{t('Also vibrate if this device supports it')}</span>
              </label>
            ) : (
              <p>{t('Vibration is unavailable on this device. Visual alerts remain available.')}</p>
            )}
            <p className="muted">
              {t('Ringing, bells, dogs, birds, voices and other trained sound categories can be recognized. Some sounds may be missed or confused.')}
            </p>
          </section>

          <section className="card sound-private">
            <Icon name="device-lock" size={24} className="sound-private-icon" />
            <div>
              <h2 className="sound-card-title">{t('Audio stays on this device')}</h2>
              <p className="muted">
                {t('Sound recognition runs locally. Audio is not recorded, saved or uploaded. The model downloads on first use; there are no per-listen AI charges.')}
              </p>
            </div>
          </section>
        </div>

        <section className="card" aria-labelledby={cuesHeadingId}>
          <div className="sound-cues-head">
            <h2 id={cuesHeadingId} className="sound-card-title">
              {t('Recent sound cues')}
            </h2>
            <button type="button" className="button" disabled={cues.length === 0} onClick={() => session.clearCues()}>
              {t('Clear cues')}
            </button>
          </div>
          {cues.length > 0 ? (
            <ul className="sound-cue-list">
              {/* Cues are more than five seconds apart, so their times tell them apart. */}
              {cues.map((cue) => (
                <li key={cue.at} className="sound-cue">
                  <Icon name="sounds" size={24} className="sound-cue-icon" />
                  <span className="sound-cue-label">{t(cue.sound)}</span>
                  <time dateTime={new Date(cue.at).toISOString()}>{formatCueTime(cue.at, locale)}</time>
                </li>
              ))}
            </ul>
          ) : (
            <p className="muted">{t('No cues yet. Start sound awareness and keep the app in the foreground.')}</p>
          )}
        </section>
      </div>
    </AppShell>
  );
}
