/*
 * Checks what a page shows before the app's script runs and what becomes of that markup
 * afterwards. Most tests hold the script's request back, open the page only as far as the commit,
 * look at or use the drawn screen, then release the script and wait for a sign that the app has
 * taken over, often the language box becoming enabled. Stored values, observers and the held route
 * must be in place before navigation. A reference to a drawn element, kept on window, tells markup
 * that was taken over from markup drawn again.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { messagePair, replyBox } from './support/conversationPage';
import { expect, test } from './support/test';

// Said by Playwright itself, since the browser tests block service workers.
const blockedWorkerNotice = 'Service Worker registration blocked by Playwright';

/** Every console error and warning the page gives, and every uncaught error. */
function watchConsole(page: Page): string[] {
  // The same array is returned at once and keeps filling, so call this before navigating and read
  // the result at the end of the test.
  const said: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    // Only the exact text of the expected notice is excused; any other warning is kept.
    if (['error', 'warning'].includes(message.type()) && message.text() !== blockedWorkerNotice) said.push(message.text());
  });
  page.on('pageerror', (error) => said.push(error.message));
  return said;
}

/** Stores these values before any script of the page runs, as a returning user's device holds them. */
async function storeBeforeLoad(page: Page, stored: Record<string, string>): Promise<void> {
  // The values go in as an argument because the function runs inside the page. It runs again on
  // each navigation, so a value changed by the app is set back on a reload.
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
}

/** Notes, from the start of the page, whether the "/" screen or a loading line was ever in it. */
async function watchForOtherScreens(page: Page): Promise<() => Promise<string[]>> {
  // The observer starts before the document is parsed, so it sees markup added by the parser as
  // well as by the app. Each batch of changes triggers a fresh look at the document, and the set
  // keeps one entry however often a screen is seen.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { otherScreens: Set<string> }).otherScreens = seen;
    new MutationObserver(() => {
      if (document.querySelector('.conversation-hero')) seen.add('the "/" screen');
      if (document.querySelector('.screen-loading')) seen.add('a loading line');
    }).observe(document, { subtree: true, childList: true });
  });
  // Reads the set when called, not when the watch was set up. It is spread into an array so that
  // it can leave the page as plain data.
  return () => page.evaluate(() => [...(window as unknown as { otherScreens: Set<string> }).otherScreens]);
}

/**
 * "/" has no row here, because the watch used with these rows would report its screen as a foreign
 * one.
 */
const drawnPages = [
  { path: '/emergency', title: 'Emergency' },
  { path: '/shared', title: 'Shared conversation' },
  { path: '/settings', title: 'Settings' },
  { path: '/setup', title: 'Communication setup' },
  { path: '/history', title: '90-day history' },
  { path: '/surroundings', title: 'Sound awareness' },
  { path: '/demo', title: 'Animated demo' },
];

/** Keeps the app's script from arriving until the returned function is called. */
async function holdBackScript(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so the empty function is replaced by the real release
  // before anything can call it. Requests that come after the release pass straight through, as
  // the promise stays resolved. The route has to be set before navigation, or the script may
  // already be on its way.
  let releaseScript = () => {};
  const scriptHeld = new Promise<void>((resolve) => (releaseScript = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await scriptHeld;
    await route.continue();
  });
  return releaseScript;
}

test.describe('the first screen drawn ahead', () => {
  test('"/" paints its heading and first button, styled, before any script has run', async ({ browser, baseURL }) => {
    // Scripting can be switched off only for a whole context, so this test makes its own and
    // passes the base address on for "/" to resolve against. The finally block closes it even when
    // an expectation fails.
    const context = await browser.newContext({ baseURL, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      const said = watchConsole(page);
      const styleSheets: string[] = [];
      // Attached before navigation, so a style sheet requested by the first markup is not missed.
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
    // Returns once the response has begun. Waiting for the load event, the default, would wait for
    // the held script, which is released only further down.
    await page.goto('/', { waitUntil: 'commit' });
    const heading = page.getByRole('heading', { level: 2, name: 'Speak, read and reply.' });
    await expect(heading).toBeVisible();
    // Keeps the element itself and not its text. A redraw with the same words would make a new
    // node, and the comparison after the take-over would be false.
    await page.evaluate(() => {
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
    // Chosen while the app is still absent. The lang attribute checked on the speaker's box later
    // shows whether the choice got through.
    await page.getByRole('combobox', { name: 'Speaker language' }).selectOption('hi-IN');
    const themeButton = page.getByRole('button', { name: 'Switch to light theme' });
    // Pressed twice because nothing seemed to happen: still one change.
    await themeButton.click();
    await themeButton.click();
    await expect(themeButton).toHaveAttribute('data-early-tap', '');
    // Until the release a tap is only marked on the button; the theme must not have turned light
    // yet.
    await expect(page.locator('html')).not.toHaveAttribute('data-theme', 'light');
    releaseScript();
    await expect(page.getByRole('combobox', { name: 'App language' })).toBeEnabled();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    // The button is looked up under its new name, because its label follows the theme. Two taps
    // carried out one after the other would have ended in dark again.
    await expect(page.getByRole('button', { name: 'Switch to dark theme' })).not.toHaveAttribute('data-early-tap');
    await expect(speakerBox).toHaveValue('Namaskar');
    await expect(speakerBox).toHaveAttribute('lang', 'hi');
    await expect(page.getByRole('button', { name: 'Use typed message' })).toBeEnabled();
    // From now on the app answers taps itself.
    await page.getByRole('button', { name: 'Switch to dark theme' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    expect(said).toEqual([]);
  });

  // The constant types keep each path, role level and language as a literal. An empty stored
  // object leaves the app to its default language.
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
      await page.addInitScript((stored) => {
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      }, start.stored);
      await page.goto(start.path);
      await expect(page.locator('html')).toHaveAttribute('lang', start.lang);
      await expect(page.getByRole('heading', start.heading)).toBeVisible();
      // On "/" the hero is the right screen, so its absence is required only for the other paths.
      if (start.path !== '/') await expect(page.locator('.conversation-hero')).toHaveCount(0);
      expect(said).toEqual([]);
    });
  }

  for (const { path, title } of drawnPages) {
    test(`${path} paints its own screen before the script and is taken over without being drawn again`, async ({ page }) => {
      const said = watchConsole(page);
      const otherScreens = await watchForOtherScreens(page);
      const releaseScript = await holdBackScript(page);
      await page.goto(path, { waitUntil: 'commit' });
      const heading = page.getByRole('heading', { level: 1, name: title });
      await expect(heading).toBeVisible();
      // The first element inside the main area stands for the whole screen in the comparison after
      // the take-over.
      await page.evaluate(() => {
        (window as unknown as { drawn: Element | null }).drawn = document.querySelector('#main-content > *');
      });
      releaseScript();
      // Must come before the comparison. While the script is still on its way the drawn element is
      // in place anyway, and the check would prove nothing.
      await expect(page.getByRole('combobox', { name: 'App language' })).toBeEnabled();
      await expect(heading).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { drawn: Element | null }).drawn === document.querySelector('#main-content > *'))).toBe(true);
      // Catches a screen or loading line that was there only briefly, which a look at the finished
      // page would miss.
      expect(await otherScreens()).toEqual([]);
      expect(said).toEqual([]);
    });
  }

  test('a page drawn for another screen (the offline fallback) never paints; the app draws this address afresh', async ({ page, baseURL }) => {
    const said = watchConsole(page);
    // The offline worker answers any address it has no page for with index.html.
    await page.route('**/emergency', async (route) => route.fulfill({ response: await route.fetch({ url: `${baseURL}/` }) }));
    const releaseScript = await holdBackScript(page);
    await page.goto('/emergency', { waitUntil: 'commit' });
    // The mark is there while the app's script is still held back, so it does not depend on the
    // app having started.
    await expect(page.locator('html')).toHaveAttribute('data-drawn-elsewhere', '');
    await expect(page.getByRole('heading', { level: 2, name: 'Speak, read and reply.' })).toBeHidden();
    releaseScript();
    await expect(page.getByRole('heading', { level: 1, name: 'Emergency' })).toBeVisible();
    await expect(page.locator('html')).not.toHaveAttribute('data-drawn-elsewhere');
    // In the page as it arrived, but never shown; gone with the fresh drawing.
    await expect(page.locator('.conversation-hero')).toHaveCount(0);
    expect(said).toEqual([]);
  });

  test('a returning light-theme Marathi user sees light and Marathi from the first paint, never the English screen', async ({ page }, testInfo) => {
    const said = watchConsole(page);
    // The system asks for dark while the stored choice is light, so a light page can only come
    // from the stored value.
    await page.emulateMedia({ colorScheme: 'dark' });
    await storeBeforeLoad(page, { 'parlani-theme-v1': 'light', 'zelvo-dialogue-ui-language-v1': 'mr-IN' });
    const releaseScript = await holdBackScript(page);
    await page.goto('/emergency', { waitUntil: 'commit' });
    // Waits for the markup to be present, not visible. It stays covered until the right language
    // is drawn, so waiting for visibility would not end before the release.
    await page.locator('#root .emergency-stage').waitFor({ state: 'attached' });
    // What the first paint shows: nothing of the app's script has run.
    const firstPaint = await page.screenshot({ path: testInfo.outputPath('first-paint.png') });
    await testInfo.attach('first paint, light Marathi', { body: firstPaint, contentType: 'image/png' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(243, 246, 252)');
    // The loading line is generated content of the body. The computed value includes its quotation
    // marks, hence the second pair in the expected string.
    expect(await page.evaluate(() => getComputedStyle(document.body, '::before').content)).toBe('"लोड होत आहे…"');
    await expect(page.getByRole('heading', { level: 1, name: 'Emergency' })).toBeHidden();
    // Nothing of the covered screen can be tapped, so nothing is held for it.
    await page.mouse.click(200, 40);
    await expect(page.locator('[data-early-tap]')).toHaveCount(0);

    releaseScript();
    await expect(page.getByRole('heading', { level: 1, name: 'आपत्कालीन' })).toBeVisible();
    // With this mark gone the cover is lifted, which fits the translated heading having become
    // visible above.
    await expect(page.locator('html')).not.toHaveAttribute('data-awaiting-language');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await testInfo.attach('after the take-over', { body: await page.screenshot({ path: testInfo.outputPath('taken-over.png') }), contentType: 'image/png' });
    expect(said).toEqual([]);
  });

  test('a held theme tap gives the theme the button offered at the first paint', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await storeBeforeLoad(page, { 'parlani-theme-v1': 'light' });
    const releaseScript = await holdBackScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    // Light from the first paint, so the button offers dark (its moon).
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    // The button holds both icons and shows one of them, so it is found by the icon inside it and
    // the two checks below tell which theme it offers.
    const themeButton = page.locator('.top-bar-actions .icon-button').filter({ has: page.locator('.theme-offer-dark') });
    await expect(themeButton.locator('.theme-offer-dark')).toBeVisible();
    await expect(themeButton.locator('.theme-offer-light')).toBeHidden();
    await themeButton.click();
    releaseScript();
    await expect(page.getByRole('combobox', { name: 'App language' })).toBeEnabled();
    // Dark is the opposite of the stored light theme. Had the tap been applied to the system's
    // dark setting, the page would have ended in light.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(page.getByRole('button', { name: 'Switch to light theme' })).toBeVisible();
  });

  test('text typed early into both boxes is kept, and a tap on a button the markup drew disabled is carried out', async ({ page }) => {
    const said = watchConsole(page);
    const releaseScript = await holdBackScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByPlaceholder('The speaker can type here even if the microphone is unavailable.').fill('Namaskar');
    await replyBox(page).fill('Yes, on Monday.');
    // Drawn disabled (nothing was typed then); the typed text enables it once the app has it.
    const useTyped = page.getByRole('button', { name: 'Use typed message' });
    await expect(useTyped).toBeDisabled();
    // A normal click waits for the button to become enabled, which happens only after the release,
    // so the test would wait for itself. Forcing skips that wait.
    await useTyped.click({ force: true });
    await expect(useTyped).toHaveAttribute('data-early-tap', '');
    releaseScript();
    // The message can appear only if the app received the typed text before it carried out the
    // held tap; on a button still disabled the tap would have had no effect.
    await expect(messagePair(page).getByText('Namaskar')).toBeVisible();
    await expect(useTyped).not.toHaveAttribute('data-early-tap');
    await expect(replyBox(page)).toHaveValue('Yes, on Monday.');
    // Browser messages about responses from 400 to 499 are left out of this check. A status of 500
    // or a script error still fails the test.
    expect(said.filter((text) => !/status of 4\d\d/.test(text))).toEqual([]);
  });
});
