// The app brings its own letters. The browser tests hide the machine's fonts from Chromium
// (playwright.config.ts), so a word drawn at all is drawn from the app's font files: here the
// Marathi and Gujarati screens on a 360×780 phone, and the offline emergency page.
import type { Page } from '@playwright/test';
import { openConversation } from './support/conversationPage';
import { firstScreenProblems } from './support/layout';
import { expect, test } from './support/test';

test.use({ viewport: { width: 360, height: 780 } });

const scripts = [
  { language: 'mr-IN', word: 'मराठी', family: 'Noto Sans Devanagari', file: /^\/assets\/noto-sans-devanagari-devanagari-wght-normal-[\w-]+\.woff2$/, width: 211 },
  { language: 'gu-IN', word: 'ગુજરાતી', family: 'Noto Sans Gujarati', file: /^\/assets\/noto-sans-gujarati-gujarati-wght-normal-[\w-]+\.woff2$/, width: 303 },
] as const;

/** Font files the page fetched, by path. */
function fontFilesFetched(page: Page): string[] {
  const paths: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.endsWith('.woff2') && response.ok()) paths.push(path);
  });
  return paths;
}

/** How the word is drawn at 100 px: in the machine's own sans serif, and in the app's family once loaded. */
async function drawnWidths(page: Page, word: string, family: string) {
  return page.evaluate(
    async ({ word, family }) => {
      // The app's fonts apply once its first screen answers taps (the standalone pages have theirs from the start).
      const deferred = document.querySelector('style[data-app-fonts]');
      if (deferred) {
        await new Promise<void>((switchedOn) => {
          if (deferred.getAttribute('media') === 'all') return switchedOn();
          new MutationObserver(() => deferred.getAttribute('media') === 'all' && switchedOn()).observe(deferred, { attributes: true });
        });
      }
      await document.fonts.load(`100px "${family}"`, word);
      const context = document.createElement('canvas').getContext('2d')!;
      const widthIn = (font: string) => {
        context.font = font;
        return context.measureText(word).width;
      };
      return {
        system: widthIn('100px sans-serif'),
        app: widthIn(`100px "${family}"`),
        available: document.fonts.check(`16px "${family}"`, word),
        loaded: [...document.fonts].some((face) => face.family === family && face.status === 'loaded'),
      };
    },
    { word, family },
  );
}

for (const { language, word, family, file, width } of scripts) {
  test(`${language} is drawn in the app's own ${family}, and the first screen holds`, async ({ page }) => {
    const fetched = fontFilesFetched(page);
    await page.addInitScript((language) => localStorage.setItem('zelvo-dialogue-ui-language-v1', language), language);
    await openConversation(page);
    await expect(page.locator('html')).toHaveAttribute('lang', language.slice(0, 2));
    await page.evaluate(() => document.fonts.ready);

    const drawn = await drawnWidths(page, word, family);
    expect(drawn.system, "the machine's fonts are hidden: without the app's font the word has no glyphs").toBe(0);
    expect(drawn).toMatchObject({ available: true, loaded: true });
    // The width of this word in that design, within 2 %: the glyphs are the app's, not some other font's.
    expect(Math.abs(drawn.app - width)).toBeLessThan(width * 0.02);
    expect(fetched.filter((path) => file.test(path))).toHaveLength(1);
    expect(await firstScreenProblems(page)).toEqual([]);
  });
}

test('the offline emergency page draws Marathi and Gujarati from the same font files', async ({ page }) => {
  const fetched = fontFilesFetched(page);
  await page.goto('/emergency-offline.html');
  for (const { word, family, file, width } of scripts) {
    const drawn = await drawnWidths(page, word, family);
    expect(drawn).toMatchObject({ system: 0, available: true, loaded: true });
    expect(Math.abs(drawn.app - width)).toBeLessThan(width * 0.02);
    expect(fetched.filter((path) => file.test(path))).toHaveLength(1);
  }
});

test("a page whose script never arrives still switches the app's fonts on at its load", async ({ page }) => {
  await page.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort());
  await page.goto('/emergency');
  await expect(page.locator('style[data-app-fonts]')).toHaveAttribute('media', 'all');
});
