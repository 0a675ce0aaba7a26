/*
 * Renders the whole emergency screen and works it as a user would, finding its parts by role and
 * accessible name and checking the notices, the stored data and what reaches the speech engine.
 * Stored phrases, profile and interface language have to be written before the screen is shown,
 * because it reads them once after mounting. Fakes for the native shell, the speech engine and the
 * app lifecycle are likewise installed before rendering, and each hands back a function that
 * undoes it. Tests that install no native shell take the browser's way of speaking.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uiLanguageStorageKey, textLookup } from '../i18n';
import { setNativeShell } from '../platform/nativeShell';
import { setSpeechSynthesizer } from '../platform/speechSynthesis';
import { profileStorageKey } from '../profile';
import { fakeAppLifecycle } from '../testing/fakeAppLifecycle';
import { fakeNativeShell } from '../testing/fakeNativeShell';
import { fakeSpeechSynthesizer } from '../testing/fakeSpeechSynthesis';
import { renderWithProviders } from '../testing/renderWithProviders';
import { EmergencyScreen } from './EmergencyScreen';
import { emergencyPhrasesStorageKey, type EmergencyPhrase } from './phraseStore';

/**
 * Undo functions of the fakes a test installed; a fake whose function is not pushed here would
 * leak into the next test.
 */
const restorers: Array<() => void> = [];
// `splice(0)` empties the list while handing it out, so no undo function runs a second time after
// a later test.
afterEach(() => restorers.splice(0).forEach((restore) => restore()));

/**
 * Writes the raw JSON without going through the phrase store. Calling it after `showScreen` would
 * change storage but not the list on screen.
 */
const storePhrases = (phrases: EmergencyPhrase[]) => localStorage.setItem(emergencyPhrasesStorageKey, JSON.stringify(phrases));
/**
 * A missing key reads as an empty list, so a test can compare without seeding first.
 */
const storedPhrases = () => JSON.parse(localStorage.getItem(emergencyPhrasesStorageKey) ?? '[]') as EmergencyPhrase[];

/**
 * Renders the screen and returns once its stored data is in place, so tests can check phrases and
 * languages straight away.
 */
async function showScreen() {
  const user = userEvent.setup();
  const view = renderWithProviders(<EmergencyScreen />, '/emergency');
  // The stored profile and phrases arrive on a zero-delay timer.
  await screen.findByRole('heading', { name: /Your prepared phrases · \d+\/10/ });
  // The heading pattern also accepts 0/10, so it may match before the stored phrases are in. This
  // timer is queued after the screen's own zero-delay timer and therefore fires after it; `act`
  // applies the state updates that follow.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { user, ...view };
}

/** The screen's one status line inside the phrase stage, or its one at the foot. */
function statusLine(inStage: boolean): HTMLElement {
  // A line counts as the stage's when it has an ancestor with the class `emergency-stage`; the
  // comparison with `inStage` picks one side or the other.
  const found = screen.getAllByRole('status').filter((line) => (line.closest('.emergency-stage') !== null) === inStage);
  // Exactly one line has to exist even while it has nothing to say, so both lines must stay in the
  // document when empty.
  expect(found).toHaveLength(1);
  return found[0]!;
}
const stageStatus = () => statusLine(true);
const footStatus = () => statusLine(false);

describe('EmergencyScreen', () => {
  it('starts with the first daily language and shows each phrase in the interface and phrase language', async () => {
    // Two daily languages are stored, and the first one, `gu-IN`, must win over both the second
    // and the initial `mr-IN`.
    localStorage.setItem(profileStorageKey, JSON.stringify({ dailyLanguages: ['gu-IN', 'hi-IN'] }));
    await showScreen();
    expect(screen.getByRole('combobox', { name: 'PHRASE LANGUAGE' })).toHaveValue('gu-IN');
    // Its name is what it shows: both languages, the interface language first.
    const first = screen.getByRole('button', { name: /^I am deaf\. Please type your message\.\s*મને સંભળાતું નથી\./ });
    // Nothing was clicked: phrase 0 is selected from the start.
    expect(first).toHaveAttribute('aria-pressed', 'true');
    expect(within(first).getByText('મને સંભળાતું નથી. કૃપા કરીને તમારો સંદેશ ટાઇપ કરો.')).toHaveAttribute('lang', 'gu');
    // The stage heading follows the interface language and carries its primary subtag, here `en`,
    // while the line in the phrase language is marked `gu`.
    expect(screen.getByRole('heading', { name: 'I am deaf. Please type your message.' })).toHaveAttribute('lang', 'en');
  });

  it('with the default profile uses Marathi and lists the languages by native and looked-up name', async () => {
    await showScreen();
    const picker = screen.getByRole('combobox', { name: 'PHRASE LANGUAGE' });
    expect(picker).toHaveValue('mr-IN');
    // English appears with a single name, the others as native name, dot and looked-up name. The
    // order is checked too.
    expect(within(picker).getAllByRole('option').map((option) => option.textContent)).toEqual([
      'English',
      'मराठी · Marathi',
      'हिंदी · Hindi',
      'ગુજરાતી · Gujarati',
    ]);
  });

  it('saves a trimmed phrase in the phrase language, counts it and deletes it', async () => {
    // One phrase is already there in another language, to show that a new one is appended and that
    // each keeps its own language.
    storePhrases([{ text: 'First', language: 'en-IN' }]);
    const { user } = await showScreen();
    await user.selectOptions(screen.getByRole('combobox', { name: 'PHRASE LANGUAGE' }), 'hi-IN');
    const box = screen.getByRole('textbox', { name: 'PREPARED MESSAGE' });
    // The box is marked with the phrase language, `hi-IN` becoming `hi`, and not with the
    // interface language.
    expect(box).toHaveAttribute('lang', 'hi');
    // Blank text does not count as a phrase, so saving stays disabled.
    await user.type(box, '   ');
    expect(screen.getByRole('button', { name: 'Save on this device' })).toBeDisabled();
    // The box now holds five spaces before the sentence and two after it; the stored text must
    // have neither.
    await user.type(box, '  मुझे पानी चाहिए  ');
    await user.click(screen.getByRole('button', { name: 'Save on this device' }));
    expect(storedPhrases()).toEqual([
      { text: 'First', language: 'en-IN' },
      { text: 'मुझे पानी चाहिए', language: 'hi-IN' },
    ]);
    // The draft is cleared after a successful save; the refused save further down keeps it.
    expect(box).toHaveValue('');
    expect(footStatus()).toHaveTextContent('Prepared phrase saved locally for offline use.');
    expect(screen.getByRole('heading', { name: 'Your prepared phrases · 2/10' })).toBeInTheDocument();

    // Deletes the phrase at index 0, so the Hindi one moves up and the count falls from 2 to 1.
    await user.click(screen.getAllByRole('button', { name: 'Delete phrase' })[0]!);
    expect(storedPhrases()).toEqual([{ text: 'मुझे पानी चाहिए', language: 'hi-IN' }]);
    expect(footStatus()).toHaveTextContent('Prepared phrase deleted.');
    expect(screen.getByRole('heading', { name: 'Your prepared phrases · 1/10' })).toBeInTheDocument();
  });

  it('cannot save an eleventh phrase', async () => {
    // Ten phrases, P0 to P9, fill the list to its limit.
    storePhrases(Array.from({ length: 10 }, (_, index) => ({ text: `P${index}`, language: 'en-IN' })));
    const { user } = await showScreen();
    expect(screen.getByRole('heading', { name: 'Your prepared phrases · 10/10' })).toBeInTheDocument();
    // The text itself is valid, so it is the full list that keeps the button disabled.
    await user.type(screen.getByRole('textbox', { name: 'PREPARED MESSAGE' }), 'One more');
    expect(screen.getByRole('button', { name: 'Save on this device' })).toBeDisabled();
  });

  it('keeps the list and the typed text when storage refuses to save or delete', async () => {
    storePhrases([{ text: 'Kept', language: 'en-IN' }]);
    const { user } = await showScreen();
    const box = screen.getByRole('textbox', { name: 'PREPARED MESSAGE' });
    await user.type(box, 'Not saved');
    // Replaced after the phrase was seeded and the screen shown, since `storePhrases` needs a
    // working `setItem` itself. The spy sits on the prototype because that is where `localStorage`
    // gets the method from.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await user.click(screen.getByRole('button', { name: 'Save on this device' }));
    expect(footStatus()).toHaveTextContent('Device storage is unavailable. This phrase was not saved.');
    // The typed text survives the failure, so the user can try again without retyping.
    expect(box).toHaveValue('Not saved');
    await user.click(screen.getByRole('button', { name: 'Delete phrase' }));
    expect(footStatus()).toHaveTextContent('Could not delete this phrase from device storage.');
    // The phrase stays listed because it is still in storage; removing it from the screen alone
    // would bring it back on the next visit.
    expect(screen.getByText('Kept')).toBeInTheDocument();
  });

  it('shows notices and phrases in the interface language', async () => {
    // The interface language has its own storage key and is independent of the phrase language,
    // which stays at its default here.
    localStorage.setItem(uiLanguageStorageKey, 'hi-IN');
    await showScreen();
    expect(screen.getByRole('heading', { name: 'मुझे सुनाई नहीं देता। कृपया अपना संदेश टाइप करें।' })).toHaveAttribute('lang', 'hi');
  });

  describe('speaking', () => {
    // Installs an Android shell and a fake engine. The default voice is an installed Marathi one,
    // which fits the screen's default phrase language `mr-IN`.
    function inNativeShell(voices = [{ lang: 'mr-IN', localService: true }]) {
      restorers.push(setNativeShell(fakeNativeShell('android').shell));
      const tts = fakeSpeechSynthesizer({ voices });
      restorers.push(setSpeechSynthesizer(tts.engine));
      return tts;
    }

    it('speaks the selected phrase at the slower rate, shows Stop only while speaking, and finishes', async () => {
      const tts = inNativeShell();
      const { user } = await showScreen();
      // Anchored at the start only, because the button's name goes on with the phrase in Marathi.
      await user.click(screen.getByRole('button', { name: /^Please speak into this phone\./ }));
      await user.click(screen.getByRole('button', { name: 'Slower' }));
      // The notice appears at once, before the engine has been handed the phrase.
      expect(stageStatus()).toHaveTextContent('Speaking the phrase you selected.');
      expect(screen.getByRole('button', { name: 'Speak selected phrase' })).toBeDisabled();
      // In the native shell the phrase reaches the engine asynchronously, so the test waits for it
      // instead of reading `spoken` directly.
      await vi.waitFor(() => expect(tts.spoken).toHaveLength(1));
      // The Marathi text of phrase 1 is spoken, not the English one on the button, and at the
      // slower rate of 0.6.
      expect(tts.spoken[0]).toEqual({ text: 'कृपया या फोनमध्ये बोला.', lang: 'mr-IN', rate: 0.6, volume: 1, voice: tts.voices[0] });
      // The async `act` lets the promise steps after the engine's completion run and their state
      // updates land before the checks.
      await act(async () => tts.finish());
      expect(stageStatus()).toHaveTextContent('Finished speaking the selected phrase.');
      expect(screen.queryByRole('button', { name: 'Stop' })).not.toBeInTheDocument();
    });

    it('stops when the phrase language changes, and when the app goes to the background, not when the page is hidden', async () => {
      const lifecycle = fakeAppLifecycle();
      // Installed before rendering, so that whatever the screen subscribes to while mounting is
      // already the fake.
      restorers.push(lifecycle.install());
      // A voice for each of the two languages, so that the second press below can speak after the
      // switch to English.
      const tts = inNativeShell([{ lang: 'mr-IN', localService: true }, { lang: 'en-IN', localService: true }]);
      const { user } = await showScreen();
      await user.click(screen.getByRole('button', { name: 'Speak selected phrase' }));
      await vi.waitFor(() => expect(tts.isSpeaking()).toBe(true));
      await user.selectOptions(screen.getByRole('combobox', { name: 'PHRASE LANGUAGE' }), 'en-IN');
      expect(screen.queryByRole('button', { name: 'Stop' })).not.toBeInTheDocument();
      // The attempt was already stopped, so its late completion must not turn the notice into the
      // finished one.
      await act(async () => tts.finish());
      expect(stageStatus()).toHaveTextContent('Speaking the phrase you selected.');

      await user.click(screen.getByRole('button', { name: 'Speak selected phrase' }));
      // Neither event may end the speech; the Stop button still being there is the proof.
      act(() => {
        lifecycle.happen('hidden');
        lifecycle.happen('pageHide');
      });
      expect(screen.getByRole('button', { name: 'Stop' })).toBeInTheDocument();
      act(() => lifecycle.happen('background'));
      expect(screen.queryByRole('button', { name: 'Stop' })).not.toBeInTheDocument();
    });

    it('speaks an own phrase in its own language, and a language without a device voice gives the emergency sentence', async () => {
      // The phrase is Gujarati while the one installed voice is Marathi, so speaking it has to
      // fail.
      storePhrases([{ text: 'કૃપા કરી મદદ કરો', language: 'gu-IN' }]);
      const tts = inNativeShell();
      // The notice is looked up in the interface language, Marathi here, although the phrase is
      // Gujarati.
      localStorage.setItem(uiLanguageStorageKey, 'mr-IN');
      const { user } = await showScreen();
      await user.click(screen.getByRole('button', { name: textLookup('mr-IN', 'Speak phrase') }));
      expect(await screen.findByText(textLookup('mr-IN', 'Offline speech is unavailable. Show this text instead.'))).toBeInTheDocument();
      // The engine was asked about the phrase's own language, not about `mr-IN` from the picker.
      expect(tts.log).toContain('supported? gu-IN');
    });

    it('stops speaking when the screen is left', async () => {
      const tts = inNativeShell();
      const { user, unmount } = await showScreen();
      await user.click(screen.getByRole('button', { name: 'Speak selected phrase' }));
      await vi.waitFor(() => expect(tts.isSpeaking()).toBe(true));
      // Stops logged up to here are counted first, so the check below measures just the one that
      // leaving the screen causes.
      const stopsBefore = tts.log.filter((entry) => entry === 'stop').length;
      unmount();
      await vi.waitFor(() => expect(tts.log.filter((entry) => entry === 'stop').length).toBe(stopsBefore + 1));
    });

    it('in a browser that fills its voice list only once asked, the first press already speaks', async () => {
      const tts = fakeSpeechSynthesizer({ voices: [{ lang: 'mr-IN', localService: true }] });
      let asked = false;
      // As browsers do: the first look at the list starts filling it and finds it empty.
      const voices = () => (asked ? tts.voices : ((asked = true), []));
      // The real fake engine with its voice list swapped for the one that is empty at the first
      // look. To speak on the first press, the list must have been looked at once before the look
      // that picks the voice.
      restorers.push(setSpeechSynthesizer({ ...tts.engine, voices }));
      const { user } = await showScreen();
      await user.click(screen.getByRole('button', { name: 'Speak selected phrase' }));
      expect(stageStatus()).toHaveTextContent('Speaking the phrase you selected.');
      expect(tts.spoken).toHaveLength(1);
    });

    // `shownIn` and `emptyIn` are functions, so the lines are looked up after the presses, not
    // when the table is built.
    it.each([
      { press: 'Speak selected phrase', place: 'the stage', shownIn: stageStatus, emptyIn: footStatus },
      { press: 'Speak phrase', place: 'the foot', shownIn: footStatus, emptyIn: stageStatus },
    ])('a notice after $press shows in $place, beside what was pressed, and nowhere else', async ({ press, shownIn, emptyIn }) => {
      // An own phrase must exist, or there would be no `Speak phrase` button to press.
      storePhrases([{ text: 'Own', language: 'en-IN' }]);
      const { user } = await showScreen();
      // The other place speaks first, so its notice has to leave.
      await user.click(screen.getByRole('button', { name: press === 'Speak phrase' ? 'Speak selected phrase' : 'Speak phrase' }));
      // The second press must move the notice: its text is the same in both places, so only the
      // place tells the presses apart.
      await user.click(screen.getByRole('button', { name: press }));
      expect(shownIn()).toHaveTextContent('Speech is unavailable. Show the text instead.');
      expect(emptyIn()).toBeEmptyDOMElement();
    });

    it('in a browser without speech synthesis says so', async () => {
      // No engine is installed here, so the screen meets a test page without speech synthesis.
      const { user } = await showScreen();
      await user.click(screen.getByRole('button', { name: 'Speak selected phrase' }));
      expect(stageStatus()).toHaveTextContent('Speech is unavailable. Show the text instead.');
    });
  });
});
