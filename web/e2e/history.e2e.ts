/*
 * This browser test follows one exchange through its life in the text history: saving is refused
 * while history is off, then allowed, shown after a reload, and finally deleted. History is
 * switched on by writing the profile into localStorage, not through the settings screen. The entry
 * is checked both as displayed and as stored.
 */
import { notice, openConversation } from './support/conversationPage';
import { expect, test } from './support/test';

test('a saved exchange is on the history screen after a reload, until "Delete all"', async ({ page }) => {
  await openConversation(page);
  const save = page.getByRole('button', { name: 'Save text history' });
  await page.getByRole('button', { name: 'Try sample' }).click();
  await expect(save).toBeDisabled();
  await expect(page.getByText('History is off. Enable it in Settings before explicitly saving.')).toBeVisible();

  await page.evaluate(() => localStorage.setItem('zelvo-dialogue-profile-v1', JSON.stringify({ historyEnabled: true })));
  // The reload makes the page read the changed profile, and the sample has to be tried again
  // afterwards.
  await page.reload();
  await expect(page.locator('[data-ready="true"]')).toBeVisible();
  await page.getByRole('button', { name: 'Try sample' }).click();
  await page.getByRole('button', { name: 'Thank you. I am okay.' }).click();
  await page.getByRole('button', { name: 'Save text history' }).click();
  await expect(notice(page)).toHaveText('Text saved on this device for up to 90 days. Raw audio was not saved.');

  await page.getByRole('navigation', { name: 'Zelvo Dialogue' }).getByRole('link', { name: 'History' }).click();
  // Reloading here shows that the entry comes from storage and not from the memory of the running
  // app.
  await page.reload();
  const entry = page.locator('.history-entry');
  await expect(entry).toHaveCount(1);
  await expect(entry.getByText('Marathi → English')).toBeVisible();
  await expect(entry.getByText('नमस्कार, तुम्हाला मदत हवी आहे का?')).toHaveAttribute('lang', 'mr');
  await expect(entry.getByText('Hello, do you need any help?')).toHaveAttribute('lang', 'en');
  await expect(entry.getByText('Reply: Thank you. I am okay.')).toBeVisible();
  await expect(entry.getByText(/^Expires /)).toBeVisible();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zelvo-dialogue-history-v1') ?? '[]'));
  expect(stored[0]).toMatchObject({ originalLanguage: 'mr-IN', preferredLanguage: 'en-IN', detectedLanguages: ['mr-IN'], reply: 'Thank you. I am okay.' });
  // The difference is in milliseconds: 90 days × 86,400,000 = 7,776,000,000.
  expect(Date.parse(stored[0].expiresAt) - Date.parse(stored[0].createdAt)).toBe(7_776_000_000);

  await page.getByRole('button', { name: 'Delete all' }).click();
  // It asks first; nothing is gone yet.
  const question = page.getByRole('group', { name: 'Delete all saved dialogues?' });
  // Cancel has the focus at first, so pressing Enter by reflex deletes nothing.
  await expect(question.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await expect(entry).toHaveCount(1);
  // Searched inside the question, because the button that opened it has the same name.
  await question.getByRole('button', { name: 'Delete all' }).click();
  await expect(page.getByRole('heading', { name: 'No saved dialogues' })).toBeVisible();
  // Null means the key itself is removed; an empty list left behind would fail here.
  expect(await page.evaluate(() => localStorage.getItem('zelvo-dialogue-history-v1'))).toBeNull();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'No saved dialogues' })).toBeVisible();
});
