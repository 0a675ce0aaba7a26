/*
 * Shows a ten-step walkthrough on a drawn phone, with buttons to play, pause, step and replay it.
 * Button presses, the step timer, the page being hidden and a chosen sound are all sent as actions
 * to one reducer, which decides the next step, playing flag and sound. The screen is then drawn
 * from that state, and a change of step or playing flag sets the timer anew. Below the phone come
 * plain notes on what sound recognition can and cannot tell, with links to the real screens.
 */
import { useEffect, useReducer } from 'react';
import { useLocale } from '../i18n';
import { appLifecycle } from '../platform/appLifecycle';
import { AppLink } from '../ui/AppLink';
import { AppShell } from '../ui/AppShell';
import { Icon } from '../ui/icons';
import { PageHeader } from '../ui/PageHeader';
import { DemoPhone } from './DemoPhone';
import { captionLine, demoReducer, demoStepMs, initialDemoState } from './demoPlayer';
import { captionFor, demoStepCount, RecognisedSoundLabels } from './demoScript';
import './demo.css';

/** A simulated walkthrough: no microphone, no audio, no network, nothing stored. */
export function AnimatedDemoScreen() {
  const { t } = useLocale();
  // The chosen sound is held here and not in the phone, so it survives moving to another step and
  // back.
  const [state, dispatch] = useReducer(demoReducer, initialDemoState);
  const { step, playing, soundIndex } = state;

  // One timer at a time, started afresh whenever the step or the playing flag changes.
  useEffect(() => {
    // Pausing needs no timer code of its own: the cleanup removes the old timer and this return
    // sets no new one.
    if (!playing) return;
    // The timer only reports that the time is up. On the last step the reducer answers by ending
    // the playing, which brings the effect back to the return above.
    const timer = window.setTimeout(() => dispatch({ type: 'step-elapsed' }), demoStepMs);
    // Without this, a step changed by hand after 5 seconds would be followed by the old timer 2
    // seconds later. It also clears the timer when the screen is left.
    return () => window.clearTimeout(timer);
  }, [step, playing]);

  // What `on` returns is handed to React as the cleanup, so the listener goes with the screen. The
  // empty list keeps it to one subscription while steps change.
  useEffect(() => appLifecycle().on('hidden', () => dispatch({ type: 'page-hidden' })), []);

  return (
    <AppShell title={t('Animated demo')}>
      <div className="demo-screen">
        <PageHeader
          label="Parlani"
          title={t('Animated demo')}
          intro={t('Simulated example. No microphone, audio playback or paid AI calls.')}
        />

        <div className="demo-layout">
          <section className="demo-walkthrough" aria-label={t('Animated demo')}>
            <div className="demo-controls">
              <button type="button" className="button primary" onClick={() => dispatch({ type: 'play-pause' })}>
                <Icon name={playing ? 'pause' : 'play'} />
                {playing ? t('Pause demo') : t('Play demo')}
              </button>
              <button
                type="button"
                className="button"
                disabled={step === 1}
                onClick={() => dispatch({ type: 'previous' })}
              >
                <Icon name="previous" />
                {t('Previous step')}
              </button>
              <button
                type="button"
                className="button"
                disabled={step === demoStepCount}
                onClick={() => dispatch({ type: 'next' })}
              >
                {t('Next step')}
                <Icon name="next" />
              </button>
              <button type="button" className="button" onClick={() => dispatch({ type: 'replay' })}>
                <Icon name="replay" />
                {t('Replay demo')}
              </button>
            </div>

            <p className="demo-caption" aria-live="polite">
              {captionLine(step, t(captionFor(step)))}
            </p>

            <DemoPhone
              step={step}
              playing={playing}
              soundIndex={soundIndex}
              onChooseSound={(index) => dispatch({ type: 'choose-sound', index })}
            />
          </section>

          <section className="card demo-recognition">
            <h3>{t('What sounds can it recognize?')}</h3>
            <p className="demo-recognition-labels">{RecognisedSoundLabels.map((label) => t(label)).join(' · ')}</p>
            <p className="muted">{t('A vehicle sound does not reveal direction or distance.')}</p>
            <p className="muted">
              {t('It cannot confirm that a vehicle is approaching from behind. Do not rely on it for road safety.')}
            </p>
            <p className="muted">{t('Known categories are supported; personal sound training is not available.')}</p>
            <p className="muted">
              {t('Recognition gives possible sound categories, not certainty. It does not replace safety alarms.')}
            </p>
            <div className="button-row">
              <AppLink href="/" className="button">
                {t('Conversation')}
              </AppLink>
              <AppLink href="/surroundings" className="button">
                {t('Sound awareness')}
              </AppLink>
            </div>
          </section>
        </div>
      </div>
    </AppShell>
  );
}
