/*
 * Drives the setup and settings screens in a browser and checks both what they show and what they
 * leave in local storage. The tests open a screen, work its controls by accessible name, save, and
 * read the profile back under one key that both screens write. A reload follows each successful
 * save, so the values seen afterwards must come from storage. The last test checks instead that a
 * link loads a new document.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';


const profileKey = 'zelvo-dialogue-profile-v1';
/**
 * A missing key gives the string 'null', which parses to null, so callers can tell "never saved"
 * from a saved object. The key is passed as an argument because the callback runs in the browser
 * and cannot see this module's constants.
 */
const storedProfile = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as Record<string, unknown> | null, profileKey);
const rootFontSize = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);

/** The shell's language list is enabled once stored data has been read; the screen reads its profile before that. */
async function open(page: Page, path: string) {
  await page.goto(path);
  await expect(page.getByRole('combobox', { name: 'App language' })).toBeEnabled();
}

test('setup is saved, applies the new text size, and is seen again after a reload', async ({ page }) => {
  await open(page, '/setup');
  const dailyHeading = page.getByRole('heading', { name: /^Daily languages ·/ });
  await expect(dailyHeading).toHaveText('Daily languages · 3/3');
  // With 3/3 chosen, an unchosen language cannot be added.
  await expect(page.getByRole('checkbox', { name: /English/ })).toBeDisabled();

  await page.getByLabel('PREFERRED READING LANGUAGE').selectOption('hi-IN');
  // Hindi has to go first: at 3/3 the English box is disabled, and dropping to 2/3 frees it. Hindi
  // stays the reading language, so the two choices are independent.
  await page.getByRole('checkbox', { name: /Hindi/ }).uncheck();
  await page.getByRole('checkbox', { name: /English/ }).check();
  await expect(dailyHeading).toHaveText('Daily languages · 3/3');
  await page.getByLabel('TEXT SIZE').selectOption('largest');
  await page.getByLabel('NAME').fill('Asha Patil');
  // Nothing changes until the save succeeds.
  expect(await rootFontSize(page)).toBe('18px');

  await page.getByRole('button', { name: 'Save preferences' }).click();
  await expect(page.getByRole('status')).toHaveText('Communication preferences saved on this device.');
  await expect(page.locator('html')).toHaveAttribute('data-text-size', 'largest');
  expect(await rootFontSize(page)).toBe('20px');
  // Array order counts in this match: the remaining languages keep their places and English is
  // appended. Other profile fields may exist.
  expect(await storedProfile(page)).toMatchObject({
    preferredLanguage: 'hi-IN',
    dailyLanguages: ['mr-IN', 'gu-IN', 'en-IN'],
    textSize: 'largest',
    displayName: 'Asha Patil',
  });

  await page.reload();
  await expect(page.getByLabel('NAME')).toHaveValue('Asha Patil');
  await expect(page.getByLabel('PREFERRED READING LANGUAGE')).toHaveValue('hi-IN');
  await expect(page.getByLabel('TEXT SIZE')).toHaveValue('largest');
  await expect(page.getByRole('checkbox', { name: /English/ })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: /Hindi/ })).toBeDisabled();
  await expect(page.locator('html')).toHaveAttribute('data-text-size', 'largest');
  expect(await rootFontSize(page)).toBe('20px');
});

test('setup refuses to save without a daily language', async ({ page }) => {
  await open(page, '/setup');
  for (const name of [/Marathi/, /Hindi/, /Gujarati/]) await page.getByRole('checkbox', { name }).uncheck();
  await expect(page.getByRole('heading', { name: /^Daily languages ·/ })).toHaveText('Daily languages · 0/3');
  await page.getByRole('button', { name: 'Save preferences' }).click();
  await expect(page.getByRole('status')).toHaveText('Select at least one daily language.');
  // Null means that neither opening the screen nor the refused save wrote a profile.
  expect(await storedProfile(page)).toBeNull();
});

test('settings are saved and seen again after a reload', async ({ page }) => {
  await open(page, '/settings');
  await expect(page.getByRole('heading', { name: 'Device speech voices' })).toHaveCount(0);

  await page.getByRole('checkbox', { name: 'Enable history' }).check();
  const speed = page.getByRole('slider', { name: 'Speech speed' });
  await speed.focus();
  // Home and End jump to a slider's limits, so this also pins the speed range at 60 to 110
  // percent.
  await page.keyboard.press('Home');
  await expect(page.getByText('60% of normal speed')).toBeVisible();
  await page.keyboard.press('End');
  await expect(page.getByText('110% of normal speed')).toBeVisible();
  const volume = page.getByRole('slider', { name: 'Voice volume' });
  await volume.focus();
  await page.keyboard.press('Home');
  await expect(page.getByText('40%. Actual loudness depends on your device.')).toBeVisible();
  // One arrow press is one step: 40 becomes 45.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText('45%. Actual loudness depends on your device.')).toBeVisible();

  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(page.getByRole('status')).toHaveText('Settings saved on this device.');
  // Percentages are stored as fractions, 110% as 1.1 and 45% as 0.45.
  expect(await storedProfile(page)).toMatchObject({ historyEnabled: true, speechRate: 1.1, speechVolume: 0.45 });

  await page.reload();
  await expect(page.getByRole('checkbox', { name: 'Enable history' })).toBeChecked();
  await expect(page.getByText('110% of normal speed')).toBeVisible();
  await expect(page.getByText('45%. Actual loudness depends on your device.')).toBeVisible();
});

test('the offline emergency link leaves the application for the standalone page', async ({ page }) => {
  await open(page, '/settings');
  // A property on window survives in-app routing but not a document load, which is what tells the
  // two apart below.
  await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
  await page.getByRole('link', { name: 'Open the text-only emergency page' }).click();
  await page.waitForURL('**/emergency-offline.html');
  // A new document was loaded: the application's window state is gone.
  expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBeUndefined();
});
