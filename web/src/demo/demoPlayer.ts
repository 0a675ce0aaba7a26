// The demo's player: which step shows, whether it plays, and which sound step 9
// shows. The screen owns the one step timer and dispatches `step-elapsed`.
import { demoStepCount, DemoSounds } from './demoScript';

/** How long each step shows while playing. */
export const demoStepMs = 7000;

export interface DemoState {
  /** 1 to 10. */
  step: number;
  playing: boolean;
  /** Index into `DemoSounds`; kept while the screen stays open. */
  soundIndex: number;
}

export type DemoAction =
  | { type: 'play-pause' }
  | { type: 'previous' }
  | { type: 'next' }
  | { type: 'replay' }
  | { type: 'choose-sound'; index: number }
  | { type: 'step-elapsed' }
  | { type: 'page-hidden' };

export const initialDemoState: DemoState = { step: 1, playing: false, soundIndex: 0 };

function paused(state: DemoState): DemoState {
  return state.playing ? { ...state, playing: false } : state;
}

/** Returns the same record when nothing changes, so the timer is not restarted needlessly. */
export function demoReducer(state: DemoState, action: DemoAction): DemoState {
  switch (action.type) {
    case 'play-pause':
      if (state.playing) return paused(state);
      // Playing again after the end starts over.
      return { ...state, step: state.step === demoStepCount ? 1 : state.step, playing: true };
    case 'previous':
      return state.step > 1 ? { ...state, step: state.step - 1, playing: false } : state;
    case 'next':
      return state.step < demoStepCount ? { ...state, step: state.step + 1, playing: false } : state;
    case 'replay':
      return state.step === 1 && state.playing ? state : { ...state, step: 1, playing: true };
    case 'choose-sound': {
      const known = Number.isInteger(action.index) && action.index >= 0 && action.index < DemoSounds.length;
      return known ? { ...state, soundIndex: action.index, playing: false } : state;
    }
    case 'step-elapsed':
      // A late tick after a pause changes nothing; the last step ends the play instead of advancing.
      if (!state.playing) return state;
      return state.step < demoStepCount ? { ...state, step: state.step + 1 } : paused(state);
    case 'page-hidden':
      return paused(state);
  }
}

/** "3 / 10 · caption": the caption line announced to screen readers. */
export function captionLine(step: number, caption: string): string {
  return `${step} / ${demoStepCount} · ${caption}`;
}
