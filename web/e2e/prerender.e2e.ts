/*
 * Follows a page whose first screen is already in the delivered HTML through three stages: with
 * scripts disabled, while the app's script is held back, and after the script has taken the markup
 * over. Console listeners and the hold on the script are installed before navigation, so nothing
 * early slips past them. Each test ends by expecting the collected console messages to be empty,
 * which makes any complaint during the take-over a failure. The last group starts from stored
 * languages and other paths, where the drawn screen is not what should remain.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, test } from './support/test';

// Said by Playwright itself, since the browser tests block service workers.
const blockedWorkerNotice = 'Service Worker registration blocked by Playwright';

/** Every console error and warning the page gives, and every uncaught error. */
function watchConsole(page: Page): string[] {
  // Returned while still empty and filled by the listeners later, so call this before `goto` and
  // read the array at the end of the test.
  const said: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (['error', 'warning'].includes(message.type()) && message.text() !== blockedWorkerNotice) said.push(message.text());
  });
  page.on('pageerror', (error) => said.push(error.message));
  return said;
}

/** Keeps the app's script from arriving until the returned function is called. */
async function holdBackScript(page: Page): Promise<() => void> {
  // The empty function only satisfies the type. The promise's callback runs at once and replaces
  // it, so the function returned below is the real release.
  let releaseScript = () => {};
  const scriptHeld = new Promise<void>((resolve) => (releaseScript = resolve));
  // Holds only a script named `index-….js` directly under `/assets/`. Once released, the promise
  // stays resolved and later requests pass straight through.
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await scriptHeld;
    await route.continue();
  });
  return releaseScript;
}

test.describe('the first screen drawn ahead', () => {
  test('"/" paints its heading and first button, styled, before any script has run', async ({ browser, baseURL }) => {
    // Disabling scripts is an option of the context, so the test makes its own and closes it in
    // `finally`, even after a failed expectation. The base URL is handed on for the relative
    // `goto`.
    const context = await browser.newContext({ baseURL, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      const said = watchConsole(page);
      const styleSheets: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'stylesheet') styleSheets.push(request.url());
      });
      await page.goto('/');
      await expect(page.getByRole('heading', { level: 2, name: 'Speak, read and reply.' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Start microphone' })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      // The dark palette from the style written into the page: no style sheet was fetched for it.
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(9, 13, 25)');
      expect(styleSheets).toEqual([]);
      expect(said).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('the script takes the drawn markup over without redrawing it or complaining', async ({ page }) => {
    const said = watchConsole(page);
    // Hold the script back until the drawn page has been looked at.
    const releaseScript = await holdBackScript(page);
    // The default would wait for the load event, which the held script keeps back, while the
    // release comes only after `goto` returns. Waiting for the commit avoids that deadlock.
    await page.goto('/', { waitUntil: 'commit' });
    const heading = page.getByRole('heading', { level: 2, name: 'Speak, read and reply.' });
    await expect(heading).toBeVisible();
    await page.evaluate(() => {
      // Keeps the element itself, not its text. A redrawn heading would look the same but be
      // another object, and the `===` comparison after the take-over would fail.
      (window as unknown as { drawnHeading: Element | null }).drawnHeading = document.querySelector('.conversation-hero h2');
    });
    releaseScript();
    // Ready: the stored (here: no) language has been applied, which only the script does.
    await expect(page.getByRole('combobox', { name: 'App language' })).toBeEnabled();
    expect(
      await page.evaluate(
        () => (window as unknown as { drawnHeading: Element | null }).drawnHeading === document.querySelector('.conversation-hero h2'),
      ),
    ).toBe(true);
    // The taken-over markup answers: typing enables the button beside it.
    await page.getByPlaceholder('The speaker can type here even if the microphone is unavailable.').fill('Namaskar');
    await expect(page.getByRole('button', { name: 'Use typed message' })).toBeEnabled();
    expect(said).toEqual([]);
  });

  test('what is typed and tapped before the take-over reaches the app once it has taken over, each tap once', async ({ page }) => {
    const said = watchConsole(page);
    const releaseScript = await holdBackScript(page);
    // The app starts in the system's theme; the held tap then turns it light.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/', { waitUntil: 'commit' });
    const speakerBox = page.getByPlaceholder('The speaker can type here even if the microphone is unavailable.');
    await speakerBox.fill('Namaskar');
    // Chosen while no app code is running. The `lang` of "hi" on the speaker box further down
    // shows that the choice reached the app.
    await page.getByRole('combobox', { name: 'Speaker language' }).selectOption('hi-IN');
    const themeButton = page.getByRole('button', { name: 'Switch to light theme' });
    // Pressed twice because nothing seemed to happen: still one change.
    await themeButton.click();
    await themeButton.click();
    // The mark shows that the tap was noted, and the unchanged theme that nothing has acted on it
    // yet. Both must be seen before the release.
    await expect(themeButton).toHaveAttribute('data-early-tap', '');
    await expect(page.locator('html')).not.toHaveAttribute('data-theme', 'light');
    releaseScript();
    await expect(page.getByRole('combobox', { name: 'App language' })).toBeEnabled();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    // The button is looked up by its new name, since its label changes with the theme. The mark
    // must be gone by then.
    await expect(page.getByRole('button', { name: 'Switch to dark theme' })).not.toHaveAttribute('data-early-tap');
    await expect(speakerBox).toHaveValue('Namaskar');
    await expect(speakerBox).toHaveAttribute('lang', 'hi');
    await expect(page.getByRole('button', { name: 'Use typed message' })).toBeEnabled();
    // From now on the app answers taps itself.
    await page.getByRole('button', { name: 'Switch to dark theme' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    expect(said).toEqual([]);
  });

  const laterStarts = [
    {
      name: 'a stored interface language is shown right after the take-over',
      path: '/',
      stored: { 'zelvo-dialogue-ui-language-v1': 'mr-IN' },
      heading: { level: 2, name: 'बोला, वाचा आणि उत्तर द्या.' },
      lang: 'mr',
    },
    {
      name: 'another path shows its own screen, not the drawn one',
      path: '/settings',
      stored: {},
      heading: { level: 1, name: 'Settings' },
      lang: 'en',
    },
    {
      name: 'another path in a stored language',
      path: '/emergency',
      stored: { 'zelvo-dialogue-ui-language-v1': 'hi-IN' },
      heading: { level: 1, name: 'आपातकालीन' },
      lang: 'hi',
    },
  ] as const;

  for (const start of laterStarts) {
    test(start.name, async ({ page }) => {
      const said = watchConsole(page);
      // Storage is filled before the page's own scripts run, so the app meets these values on its
      // first read.
      await page.addInitScript((stored) => {
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      }, start.stored);
      await page.goto(start.path);
      await expect(page.locator('html')).toHaveAttribute('lang', start.lang);
      await expect(page.getByRole('heading', start.heading)).toBeVisible();
      // On other paths the drawn conversation screen must have been removed, not merely joined by
      // the right one. On "/" it is the wanted screen.
      if (start.path !== '/') await expect(page.locator('.conversation-hero')).toHaveCount(0);
      expect(said).toEqual([]);
    });
  }
});
