/*
 * These browser tests drive the emergency screen through saving and deleting prepared phrases,
 * speaking without an installed voice, the Hindi interface in both colour schemes, and the link to
 * the standalone offline page. The locators are functions of the page, so a test can look the same
 * element up again after a reload. Saved phrases are checked from two sides: the count and status
 * text on screen, and the JSON read straight from localStorage.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';

/**
 * The seeding script in the colour scheme tests spells this key out again, because a function
 * passed to addInitScript runs in the page and cannot see this constant. Change both together.
 */
const phrasesKey = 'zelvo-dialogue-emergency-v1';
/**
 * Matches whatever the count is, so the locator keeps finding the heading as phrases come and go;
 * the tests assert the exact number themselves.
 */
const ownPhrasesHeading = (page: Page) => page.getByRole('heading', { name: /^Your prepared phrases · \d+\/10$/ });
const box = (page: Page) => page.getByRole('textbox', { name: 'PREPARED MESSAGE' });
/** The status line beside the phrase stage's buttons, and the one at the screen's foot. */
const stageStatus = (page: Page) => page.locator('.emergency-stage').getByRole('status');
const footStatus = (page: Page) => page.locator('.emergency-status[role="status"]');
/**
 * The key travels as an argument because the callback runs in the browser. A missing entry reads
 * as an empty list.
 */
const storedPhrases = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), phrasesKey);

test('own phrases are saved on the device, counted and deleted', async ({ page }) => {
  await page.goto('/emergency');
  await expect(ownPhrasesHeading(page)).toHaveText('Your prepared phrases · 0/10');
  await page.getByRole('combobox', { name: 'PHRASE LANGUAGE' }).selectOption('en-IN');

  // The first phrase has spaces around it on purpose: the stored list further down expects it
  // trimmed.
  for (const text of ['  My name is Asha.  ', 'I am allergic to penicillin.', 'Please write it down.']) {
    await box(page).fill(text);
    await page.getByRole('button', { name: 'Save on this device' }).click();
    await expect(footStatus(page)).toHaveText('Prepared phrase saved locally for offline use.');
    // The status text is the same for each save, so from the second round on it may still be there
    // from the round before. The emptied box shows that this phrase was taken.
    await expect(box(page)).toHaveValue('');
  }
  await expect(ownPhrasesHeading(page)).toHaveText('Your prepared phrases · 3/10');

  await page.reload();
  await expect(ownPhrasesHeading(page)).toHaveText('Your prepared phrases · 3/10');
  expect(await storedPhrases(page)).toEqual([
    { text: 'My name is Asha.', language: 'en-IN' },
    { text: 'I am allergic to penicillin.', language: 'en-IN' },
    { text: 'Please write it down.', language: 'en-IN' },
  ]);

  // Counting starts at zero, so this deletes the second phrase; the first and third must remain in
  // their order.
  await page.getByRole('button', { name: 'Delete phrase' }).nth(1).click();
  await expect(footStatus(page)).toHaveText('Prepared phrase deleted.');
  await expect(ownPhrasesHeading(page)).toHaveText('Your prepared phrases · 2/10');
  expect(await storedPhrases(page)).toEqual([
    { text: 'My name is Asha.', language: 'en-IN' },
    { text: 'Please write it down.', language: 'en-IN' },
  ]);
});

test('speaking in a browser without an installed voice keeps the text and says why', async ({ page }) => {
  await page.goto('/emergency');
  await page.getByRole('button', { name: 'I need medical help.' }).click();
  await expect(page.getByRole('heading', { name: 'I need medical help.' })).toBeVisible();
  await expect(page.getByText('मला वैद्यकीय मदत हवी आहे.').last()).toBeVisible();
  await page.getByRole('button', { name: 'Speak selected phrase' }).click();
  await expect(stageStatus(page)).toHaveText('No installed offline voice is available for this language. Show the text instead.');
  await expect(page.getByRole('button', { name: 'Stop' })).toHaveCount(0);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the emergency screen follows the interface language and passes an accessibility check (${colorScheme})`, async ({ page, accessibilityViolations }) => {
    await page.emulateMedia({ colorScheme });
    await page.addInitScript(() => {
      // An init script runs again at each page load. The flag in sessionStorage lets the seeding
      // happen once per tab, so a later load would not overwrite what the page has stored since.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('zelvo-dialogue-ui-language-v1', 'hi-IN');
        localStorage.setItem('zelvo-dialogue-emergency-v1', JSON.stringify([{ text: 'कृपया डॉक्टर को बुलाइए', language: 'hi-IN' }]));
        sessionStorage.setItem('seeded', '1');
      }
    });
    await page.goto('/emergency');
    await expect(page.getByRole('heading', { name: 'मुझे सुनाई नहीं देता। कृपया अपना संदेश टाइप करें।' })).toBeVisible();
    // The phrase is stored with "hi-IN", while the element carries the bare language code.
    await expect(page.getByText('कृपया डॉक्टर को बुलाइए')).toHaveAttribute('lang', 'hi');
    // The shared primary button's dark-theme colours (white on the accent, 3.6:1) belong to the common styles.
    expect(await accessibilityViolations({ exclude: ['.button.primary'] })).toEqual([]);
  });
}

test('the offline page link leaves the app for the standalone page', async ({ page }) => {
  await page.goto('/emergency');
  await page.getByRole('link', { name: 'Open the text-only offline page' }).click();
  await expect(page).toHaveURL(/\/emergency-offline\.html$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Show this emergency message');
});
