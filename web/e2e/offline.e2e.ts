/*
 * Checks the pages that must work without the full app or without a network: the offline emergency
 * page, the WebView update page and the installed app behind its service worker. For the
 * standalone pages, device storage is filled before the page loads, and several tests collect
 * Content-Security-Policy errors until their end. The tests without a network first visit online
 * and wait for the worker to activate, because only then can its cache serve every later load.
 * They switch the whole browser context offline and restore it in a finally block.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';

/**
 * If this were inserted as HTML, the tags would turn into elements and the failing image would run
 * its handler. Shown as plain text, every character stays visible, including the ampersand.
 */
const markupPhrase = '<b>Bold?</b> <img src=x onerror="document.title=\'hacked\'"> & done';

/** Fills device storage before the page's own scripts run, once per test. */
async function seedStorage(page: Page, values: Record<string, string>) {
  // An init script runs again on every navigation and reload. Without the marker in
  // sessionStorage, which lasts as long as the tab, the seeded values would overwrite whatever the
  // page has stored since, such as a newly picked language.
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    sessionStorage.setItem('seeded', '1');
  }, values);
}

/** Records any script or style that the page's Content-Security-Policy blocked. */
function watchPolicy(page: Page): string[] {
  // The listener goes on adding to this same array after the function has returned. Call it before
  // navigating and look at the array at the end of the test.
  const blocked: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) blocked.push(message.text());
  });
  return blocked;
}

test.describe('the offline emergency page', () => {
  test('shows stored phrases with markup characters literally, in the stored interface language', async ({ page }) => {
    const blocked = watchPolicy(page);
    // Four phrases are stored, but two must be left out: the one with 1001 characters is too long,
    // and the Spanish one is in a language the page does not offer. The first and the last remain,
    // in their stored order.
    await seedStorage(page, {
      'zelvo-dialogue-ui-language-v1': 'gu-IN',
      'zelvo-dialogue-emergency-v1': JSON.stringify([
        { text: markupPhrase, language: 'en-IN' },
        { text: 'x'.repeat(1001), language: 'en-IN' },
        { text: 'Hola', language: 'es-ES' },
        { text: 'મને પાણી જોઈએ છે', language: 'gu-IN' },
      ]),
    });
    await page.goto('/emergency-offline.html');
    await expect(page).toHaveTitle('આ કટોકટીનો સંદેશ બતાવો');
    await expect(page.locator('html')).toHaveAttribute('lang', 'gu');
    const prepared = page.getByRole('region', { name: 'તમારા તૈયાર સંદેશા' });
    await expect(prepared.locator('p')).toHaveText([markupPhrase, 'મને પાણી જોઈએ છે']);
    // The text comparison above would miss an added image, since an image has no text; this makes
    // sure that no element was created from the phrase.
    await expect(prepared.locator('img, b')).toHaveCount(0);
    // The built-in phrases are there whatever the storage holds.
    await expect(page.locator('.built-in .phrase')).toHaveCount(5);
    expect(blocked).toEqual([]);
  });

  test('falls back to the profile language, and a language picked here becomes the app language', async ({ page }) => {
    // No interface language is stored, only a profile, so the page has to take Hindi from the
    // profile's preferredTypeLanguage.
    await seedStorage(page, { 'zelvo-dialogue-profile-v1': JSON.stringify({ preferredTypeLanguage: 'hi-IN' }) });
    await page.goto('/emergency-offline.html');
    await expect(page).toHaveTitle('यह आपातकालीन संदेश दिखाएँ');
    await page.getByLabel('ऐप की भाषा').selectOption('mr-IN');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('हा आपत्कालीन संदेश दाखवा');
    // Following the link loads the app itself. That it comes up in Marathi shows that the choice
    // was stored under a key the app reads, and that it wins over the Hindi profile.
    await page.getByRole('link', { name: 'ऑनलाइन असताना ॲपकडे परत जा' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('html')).toHaveAttribute('lang', 'mr');
  });

  test('shows a phrase full screen, as large as fits, turns it around and closes back to it', async ({ page, accessibilityViolations }) => {
    const blocked = watchPolicy(page);
    await page.setViewportSize({ width: 360, height: 780 });
    await seedStorage(page, {
      'zelvo-dialogue-ui-language-v1': 'mr-IN',
      'zelvo-dialogue-emergency-v1': JSON.stringify([{ text: 'मला पाणी हवे आहे', language: 'mr-IN' }]),
    });
    await page.goto('/emergency-offline.html');
    await expect(page.getByText('संदेश पूर्ण स्क्रीनवर दाखवण्यासाठी त्यावर टॅप करा.')).toBeVisible();
    // Takes one built-in and one stored phrase through the same steps, since both kinds must open
    // the dialog.
    for (const phrase of ['मला वैद्यकीय मदत हवी आहे.', 'मला पाणी हवे आहे']) {
      const button = page.getByRole('button', { name: phrase });
      await button.click();
      const dialog = page.getByRole('dialog', { name: 'पूर्ण स्क्रीनवरील मजकूर' });
      await expect(dialog).toBeFocused();
      const shown = dialog.locator('#full-text');
      await expect(shown).toHaveText(phrase);
      await expect(shown).toHaveAttribute('lang', 'mr');
      // Size and position are read in a single call, so they describe the same layout. They are
      // measured before the text is turned around.
      const { size, box } = await shown.evaluate((element) => ({
        size: Number.parseFloat(getComputedStyle(element).fontSize),
        box: element.getBoundingClientRect().toJSON() as DOMRect,
      }));
      // The lower limit of 40 pixels keeps the text readable from a distance, and the edges must
      // stay within the 360-pixel viewport set above, so a large size may not be bought by
      // overflowing.
      expect(size).toBeGreaterThanOrEqual(40);
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(360);
      await dialog.getByRole('button', { name: 'मजकूर उलटा फिरवा' }).click();
      await expect(shown).toHaveAttribute('data-turned', '');
      expect(await accessibilityViolations({ include: ['#full'] })).toEqual([]);
      await dialog.getByRole('button', { name: 'बंद करा' }).click();
      await expect(dialog).toBeHidden();
      // Focus returns to the phrase that was opened, so a keyboard or screen reader user continues
      // from the same place.
      await expect(button).toBeFocused();
    }
    // Closing with Escape must work as well as the close button.
    await page.getByRole('button', { name: 'I am deaf. Please type your message.' }).click();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();
    expect(blocked).toEqual([]);
  });

  // With nothing stored the own-messages section is hidden altogether (the cases below).
  test('with nothing stored is English', async ({ page }) => {
    await page.goto('/emergency-offline.html');
    await expect(page).toHaveTitle('Show this emergency message');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });

  // The three rows lead to the same result by different ways: no key at all, a list without
  // entries, and a list whose entries are all rejected. The last one shows that the section
  // depends on what can be shown, not on what is stored.
  for (const [stored, phrases] of [
    ['nothing', null],
    ['an empty list', '[]'],
    ['only phrases it cannot show', JSON.stringify([{ text: 'Hola', language: 'es-ES' }, { text: 'x'.repeat(1001), language: 'en-IN' }])],
  ] as const) {
    test(`with ${stored} stored hides "Your prepared messages"`, async ({ page }) => {
      const blocked = watchPolicy(page);
      // null means that the key is not written at all, which differs from storing an empty list.
      if (phrases !== null) await seedStorage(page, { 'zelvo-dialogue-emergency-v1': phrases });
      await page.goto('/emergency-offline.html');
      await expect(page.getByRole('heading', { name: 'Show this emergency message' })).toBeVisible();
      await expect(page.locator('#prepared')).toBeHidden();
      await expect(page.getByText('Your prepared messages')).toBeHidden();
      // Hiding the user's own section must not take the built-in phrases with it.
      await expect(page.locator('.built-in .phrase')).toHaveCount(5);
      await expect(page.locator('.built-in .phrase').first()).toBeVisible();
      expect(blocked).toEqual([]);
    });
  }
});

test.describe('the WebView update page', () => {
  test('is English and dark with nothing stored', async ({ page }) => {
    const blocked = watchPolicy(page);
    await page.goto('/webview-update.html');
    await expect(page).toHaveTitle('Parlani device update');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText("Update your device's WebView");
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // The computed colour proves that the stylesheet was applied, which the theme attribute alone
    // would not.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(7, 8, 13)');
    // Outside the app the store listing's web address serves.
    await expect(page.getByRole('link', { name: 'Update Android System WebView' })).toHaveAttribute(
      'href',
      'https://play.google.com/store/apps/details?id=com.google.android.webview',
    );
    expect(blocked).toEqual([]);
  });

  test('follows the stored language and the light theme, and keeps the typed message to itself', async ({ page }) => {
    // Language and theme are stored under separate keys, and this page has to respect both.
    await seedStorage(page, { 'zelvo-dialogue-ui-language-v1': 'mr-IN', 'parlani-theme-v1': 'light' });
    await page.goto('/webview-update.html');
    await expect(page.locator('html')).toHaveAttribute('lang', 'mr');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('तुमच्या डिव्हाइसचे WebView अपडेट करा');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(243, 246, 252)');
    // A snapshot of everything in localStorage, not of one key, so the typed message would be
    // noticed wherever it was written.
    const before = await page.evaluate(() => JSON.stringify(localStorage));
    await page.getByLabel('तुमचा संदेश टाइप करून दाखवा').fill('मला डॉक्टर हवा आहे');
    expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(before);
    // The emergency page opens in Marathi too, as both pages read the same stored language.
    await page.getByRole('link', { name: 'उपलब्ध आपत्कालीन संदेश दाखवा' }).click();
    await expect(page).toHaveURL(/\/emergency-offline\.html$/);
    await expect(page).toHaveTitle('हा आपत्कालीन संदेश दाखवा');
  });
});

test.describe('installed offline app', () => {
  // These tests need the service worker, even where others block it.
  test.use({ serviceWorkers: 'allow' });

  test('after one online visit, the emergency phrases open with the network gone', async ({ page, context }) => {
    await page.goto('/emergency');
    await page.getByRole('combobox', { name: 'PHRASE LANGUAGE' }).selectOption('en-IN');
    await page.getByRole('textbox', { name: 'PREPARED MESSAGE' }).fill('Please call my daughter.');
    // Saved while still online; after the network is gone, both the standalone page and the app's
    // own emergency screen must find this phrase.
    await page.getByRole('button', { name: 'Save on this device' }).click();
    await expect(page.locator('.emergency-status[role="status"]')).toHaveText('Prepared phrase saved locally for offline use.');

    // The worker is activated only after it has precached everything; the next load of any page goes through it.
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');

    await context.setOffline(true);
    try {
      // The page was first loaded before the worker was in charge. This reload can only succeed
      // through the worker, and the controller check confirms that it has taken over.
      await page.reload();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // Opens the page by navigation and then by reload, so both kinds of page load are tried
      // without a network.
      await page.goto('/emergency-offline.html');
      await page.reload();
      await expect(page.getByRole('region', { name: 'Your prepared messages' }).locator('p')).toHaveText(['Please call my daughter.']);
      await expect(page.getByText('I need medical help.')).toBeVisible();

      await page.goto('/emergency');
      await page.reload();
      // "1/10" counts the one phrase saved above against the ten that can be kept.
      await expect(page.getByRole('heading', { name: 'Your prepared phrases · 1/10' })).toBeVisible();
      await expect(page.getByText('Please call my daughter.')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'I am deaf. Please type your message.' })).toBeVisible();
    } finally {
      // Runs even when a check fails, so the context does not stay offline.
      await context.setOffline(false);
    }
  });

  test('after one online visit, every screen opens in every language with the network gone', async ({ page, context }) => {
    // Only "/" is visited online. Every other screen in the list below has to come from what the
    // worker stored in advance.
    await page.goto('/');
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');

    await context.setOffline(true);
    try {
      // Screens load their code on demand and languages their texts: both come from the worker's cache.
      for (const path of ['/', '/shared', '/demo', '/setup', '/emergency', '/settings', '/history', '/surroundings']) {
        await page.goto(path);
        // The path is passed as the message, so a failure in this loop names the screen it belongs
        // to.
        await expect(page.getByRole('heading', { level: 1 }).first(), path).toBeVisible();
        // A heading alone could belong to a page still waiting for its code, so the loading text
        // must be gone as well.
        await expect(page.getByText('Loading…'), path).toHaveCount(0);
      }
      for (const [language, skipLink] of [
        ['mr-IN', 'मुख्य मजकुरावर जा'],
        ['gu-IN', 'મુખ્ય ભાગ પર જાઓ'],
        ['hi-IN', 'मुख्य सामग्री पर जाएँ'],
      ] as const) {
        // Written straight to storage and picked up by the next page load, so each round starts
        // the app afresh in that language.
        await page.evaluate((code) => localStorage.setItem('zelvo-dialogue-ui-language-v1', code), language);
        await page.goto('/settings');
        await expect(page.locator('html'), language).toHaveAttribute('data-ui-language', language);
        // The attribute shows only which language was chosen; the translated text shows that its
        // texts were loaded too. It is counted and not tested for visibility, as a skip link is
        // commonly hidden until focused.
        await expect(page.getByText(skipLink), language).toHaveCount(1);
      }
    } finally {
      await context.setOffline(false);
    }
  });

  test('the app offers an install manifest with its icons', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // Fetched through the address in the page's own link element, so a wrong link fails here as
    // well as a broken manifest.
    const manifest = await (await request.get(href!)).json();
    expect(manifest).toMatchObject({ name: 'Parlani', start_url: '/', display: 'standalone' });
    // Every icon listed must really be served; the icon's path is the message if one is not.
    for (const icon of manifest.icons as Array<{ src: string }>) {
      expect((await request.get(icon.src)).status(), icon.src).toBe(200);
    }
  });
});
