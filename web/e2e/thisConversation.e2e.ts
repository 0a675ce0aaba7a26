/*
 * Drives the conversation screen in a phone-sized viewport and checks the section that lists
 * completed exchanges. Both tests build on one scenario: a message is translated, a reply is
 * reviewed, and the approved reply is then spoken or shown full screen, twice over. The scenario
 * returns the two approved texts, which the first test looks for in the list; the second turns
 * history on and follows one saved entry to the history screen. The steps wait on visible notices,
 * so their order and wording matter.
 */
import type { Page } from '@playwright/test';
import {
  englishTranslation,
  fakeBrowserVoices,
  marathiMessage,
  messagePair,
  notice,
  openConversation,
  replyBox,
  sendTypedMessage,
  unlockOrganizer,
} from './support/conversationPage';
import { expect, test } from './support/test';

// "This conversation": every exchange completed on this visit, newest last, in memory only;
// each can be saved to the text history, which can be turned on right there.

test.use({ viewport: { width: 360, height: 780 } });

const section = (page: Page) => page.getByRole('region', { name: 'This conversation' });
/**
 * Scoped to the section, so list items elsewhere on the screen don't change the counts.
 */
const entries = (page: Page) => section(page).getByRole('listitem');

/**
 * Starts an exchange. The wait for no approval panel matters on the second call: the first reply's
 * panel must be gone before another review reads its text from the same selector.
 */
async function messageTranslated(page: Page) {
  await sendTypedMessage(page, marathiMessage);
  await expect(page.locator('.approval-panel')).toHaveCount(0);
  await expect(messagePair(page).getByText(englishTranslation)).toBeVisible();
}

/** Writes the reply and has it translated for review; returns the approved text. */
async function reviewed(page: Page, reply: string): Promise<string> {
  await replyBox(page).fill(reply);
  await page.getByRole('button', { name: 'Translate reply for review' }).click();
  // This wait retries until the review is ready; the text read after it takes whatever the panel
  // holds at that moment.
  await expect(notice(page)).toHaveText('Review the translated reply, then approve and speak.');
  return (await page.locator('.approval-panel .approval-text').textContent()) ?? '';
}

/** Two exchanges: the first reply spoken (twice), the second shown full screen. */
async function twoExchanges(page: Page): Promise<[string, string]> {
  await fakeBrowserVoices(page, { autoEnd: true });
  await openConversation(page);
  await unlockOrganizer(page);
  await expect(page.getByText('Organizer access enabled for this tab.')).toBeVisible();
  await messageTranslated(page);
  const first = await reviewed(page, 'Yes, see you on Monday.');
  await page.getByRole('button', { name: 'Approve & speak' }).click();
  await expect(notice(page)).toHaveText('Finished speaking the approved reply.');
  // Speaks the same approved reply again, which must not add a second entry to the list.
  await page.getByRole('button', { name: 'Repeat' }).click();
  await expect(notice(page)).toHaveText('Finished speaking the approved reply.');

  await messageTranslated(page);
  const second = await reviewed(page, 'Thank you, I will come.');
  await page.locator('.approval-panel').getByRole('button', { name: 'Show full screen' }).click();
  await page.keyboard.press('Escape');
  // The dialog has to be closed before callers work with the list behind it.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  return [first, second];
}

test('lists the completed exchanges in order, each once, with original, translation, reply, approved text and time', async ({ page, accessibilityViolations }) => {
  await openConversation(page);
  await expect(section(page).getByText('Replies you speak or show in full screen appear here until you leave this screen.')).toBeVisible();
  const [first, second] = await twoExchanges(page);

  // Three deliveries (spoken, repeated, shown full screen) give two entries. The count also
  // settles the list before entries are picked by index.
  await expect(entries(page)).toHaveCount(2);
  for (const [index, { reply, approved }] of [
    { reply: 'Yes, see you on Monday.', approved: first },
    { reply: 'Thank you, I will come.', approved: second },
  ].entries()) {
    const entry = entries(page).nth(index);
    await expect(entry.getByText(marathiMessage)).toHaveAttribute('lang', 'mr');
    await expect(entry.getByText(englishTranslation)).toHaveAttribute('lang', 'en');
    // An exact match keeps a longer text that merely contains the reply from matching too.
    await expect(entry.getByText(reply, { exact: true })).toHaveAttribute('lang', 'en');
    await expect(entry.getByText(approved, { exact: true })).toHaveAttribute('lang', 'mr');
    // The end is left open, so both "21:05" and "9:05 PM" pass.
    await expect(entry.locator('time')).toHaveText(/^\d{1,2}:\d{2}/);
  }
  expect(await accessibilityViolations({ include: ['.this-conversation'] })).toEqual([]);

  // Leaving the screen drops them, like the rest of the conversation.
  await page.getByRole('navigation', { name: 'Mobile navigation' }).getByRole('link', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Settings');
  await page.goBack();
  // An empty list proves something only once the screen is ready; while it loads, the count would
  // be zero anyway.
  await expect(page.locator('[data-ready="true"]')).toBeVisible();
  await expect(entries(page)).toHaveCount(0);
});

test('history turned on from the section saves an entry that the history screen then shows', async ({ page }) => {
  await twoExchanges(page);
  await expect(section(page).getByRole('button', { name: 'Save text history' })).toHaveCount(0);
  const historySwitch = section(page).getByRole('switch', { name: 'Enable history' });
  await expect(historySwitch).not.toBeChecked();
  await historySwitch.click();
  await expect(notice(page)).toHaveText('Settings saved on this device.');
  await expect(historySwitch).toHaveCount(0);
  // Storage is read once, without retrying, so the notice above has to come first. A missing
  // profile parses as an empty object and fails the comparison instead of throwing.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zelvo-dialogue-profile-v1') ?? '{}').historyEnabled)).toBe(true);
  // The side column's save follows the same setting.
  await expect(page.locator('.history-save').getByRole('button', { name: 'Save text history' })).toBeEnabled();

  await entries(page).first().getByRole('button', { name: 'Save text history' }).click();
  await expect(notice(page)).toHaveText('Text saved on this device for up to 90 days. Raw audio was not saved.');
  await expect(entries(page).first().getByText('Saved to text history')).toBeVisible();
  // Saving is per entry: the second still offers its button, and the history screen below shows
  // one entry, recognised by the first reply.
  await expect(entries(page).nth(1).getByRole('button', { name: 'Save text history' })).toBeEnabled();

  await page.getByRole('navigation', { name: 'Mobile navigation' }).getByRole('link', { name: 'History' }).click();
  const saved = page.locator('.history-entry');
  await expect(saved).toHaveCount(1);
  await expect(saved.getByText(marathiMessage)).toBeVisible();
  await expect(saved.getByText(englishTranslation)).toBeVisible();
  await expect(saved.getByText('Reply: Yes, see you on Monday.')).toBeVisible();
});
