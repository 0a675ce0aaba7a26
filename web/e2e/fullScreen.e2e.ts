/*
 * These browser tests open the full screen text view from an approval panel, an incoming message,
 * the emergency stage and a simulated Android shell. Each test first brings up a text, opens the
 * view, and passes the expected large text and the user's own wording to one shared check. The
 * tests then turn the text or close the view by button, Escape or back, and look at what is left
 * behind: focus, URL and the conversation. In the Android group a double stands in for the native
 * plug-ins, so it has to be installed before the page is opened.
 */
import type { Locator, Page } from '@playwright/test';
import { sentences } from '@parlani/contract';
import {
  englishTranslation,
  marathiMessage,
  messagePair,
  notice,
  openConversation,
  replyBox,
  sendTypedMessage,
  translatedConversation,
} from './support/conversationPage';
import { simulateNativeShell, type NativeHandlers, type NativeShellDouble } from './support/nativeShellDouble';
import { expect, test } from './support/test';

// "Show full screen": the approved reply or an emergency phrase alone, as large as fits, for the
// other person; "Turn around" turns it for someone across a counter; Close, Escape and back close it.

test.use({ viewport: { width: 360, height: 780 } });

const ownReply = 'Yes, see you on Monday.';
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Full screen text' });
const shownText = (page: Page) => dialog(page).locator('.full-screen-text-main');

/**
 * Brings a conversation as far as a translated reply awaiting approval and returns that
 * translation as the panel shows it. The notice is awaited first because textContent reads once
 * and would not wait for the translation to be complete.
 */
async function reviewedReply(page: Page): Promise<string> {
  await translatedConversation(page);
  await replyBox(page).fill(ownReply);
  await page.getByRole('button', { name: 'Translate reply for review' }).click();
  await expect(notice(page)).toHaveText('Review the translated reply, then approve and speak.');
  return (await page.locator('.approval-panel .approval-text').textContent()) ?? '';
}

/** The computed rotation of the shown text, in degrees (0 when it is not turned). */
async function rotation(text: Locator): Promise<number> {
  const transform = await text.evaluate((element) => getComputedStyle(element).transform);
  // An element without a transform reports "none", which holds no numbers to parse.
  if (transform === 'none') return 0;
  // The computed value has the form "matrix(a, b, c, d, x, y)"; the first two numbers are the
  // cosine and sine of the angle.
  const [a, b] = transform.replace(/^matrix\(|\)$/g, '').split(',').map(Number);
  // Adding 360 before the remainder keeps the result from 0 to 359. A half turn has a = -1 and b
  // near 0, so atan2 gives about 180 or -180; these become 540 and 180, and both end as 180.
  return Math.round((Math.atan2(b!, a!) * 180) / Math.PI + 360) % 360;
}

/**
 * Checks the open view: modal, focused, showing the given text in large type within the screen.
 * Pass null for own to skip the check of the smaller text beneath.
 */
async function expectFullScreen(page: Page, text: string, own: string | null) {
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toHaveAttribute('aria-modal', 'true');
  await expect(dialog(page)).toBeFocused();
  await expect(shownText(page)).toHaveText(text);
  const fontSize = await shownText(page).evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
  expect(fontSize).toBeGreaterThanOrEqual(40);
  // As large as fits: the text stays inside the screen.
  const box = (await shownText(page).boundingBox())!;
  // The limits 360 and 780 repeat the viewport set at the top of the file and must change with it.
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(360);
  expect(box.y + box.height).toBeLessThanOrEqual(780);
  if (own !== null) await expect(dialog(page).locator('.full-screen-text-own')).toHaveText(own);
}

test('the approved reply is shown alone, turns around and closes with Escape and with back', async ({ page, accessibilityViolations }) => {
  const prepared = await reviewedReply(page);
  const show = page.locator('.approval-panel').getByRole('button', { name: 'Show full screen' });
  await show.click();
  await expectFullScreen(page, prepared, ownReply);
  await expect(shownText(page)).toHaveAttribute('lang', 'mr');
  // The check is limited to the view itself, so findings in the page behind it do not count here.
  expect(await accessibilityViolations({ include: ['.full-screen-text'] })).toEqual([]);

  const turn = dialog(page).getByRole('button', { name: 'Turn around' });
  expect(await rotation(shownText(page))).toBe(0);
  await turn.click();
  await expect(turn).toHaveAttribute('aria-pressed', 'true');
  expect(await rotation(shownText(page))).toBe(180);
  await turn.click();
  expect(await rotation(shownText(page))).toBe(0);

  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  // Focus returns to the button that opened the view, as it does after closing an incoming
  // message.
  await expect(show).toBeFocused();
  await expect(page).toHaveURL(/\/$/);

  // The back button closes it and leaves the screen as it was.
  await show.click();
  await expect(dialog(page)).toBeVisible();
  // Going back must be used up by closing the view. The URL, the prepared reply and the message
  // pair checked below would not survive if it left the screen instead.
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('.approval-panel .approval-text')).toHaveText(prepared);
  await expect(messagePair(page).getByText(englishTranslation)).toBeVisible();
});

test('the translation of an incoming message is the larger text and shows full screen, turned around and back', async ({ page, accessibilityViolations }) => {
  await translatedConversation(page);
  const pair = messagePair(page);
  const sizeOf = (text: Locator) => text.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
  // Compares the two computed sizes rather than fixed numbers, so the styles may change as long as
  // the translation stays larger.
  expect(await sizeOf(pair.locator('.message-translation .message-text'))).toBeGreaterThan(await sizeOf(pair.locator('.message-original .message-text')));

  const show = pair.locator('.message-translation').getByRole('button', { name: 'Show full screen' });
  await show.click();
  // Here the roles are reversed compared with a reply: the English translation is the large text
  // and the Marathi original stands beneath it.
  await expectFullScreen(page, englishTranslation, marathiMessage);
  await expect(shownText(page)).toHaveAttribute('lang', 'en');
  await dialog(page).getByRole('button', { name: 'Turn around' }).click();
  // The angle is a plain value read once, so polling repeats the reading until the turn shows.
  await expect.poll(() => rotation(shownText(page))).toBe(180);
  expect(await accessibilityViolations({ include: ['.full-screen-text'] })).toEqual([]);
  await page.goBack();
  await expect(dialog(page)).toBeHidden();
  await expect(show).toBeFocused();
  await expect(pair.getByText(englishTranslation)).toBeVisible();
});

test('without speech playback the approval panel offers full screen at once', async ({ page }) => {
  // A browser without speech synthesis.
  await page.addInitScript(() => Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: undefined, configurable: true }));
  // This helper loads the page, so the init script that removes the speech class has to be
  // registered before it runs.
  const prepared = await reviewedReply(page);
  const panel = page.locator('.approval-panel');
  await expect(panel.getByText('Speech playback is unavailable. Show this translated text to the speaker.')).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Approve & speak' })).toBeDisabled();
  await panel.getByRole('button', { name: 'Show full screen' }).click();
  await expectFullScreen(page, prepared, ownReply);
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page)).toHaveCount(0);
});

test('the emergency stage shows the phrase in the other person’s language, with the user’s own wording beneath', async ({ page }) => {
  await page.goto('/emergency');
  await expect(page.getByRole('heading', { name: 'Show a prepared message' })).toBeVisible();
  await page.getByLabel('PHRASE LANGUAGE').selectOption('mr-IN');
  const stage = page.locator('.emergency-stage');
  // The stage's spoken line becomes the large text and its main line the small one, so the two
  // swap prominence in full screen. Both are read before opening, to compare against.
  const phrase = (await stage.locator('.emergency-stage-spoken').textContent()) ?? '';
  const own = (await stage.locator('.emergency-stage-main').textContent()) ?? '';
  await stage.getByRole('button', { name: 'Show full screen' }).click();
  await expectFullScreen(page, phrase, own);
  await expect(shownText(page)).toHaveAttribute('lang', 'mr');
  await dialog(page).getByRole('button', { name: 'Turn around' }).click();
  expect(await rotation(shownText(page))).toBe(180);
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await expect(stage.getByRole('button', { name: 'Show full screen' })).toBeFocused();
});

test.describe('in the Android shell', () => {
  /** The native HTTP plug-in answering translations as the backend would ("[target] text"), and a backend with no voice. */
  const translatingHttp: NativeHandlers['CapacitorHttp'] = {
    // Posts to the speak path fail with 503; any other post is taken as a translation request with
    // a text and a target language. For "mr-IN" the reply "Yes, see you on Monday." comes back as
    // "[mr-IN] Yes, see you on Monday."
    post: ({ url, data }) => {
      if (String(url).endsWith('/api/tovrin/speak')) {
        return { status: 503, headers: { 'content-type': 'application/json' }, data: { error: sentences.cloudVoiceNotConfigured, key: 'cloudVoiceNotConfigured' } };
      }
      const body = data as { text: string; targetLanguage: string };
      return { status: 200, headers: { 'content-type': 'application/json' }, data: { translatedText: `[${body.targetLanguage}] ${body.text}` } };
    },
  };

  async function nativeReviewedReply(page: Page, double: NativeShellDouble) {
    await openConversation(page);
    // Waits until the app has registered for the back button; an event emitted earlier would find
    // no listener.
    await expect.poll(() => double.callsOf('App', 'addListener').some((call) => call.options.eventName === 'backButton')).toBe(true);
    await sendTypedMessage(page, marathiMessage);
    await replyBox(page).fill(ownReply);
    await page.getByRole('button', { name: 'Translate reply for review' }).click();
    await expect(notice(page)).toHaveText('Review the translated reply, then approve and speak.');
  }

  test('a device without the voice offers full screen beside its notice, and the back button closes it without leaving the app', async ({ page }) => {
    // Both ways to a voice are closed: the device supports no language and the backend's speak
    // call fails. That leads to the notice about the missing voice.
    const double = await simulateNativeShell(page, {
      CapacitorHttp: translatingHttp,
      TextToSpeech: { isLanguageSupported: () => ({ supported: false }) },
    });
    await nativeReviewedReply(page, double);
    await page.getByRole('button', { name: 'Approve & speak' }).click();
    const status = page.locator('.conversation-status');
    await expect(status.locator('.notice')).toHaveText("No mr-IN voice is installed. Add it in your device's speech settings, or show the translated text.");
    await status.getByRole('button', { name: 'Show full screen' }).click();
    await expectFullScreen(page, `[mr-IN] ${ownReply}`, ownReply);

    await double.emit('App', 'backButton', { canGoBack: true });
    await expect(dialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
    // The first back press is spent on closing the view, so the app must not have asked the shell
    // to exit.
    expect(double.callsOf('App', 'exitApp')).toHaveLength(0);
    // With the view closed, back on "/" asks first, since a conversation is on screen.
    await double.emit('App', 'backButton', { canGoBack: false });
    await page.getByRole('button', { name: 'Close the app' }).click();
    // The exit call reaches the double some time after the click, hence the polling.
    await expect.poll(() => double.callsOf('App', 'exitApp').length).toBe(1);
  });
});
