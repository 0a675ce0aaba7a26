import { expect, test } from './support/test';

// Words that stay in Latin script in every language: product, service and platform names, units.
const latinWords = new Set([
  'AI', 'ZE', 'Zudoz', 'Android', 'Cloudflare', 'Sarvam', 'Chrome', 'Safari', 'Edge', 'iPhone',
  'WhatsApp', 'ChatGPT', 'Gemini', 'dBFS', 'dB', 'SPL', 'Parlani', 'Korvash', 'ZELVO', 'DIALOGUE',
  // English's own name, shown as written in the language lists beside मराठी, हिंदी and ગુજરાતી.
  'English',
]);

const screens = ['/', '/shared', '/demo', '/setup', '/emergency', '/settings', '/history', '/surroundings'];
const languages = ['mr-IN', 'gu-IN', 'hi-IN'];

for (const language of languages) {
  test(`every screen is fully in ${language}`, async ({ page }) => {
    await page.addInitScript((code) => localStorage.setItem('zelvo-dialogue-ui-language-v1', code), language);
    for (const path of screens) {
      await page.goto(path);
      await expect(page.locator('html')).toHaveAttribute('data-ui-language', language);
      // Visible text outside form values and outside parts marked translate="no" (user data, samples).
      const words = await page.evaluate(() => {
        const found: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const parent = node.parentElement;
          if (!parent || parent.closest('script, style, select, [translate="no"], [hidden]')) continue;
          if (!parent.checkVisibility()) continue;
          found.push(...(node.textContent ?? '').match(/[A-Za-z]{2,}/g) ?? []);
        }
        return found;
      });
      const english = words.filter((word) => !latinWords.has(word));
      expect(english, `English left on ${path}`).toEqual([]);
    }
  });
}
