/*
 * Renders the demo screen and works it as a user would, by button names and the visible caption,
 * while fake timers stand in for the step clock. The helpers look elements up afresh on each call,
 * because the buttons change their names and the phone is redrawn. The cases follow playing,
 * pausing and replaying, then what the phone draws at each step, and finally that a full run
 * touches no microphone, sound or network. Time has to move inside act, so that React has drawn
 * the new step before it is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAppLifecycleInEachTest } from '../testing/fakeAppLifecycle';
import { renderWithProviders } from '../testing/renderWithProviders';
import { AnimatedDemoScreen } from './AnimatedDemoScreen';

const lifecycle = fakeAppLifecycleInEachTest();
beforeEach(() => {
  // The fake clock must be in place before the screen renders, or its step timer would be a real
  // one.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function openDemo() {
  const view = renderWithProviders(<AnimatedDemoScreen />, '/demo');
  act(() => vi.advanceTimersByTime(0)); // the locale provider's first read
  return view;
}

const walkthrough = () => screen.getByRole('region', { name: 'Animated demo' });
/**
 * Play and Pause are one button with a changing name, so finding "Play demo" also proves that the
 * demo is paused.
 */
const button = (name: string) => within(walkthrough()).getByRole('button', { name });
const press = (name: string) => fireEvent.click(button(name));
const caption = () => walkthrough().querySelector('[aria-live="polite"]')?.textContent;
/**
 * The caption "2 / 10 · …" splits into "2" and the rest, giving 2. Without a caption the result is
 * NaN.
 */
const stepShown = () => Number(caption()?.split(' / ')[0]);
const elapse = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** One step's time at a time, so each newly drawn step can start its own timer. */
const elapseSteps = (count: number) => {
  // React starts the next timer only after act has drawn the new step. One advance of 56,000 ms
  // would therefore fire a single timer and move one step, not eight.
  for (let i = 0; i < count; i += 1) elapse(7000);
};
const phone = () => walkthrough().querySelector('.demo-phone') as HTMLElement;

/**
 * Moves forward only, and leaves the demo paused if it pressed anything. The target must not
 * exceed 10, where the Next button is disabled and the loop could not end.
 */
function goToStep(step: number) {
  while (stepShown() < step) press('Next step');
}

describe('playing', () => {
  it('opens on step 1, paused', () => {
    openDemo();
    expect(caption()).toBe('1 / 10 · Choose the language you understand.');
    expect(button('Play demo')).toBeEnabled();
    expect(button('Previous step')).toBeDisabled();
    expect(phone()).not.toHaveAttribute('data-playing');
  });

  it('advances every 7 seconds, rests on step 10, then stops there; playing again starts over', () => {
    openDemo();
    press('Play demo');
    expect(phone()).toHaveAttribute('data-playing', 'true');
    // One millisecond short of the step time nothing may move; the next one completes the 7
    // seconds.
    elapse(6999);
    expect(stepShown()).toBe(1);
    elapse(1);
    expect(stepShown()).toBe(2);
    // Eight more steps lead from 2 to 10. The demo still counts as playing there, because the last
    // step gets its own 7 seconds.
    elapseSteps(8);
    expect(stepShown()).toBe(10);
    expect(button('Pause demo')).toBeEnabled();
    expect(button('Next step')).toBeDisabled();

    // On the last step the elapsed time ends the playing instead of advancing.
    elapse(7000);
    expect(stepShown()).toBe(10);
    expect(button('Play demo')).toBeEnabled();
    elapseSteps(3);
    expect(stepShown()).toBe(10);

    press('Play demo');
    expect(caption()).toBe('1 / 10 · Choose the language you understand.');
    expect(button('Pause demo')).toBeEnabled();
  });

  it('pauses on a step change by hand, and the step clock starts afresh after it', () => {
    openDemo();
    press('Play demo');
    // Five of the seven seconds pass, and the step change by hand must discard them.
    elapse(5000);
    press('Next step');
    expect(stepShown()).toBe(2);
    expect(button('Play demo')).toBeEnabled();
    elapse(14_000);
    expect(stepShown()).toBe(2);

    press('Play demo');
    // Had the earlier 5 seconds been kept, the step would change after 2 more. Holding for 6,999
    // ms shows a full new step time.
    elapse(6999);
    expect(stepShown()).toBe(2);
    press('Previous step');
    expect(stepShown()).toBe(1);
    expect(button('Play demo')).toBeEnabled();
  });

  it('replays from step 1 wherever it is', () => {
    openDemo();
    // Stepping by hand leaves the demo paused, so Replay has to both return to step 1 and start
    // playing.
    goToStep(6);
    press('Replay demo');
    expect(stepShown()).toBe(1);
    expect(button('Pause demo')).toBeEnabled();
    elapse(7000);
    expect(stepShown()).toBe(2);
  });

  it('pauses on the current step when the page is hidden', () => {
    openDemo();
    press('Play demo');
    elapse(7000);
    act(() => lifecycle.setVisible(false));
    expect(stepShown()).toBe(2);
    expect(button('Play demo')).toBeEnabled();
    // Shown again, it stays paused until Play.
    act(() => lifecycle.setVisible(true));
    elapse(14_000);
    expect(stepShown()).toBe(2);
  });

  it('leaves no timer or listener running once the screen is left', () => {
    const view = openDemo();
    press('Play demo');
    expect(lifecycle.listenerCount()).toBe(1);
    view.unmount();
    // A step timer was pending before the unmount, so a count of zero shows that leaving the
    // screen cleared it.
    expect(vi.getTimerCount()).toBe(0);
    expect(lifecycle.listenerCount()).toBe(0);
  });
});

describe('the drawn phone', () => {
  it.each([
    [1, 'Conversation', 'They speak Marathi. You read English.'],
    [2, 'Conversation', 'Stop recording'],
    [3, 'Conversation', 'Where is reception?'],
    [4, 'Conversation', 'Translate reply for review'],
    [5, 'Conversation', 'कृपया या बाजूने या.'],
    [6, 'Conversation', 'Play approved reply'],
    [7, 'Sound awareness', 'Phone ringing'],
    [8, 'Sound awareness', 'Traffic or vehicle'],
    [9, 'Sound awareness', 'Bird sounds'],
    [10, 'Sound awareness', 'Sound awareness stopped.'],
  ])('step %i shows %s with “%s”', (step, heading, text) => {
    openDemo();
    goToStep(step);
    // The search is confined to the phone's screen, since words such as "Conversation" also occur
    // elsewhere on the page.
    const screenArea = phone().querySelector('.demo-phone-screen') as HTMLElement;
    expect(screenArea.querySelector('.demo-phone-heading')).toHaveTextContent(heading);
    expect(within(screenArea).getAllByText(text).length).toBeGreaterThan(0);
  });

  it('keeps the chosen sound on step 9, pausing the demo when one is chosen', () => {
    openDemo();
    goToStep(9);
    // The demo is set playing first, so that choosing a sound has something to pause.
    press('Play demo');
    press('Dog barking');
    expect(button('Play demo')).toBeEnabled();
    expect(button('Dog barking')).toHaveAttribute('aria-pressed', 'true');
    expect(button('Phone ringing')).toHaveAttribute('aria-pressed', 'false');
    expect(phone().querySelector('.demo-sound-name')).toHaveTextContent('Dog barking');

    // Leaving step 9 and coming back shows that the choice outlives the redrawn step.
    press('Next step');
    press('Previous step');
    expect(phone().querySelector('.demo-sound-name')).toHaveTextContent('Dog barking');
    expect(button('Dog barking')).toHaveAttribute('aria-pressed', 'true');
  });
});

it('never asks for the microphone, plays audio or calls the network', () => {
  // The spies are installed before the screen renders, so calls made while it mounts would be
  // caught too.
  const getUserMedia = vi.fn();
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
  const fetch = vi.fn();
  vi.stubGlobal('fetch', fetch);
  const AudioContext = vi.fn();
  vi.stubGlobal('AudioContext', AudioContext);
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play');
  const speak = vi.fn();
  vi.stubGlobal('speechSynthesis', { speak, cancel: vi.fn() });

  openDemo();
  press('Play demo');
  // Nine step times reach step 10 and the tenth ends the playing, so the whole run is covered.
  elapseSteps(10);
  expect(stepShown()).toBe(10);
  press('Replay demo');
  press('Pause demo');
  goToStep(9);
  ['Phone ringing', 'Traffic or vehicle', 'Dog barking', 'Bird sounds'].forEach(press);
  press('Next step');

  for (const spy of [getUserMedia, fetch, AudioContext, play, speak]) expect(spy).not.toHaveBeenCalled();
});
