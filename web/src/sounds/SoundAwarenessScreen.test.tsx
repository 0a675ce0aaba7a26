/*
 * Renders the sound awareness screen over fake audio devices and a fake app lifecycle, and checks
 * what the reader sees: the status words, the level, the cues, the notices and the vibration
 * choice. Fresh fakes go in before each test and come out after it. The fakes answer only when
 * told to, so a test that listens first lets startListening walk through the start sequence, then
 * uses hear to feed in a frame and a classifier answer. Both helpers act on whichever set of fakes
 * was installed last.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppMoment } from '../platform/appLifecycle';
import { fakeAppLifecycleInEachTest } from '../testing/fakeAppLifecycle';
import { fakeSoundDevices, type FakeSoundDevices } from '../testing/fakeSoundDevices';
import { renderWithProviders } from '../testing/renderWithProviders';
import { SoundAwarenessScreen } from './SoundAwarenessScreen';
import { wordingOf } from '../testing/noticeWording';
import { BackgroundNotice } from './useSoundAwareness';

/**
 * Replaced by every useDevices call, so helpers read it when they run and must not keep an old
 * copy.
 */
let fake: FakeSoundDevices;
let restore: () => void;
const lifecycle = fakeAppLifecycleInEachTest();

/**
 * Takes out the installed fakes before putting in new ones. A test that needs other options calls
 * this again after beforeEach has already run it; without the first step, the earlier set's
 * restore function would be overwritten and that set never removed.
 */
function useDevices(options?: Parameters<typeof fakeSoundDevices>[0]) {
  // Still undefined on the very first call, whatever its type says, hence the optional call.
  restore?.();
  fake = fakeSoundDevices(options);
  restore = fake.install();
}

beforeEach(() => useDevices());
// The variable keeps its function afterwards, so the next useDevices runs the same one again: a
// restore must bear being called twice.
afterEach(() => restore());

const renderScreen = () => renderWithProviders(<SoundAwarenessScreen />, '/surroundings');
/**
 * Looks only inside the stage card. Once a bark is heard, "Dog barking" stands both here and in
 * the cue list, and a search of the whole screen would fail on the two matches.
 */
const stage = () => within(document.querySelector<HTMLElement>('.sound-stage')!);
/**
 * Found by its class because the bar is hidden from assistive technology and has neither role nor
 * text to search by.
 */
const bar = () => document.querySelector<HTMLElement>('.sound-level-fill')!;

/**
 * Answers the start in steps: the microphone is granted, the worker reports ready, then the
 * capture module loads. Each step has its own awaited act, so that promises and redraws it sets
 * off settle before the next one. The last line holds the test back until listening shows on
 * screen.
 */
async function startListening(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Start sound awareness' }));
  await act(async () => fake.grantMicrophone());
  await act(async () => fake.worker().reply({ type: 'ready' }));
  await act(async () => fake.loadModule());
  await screen.findByText('MICROPHONE ACTIVE');
}

/**
 * Fills the frame with one constant value, so its level is simply 20·log10 of that value: 0.1
 * gives −20 dBFS. The frame goes before the result because the worker answers audio it was sent.
 */
async function hear(frameLevel: number, name: string, score: number) {
  await act(async () => {
    fake.capture().sendFrame(new Float32Array(256).fill(frameLevel));
    fake.worker().result(name, score);
  });
}

describe('SoundAwarenessScreen', () => {
  it('opens Off with an empty level and lists what it can recognise', async () => {
    renderScreen();
    expect(stage().getByText('MICROPHONE OFF')).toBeInTheDocument();
    expect(stage().getByText('Ready when you are')).toBeInTheDocument();
    expect(stage().getByText('— dBFS')).toBeInTheDocument();
    expect(bar().style.width).toBe('0%');
    // At rest the meter sits at its minimum, while the text shows a dash instead of a number.
    expect(screen.getByRole('meter', { name: 'Relative microphone level' })).toHaveAttribute('aria-valuenow', '-100');
    expect(
      screen.getByText(
        'Phone ringing · Bell · Traffic or vehicle · Horn · Alarm or siren · Dog barking · Bird sounds · People speaking · Baby crying · Footsteps',
      ),
    ).toBeInTheDocument();
    expect(within(screen.getByRole('main')).getByRole('link', { name: 'Animated demo' })).toHaveAttribute('href', '/demo');
    expect(screen.getByRole('button', { name: 'Clear cues' })).toBeDisabled();
    expect(screen.getByText('No cues yet. Start sound awareness and keep the app in the foreground.')).toBeInTheDocument();
  });

  it.each([
    [true, 'shows the vibrate choice, off'],
    [false, 'keeps the unavailable line'],
  ])('on a device with vibration %s %s after the first paint', async (vibration) => {
    useDevices({ vibration });
    renderScreen();
    // Holds in both cases: even where vibration exists, the screen learns of it only after the
    // first paint.
    expect(screen.getByText('Vibration is unavailable on this device. Visual alerts remain available.')).toBeInTheDocument();
    if (vibration) {
      expect(await screen.findByRole('checkbox', { name: 'Also vibrate if this device supports it' })).not.toBeChecked();
    } else {
      // There is no element to wait for when nothing should appear, so a few milliseconds of real
      // time give a late update the chance to show itself before the check.
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
      expect(screen.queryByRole('checkbox')).toBeNull();
    }
  });

  it('offers "Stop monitoring" while starting, which returns to Off with its notice', async () => {
    const user = userEvent.setup();
    renderScreen();
    await user.click(screen.getByRole('button', { name: 'Start sound awareness' }));
    expect(stage().getByText('SETTING UP MICROPHONE')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Preparing on-device sound recognition…');
    // The microphone has not been granted at this point, so stopping has to work in the middle of
    // a start.
    await user.click(screen.getByRole('button', { name: 'Stop monitoring' }));
    expect(stage().getByText('MICROPHONE OFF')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Sound awareness stopped.');
    // The audio context is already made while the microphone is still awaited, so an abandoned
    // start has to close it too.
    expect(fake.context().state).toBe('closed');
  });

  it('shows the level, the possible sound and the cues while listening; stopping keeps the cues', async () => {
    const user = userEvent.setup();
    renderScreen();
    await startListening(user);
    expect(stage().getByText('No clear sound identified')).toBeInTheDocument();

    // 20·log10(0.00767) ≈ −42.3 dBFS.
    await hear(0.00767, 'Silence', 0.9);
    expect(stage().getByText('-42 dBFS')).toBeInTheDocument();
    // The bar keeps the fraction: −42.3 on a scale from −100 to 0 fills 57.7%. The text and the
    // meter round to −42.
    expect(parseFloat(bar().style.width)).toBeCloseTo(57.7, 1);
    expect(screen.getByRole('meter')).toHaveAttribute('aria-valuenow', '-42');
    // A high score is not enough by itself: "Silence" at 0.9 names no sound to show.
    expect(stage().getByText('No clear sound identified')).toBeInTheDocument();

    await hear(0.1, 'Bark', 0.95);
    expect(stage().getByText('Dog barking')).toBeInTheDocument();
    const cue = within(screen.getByRole('list')).getByRole('listitem');
    expect(cue).toHaveTextContent('Dog barking');
    // Built with the same kind of formatter from the fake clock, so the check does not depend on
    // the time zone of the machine.
    expect(cue.querySelector('time')).toHaveTextContent(
      new Intl.DateTimeFormat('en-IN', { hour: '2-digit', minute: '2-digit', second: '2-digit' }).format(fake.state.clock),
    );

    await user.click(screen.getByRole('button', { name: 'Stop monitoring' }));
    expect(stage().getByText('— dBFS')).toBeInTheDocument();
    expect(stage().getByText('Ready when you are')).toBeInTheDocument();
    // Stopping resets the stage but leaves the list, which goes only when it is cleared.
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Clear cues' }));
    expect(screen.queryByRole('listitem')).toBeNull();
    expect(screen.getByRole('button', { name: 'Clear cues' })).toBeDisabled();
  });

  it('vibrates on a cue only when the choice is on', async () => {
    const user = userEvent.setup();
    renderScreen();
    // Chosen before listening starts, so the session has to carry the choice into the run.
    await user.click(await screen.findByRole('checkbox', { name: 'Also vibrate if this device supports it' }));
    await startListening(user);
    await hear(0.1, 'Bark', 0.95);
    // One cue gives exactly one call; the pattern reads as pulse, pause, pulse in milliseconds.
    expect(fake.state.vibrations).toEqual([[160, 100, 160]]);
  });

  it.each<[string, AppMoment]>([
    ['the page is hidden', 'hidden'],
    ['the page is put away', 'pageHide'],
    ['the app goes to the background', 'background'],
  ])('stops listening with the background notice when %s, also when already Off', async (_case, moment) => {
    const goAway = () => lifecycle.happen(moment);
    const user = userEvent.setup();
    renderScreen();
    await startListening(user);
    // Not awaited: the screen must be Off and the microphone released as soon as the moment has
    // been handled.
    act(goAway);
    expect(stage().getByText('MICROPHONE OFF')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(wordingOf(BackgroundNotice));
    expect(fake.microphone.opened[0]!.released).toBe(true);

    // Starting and stopping by hand leaves the "stopped" notice. Going away while already Off must
    // then replace it with the background notice.
    await user.click(screen.getByRole('button', { name: 'Start sound awareness' }));
    await user.click(screen.getByRole('button', { name: 'Stop monitoring' }));
    act(goAway);
    expect(screen.getByRole('status')).toHaveTextContent(wordingOf(BackgroundNotice));
  });

  it('releases the microphone when the screen is left, and comes back without cues and with vibration off', async () => {
    const user = userEvent.setup();
    const { unmount } = renderScreen();
    await user.click(await screen.findByRole('checkbox', { name: 'Also vibrate if this device supports it' }));
    await startListening(user);
    await hear(0.1, 'Bark', 0.95);
    unmount();
    // Checked straight after unmounting, so the clean-up may not wait for anything before it lets
    // go of the microphone and the worker.
    expect(fake.microphone.opened[0]!.released).toBe(true);
    expect(fake.worker().terminated).toBe(true);

    // A second mount in the same test shows that cues, the vibration choice and the notice do not
    // outlive the screen.
    renderScreen();
    expect(screen.queryByRole('listitem')).toBeNull();
    expect(await screen.findByRole('checkbox', { name: 'Also vibrate if this device supports it' })).not.toBeChecked();
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });
});
