/*
 * Tests the settings screen through its rendered controls and through what ends up in
 * localStorage. A fake native shell stands in for the platform and a fake synthesizer for the
 * speech plug-in, which lets one test environment play browser, iPhone and Android. Each
 * replacement hands back a function that undoes it; these gather in a shared array and run after
 * every test. openSettings does the common start: store a profile if one is given, render, then
 * let pending timers finish.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setNativeShell } from '../platform/nativeShell';
import { setSpeechSynthesizer } from '../platform/speechSynthesis';
import { fakeNativeShell } from '../testing/fakeNativeShell';
import { fakeSpeechSynthesizer } from '../testing/fakeSpeechSynthesis';
import { renderWithProviders } from '../testing/renderWithProviders';
import { defaultProfile, type CommunicationProfile } from './communicationProfile';
import { profileStorageKey } from './profileStore';
import { SettingsScreen } from './SettingsScreen';

const restorers: Array<() => void> = [];
// splice(0) empties the array while returning its contents, so each undo function runs once and
// none carries over to the next test.
afterEach(() => restorers.splice(0).forEach((restore) => restore()));

/**
 * Reads null when nothing has been stored, which the refused-write test relies on.
 */
const storedProfile = () => JSON.parse(localStorage.getItem(profileStorageKey) ?? 'null') as CommunicationProfile | null;

/**
 * Given fields are laid over the defaults, so a test names just what matters to it and the stored
 * profile is still complete. Without an argument nothing is written. Writing must precede
 * rendering for the screen to start from it.
 */
async function openSettings(stored?: Partial<CommunicationProfile>) {
  if (stored) localStorage.setItem(profileStorageKey, JSON.stringify({ ...defaultProfile(), ...stored }));
  renderWithProviders(<SettingsScreen />, '/settings');
  // Lets zero-delay timers started while mounting run inside act, so their state updates are
  // applied before a test touches a control.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Headings come back in document order, so index 0 is the topmost section.
 */
const sectionHeadings = () => screen.getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);
const speed = () => screen.getByRole('slider', { name: 'Speech speed' });
const volume = () => screen.getByRole('slider', { name: 'Voice volume' });
const save = () => userEvent.click(screen.getByRole('button', { name: 'Save settings' }));
/**
 * The notice for a failed opening. The one for a successful call ends with the same directions but
 * begins differently; getting the whole text to match is what tells them apart.
 */
const installNotice = 'Open Android Settings → Text-to-speech output to install language voices.';

describe('device speech voices', () => {
  it('is absent in a browser, where the first section is about ephemeral conversations', async () => {
    restorers.push(setNativeShell(fakeNativeShell('web').shell));
    await openSettings();
    // The voice section would come first if it were drawn, so this also shows that it was left
    // out.
    expect(sectionHeadings()[0]).toBe('Ephemeral conversations');
    expect(screen.queryByText('Device speech voices')).toBeNull();
  });

  it('on iPhone points to the accessibility settings, with no button', async () => {
    restorers.push(setNativeShell(fakeNativeShell('ios').shell));
    await openSettings();
    expect(sectionHeadings()[0]).toBe('Device speech voices');
    expect(screen.getByText('Manage downloaded voices in your iPhone’s accessibility speech settings.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Install device voices' })).toBeNull();
  });

  it('on Android opens the voice installation and says where to go if nothing opened', async () => {
    restorers.push(setNativeShell(fakeNativeShell('android').shell));
    const tts = fakeSpeechSynthesizer();
    restorers.push(setSpeechSynthesizer(tts.engine));
    await openSettings();
    await userEvent.click(screen.getByRole('button', { name: 'Install device voices' }));
    // Exact equality: one press must give one request and nothing else.
    expect(tts.log).toEqual(['install']);
    // The plug-in answers the same when no app takes the request.
    expect(await screen.findByRole('status')).toHaveTextContent(
      'If nothing opened, open Android Settings → Text-to-speech output to install language voices.',
    );
  });

  it('on Android tells the user where to go when the installation screen cannot open', async () => {
    restorers.push(setNativeShell(fakeNativeShell('android').shell));
    // Keeps the fake engine and replaces just installVoices with a rejection, which sends the
    // screen down its catch branch.
    restorers.push(
      setSpeechSynthesizer({ ...fakeSpeechSynthesizer().engine, installVoices: () => Promise.reject(new Error('No activity found')) }),
    );
    await openSettings();
    await userEvent.click(screen.getByRole('button', { name: 'Install device voices' }));
    expect(await screen.findByText(installNotice)).toBeVisible();
  });
});

describe('percentages', () => {
  // In the 0.3 row the range input itself raises the value to its minimum, so the screen receives
  // 0.4 and shows 40%. Had 0.3 reached the handler it would have been dropped, leaving the default
  // 90%.
  it.each([
    ['speed at its lowest', speed, '0.6', '60% of normal speed'],
    ['speed at its highest', speed, '1.1', '110% of normal speed'],
    ['volume at its lowest', volume, '0.4', '40%. Actual loudness depends on your device.'],
    ['volume pushed below its lowest', volume, '0.3', '40%. Actual loudness depends on your device.'],
    ['volume at its highest', volume, '1', '100%. Actual loudness depends on your device.'],
  ])('%s', async (_name, slider, value, shown) => {
    await openSettings();
    // Sets the value in one step, since a slider has no text to type into.
    fireEvent.change(slider(), { target: { value } });
    expect(screen.getByText(shown)).toBeVisible();
    // The visible sentence and the one announced for the slider must be the same.
    expect(slider()).toHaveAttribute('aria-valuetext', shown);
  });

  it('shows the defaults until a slider moves', async () => {
    await openSettings();
    expect(screen.getByText('85% of normal speed')).toBeVisible();
    expect(screen.getByText('90%. Actual loudness depends on your device.')).toBeVisible();
  });
});

describe('saving', () => {
  it('stores the whole working copy with the changed controls', async () => {
    // Neither of these fields can be edited on this screen. Finding them unchanged after saving
    // shows that the other changes did not push them out.
    await openSettings({ displayName: 'Asha', dailyLanguages: ['gu-IN'] });
    await userEvent.click(screen.getByRole('checkbox', { name: 'Enable history' }));
    fireEvent.change(speed(), { target: { value: '0.7' } });
    fireEvent.change(volume(), { target: { value: '0.5' } });
    await save();
    expect(screen.getByRole('status')).toHaveTextContent('Settings saved on this device.');
    expect(storedProfile()).toMatchObject({
      displayName: 'Asha',
      dailyLanguages: ['gu-IN'],
      historyEnabled: true,
      speechRate: 0.7,
      speechVolume: 0.5,
    });
  });

  it('keeps the changes on screen when storage refuses the write', async () => {
    await openSettings();
    // Installed after the screen has opened, so the save is what meets the refusal. The spy sits
    // on the prototype because localStorage inherits setItem from there.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('Storage is full.', 'QuotaExceededError');
    });
    await userEvent.click(screen.getByRole('checkbox', { name: 'Enable history' }));
    fireEvent.change(speed(), { target: { value: '0.6' } });
    await save();
    expect(screen.getByRole('status')).toHaveTextContent('Device storage is unavailable. Settings were not saved.');
    expect(screen.getByRole('checkbox', { name: 'Enable history' })).toBeChecked();
    expect(screen.getByText('60% of normal speed')).toBeVisible();
    // Nothing was stored beforehand, so null means that no part of the profile was written.
    expect(storedProfile()).toBeNull();
  });

  it('turning history off stores false and leaves saved history alone', async () => {
    // Compared later as a raw string, so even rewriting the same entries in another form would be
    // noticed.
    const history = '[{"id":"kept"}]';
    localStorage.setItem('zelvo-dialogue-history-v1', history);
    await openSettings({ historyEnabled: true });
    // The profile starts with history enabled, so this click switches it off.
    await userEvent.click(screen.getByRole('checkbox', { name: 'Enable history' }));
    await save();
    expect(storedProfile()?.historyEnabled).toBe(false);
    expect(localStorage.getItem('zelvo-dialogue-history-v1')).toBe(history);
  });
});

it('links to the offline page as a standalone document', async () => {
  await openSettings();
  expect(screen.getByRole('link', { name: 'Open the text-only emergency page' })).toHaveAttribute(
    'href',
    '/emergency-offline.html',
  );
});
