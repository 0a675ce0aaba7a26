// Helpers for browser tests of the conversation screen.
import { expect, type Page } from '@playwright/test';
import { e2eOrganizerCode } from '../../playwright.config';

/** Opens the conversation screen once its stored profile has been read. */
export async function openConversation(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('[data-ready="true"]')).toBeVisible();
}

export async function unlockOrganizer(page: Page, code = e2eOrganizerCode): Promise<void> {
  const panel = page.locator('details.organizer-access');
  // A closed details element has no open attribute, which reads as null. Clicking an open panel
  // would close it and hide the code field, so the click happens only then.
  if ((await panel.getAttribute('open')) === null) await panel.getByText('Organizer access', { exact: true }).click();
  await page.getByLabel('Team access code').fill(code);
  // Returns without waiting for the answer; a caller that needs access must await the confirmation
  // text, as translatedConversation does.
  await page.getByRole('button', { name: 'Unlock' }).click();
}

export async function sendTypedMessage(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('The speaker can type here even if the microphone is unavailable.').fill(text);
  await page.getByRole('button', { name: 'Use typed message' }).click();
}

/** The Marathi message most tests send, and what the stand-in model makes of it in English. */
export const marathiMessage = 'सोमवारी 5 वाजता बैठक आहे';
/**
 * Tests wait for this exact text after sending marathiMessage, so the two constants have to change
 * together.
 */
export const englishTranslation = 'The meeting is Monday 5.';

/** The conversation screen opened with organizer access, the Marathi message sent and translated. */
export async function translatedConversation(page: Page): Promise<void> {
  await openConversation(page);
  await unlockOrganizer(page);
  await expect(page.getByText('Organizer access enabled for this tab.')).toBeVisible();
  await sendTypedMessage(page, marathiMessage);
  // Returning only once the translation shows lets callers go straight on to replies or speech.
  await expect(messagePair(page).getByText(englishTranslation)).toBeVisible();
}

export const replyBox = (page: Page) => page.getByPlaceholder('Write your reply…');
export const notice = (page: Page) => page.locator('.conversation-status .notice');
export const messagePair = (page: Page) => page.locator('.message-pair');

/** Records what the browser would speak; `autoEnd` false keeps an utterance speaking. */
export async function fakeBrowserVoices(page: Page, options: { autoEnd: boolean }): Promise<void> {
  // Call this before opening the page: the script runs at the start of each later load, ahead of
  // the page's own code. A reload therefore also starts an empty record.
  await page.addInitScript(({ autoEnd }) => {
    type Utterance = { text: string; lang: string; rate: number; voice: unknown; onend?: () => void; onerror?: () => void };
    const record = { spoken: [] as { text: string; lang: string; rate: number; voice: string }[], cancels: 0 };
    (window as unknown as { speechRecord: typeof record }).speechRecord = record;
    class FakeUtterance {
      text: string;
      lang = '';
      rate = 1;
      volume = 1;
      voice: unknown = null;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(text: string) {
        this.text = text;
      }
    }
    const voices = [
      { lang: 'en-IN', name: 'Fake English' },
      { lang: 'mr-IN', name: 'Fake Marathi' },
    ];
    const synthesis = {
      getVoices: () => voices,
      speak(utterance: Utterance) {
        // The voice's name is read here, so an utterance without a voice throws instead of being
        // recorded.
        record.spoken.push({ text: utterance.text, lang: utterance.lang, rate: utterance.rate, voice: (utterance.voice as { name: string }).name });
        // onend is looked up when the 50 ms have passed, so a handler set just after speak is
        // still called.
        if (autoEnd) setTimeout(() => utterance.onend?.(), 50);
      },
      cancel() {
        record.cancels += 1;
      },
    };
    // The browser's own speechSynthesis is a read-only property, so plain assignment would not
    // replace it.
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true });
  }, options);
}

/**
 * Gives a copy of the record as it stands now, so call it again to see later speech. It needs
 * fakeBrowserVoices to have been set up before the page loaded.
 */
export function speechRecord(page: Page) {
  return page.evaluate(() => (window as unknown as { speechRecord: { spoken: { text: string; lang: string; rate: number; voice: string }[]; cancels: number } }).speechRecord);
}
