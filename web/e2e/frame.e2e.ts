/*
 * These browser tests cover what surrounds the screens: which path shows which screen, the sidebar
 * and bottom bar, text size, theme, interface language, and the share panel. Several follow one
 * pattern: change a setting through the page or directly in localStorage, reload, and check that
 * the new document picks it up from storage. The screen is recognised by its level 1 heading, and
 * settings by attributes on the html element. The narrow layout has its own group, since the
 * viewport decides whether the sidebar is open or hidden behind a menu button.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const sidebar = (page: Page) => page.getByRole('navigation', { name: 'Zelvo Dialogue' });

test.describe('routes', () => {
  // The odd paths fix the matching rules: one trailing slash is tolerated, but "/settings//" and
  // "/Settings" do not reach the settings screen, and a query string does not change the screen.
  const cases: Array<[path: string, expected: string]> = [
    ['/', 'Parlani'],
    ['/shared', 'Shared conversation'],
    ['/demo', 'Animated demo'],
    ['/setup', 'Communication setup'],
    ['/emergency', 'Emergency'],
    ['/settings', 'Settings'],
    ['/settings/', 'Settings'],
    ['/settings//', 'Live dialogue'],
    ['/Settings', 'Live dialogue'],
    ['/history', '90-day history'],
    ['/surroundings', 'Sound awareness'],
    ['/download', 'Live dialogue'],
    ['/shared?room=abc', 'Shared conversation'],
  ];
  for (const [path, expected] of cases) {
    test(`${path} shows "${expected}"`, async ({ page }) => {
      await page.goto(path);
      await expect(title(page)).toHaveText(expected);
      await expect(page).toHaveTitle('Zelvo Tovrin');
    });
  }

  test('links move between screens without a reload and the shell marks the current entry', async ({ page }) => {
    await page.goto('/');
    // A property on window lives as long as the document. If the link caused a full page load, the
    // marker would be gone and the later read would give undefined instead of 1.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await sidebar(page).getByRole('link', { name: 'History' }).click();
    await expect(title(page)).toHaveText('90-day history');
    await expect(sidebar(page).getByRole('link', { name: 'History' })).toHaveAttribute('aria-current', 'page');
    // The count makes sure the entry for the previous screen lost its mark, not just that the new
    // one gained it.
    await expect(sidebar(page).locator('[aria-current="page"]')).toHaveCount(1);
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    await page.goBack();
    await expect(title(page)).toHaveText('Parlani');
    // Names match by substring unless exact is set, so another link containing this word could
    // match too.
    await expect(sidebar(page).getByRole('link', { name: 'Conversation', exact: true })).toHaveAttribute('aria-current', 'page');
  });

  test('the text size of the stored profile marks the page', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('data-text-size', 'large');
    // The profile is stored with this one field alone, so the page must cope with a partial
    // profile. The reload makes it read the stored value afresh.
    await page.evaluate(() => localStorage.setItem('zelvo-dialogue-profile-v1', JSON.stringify({ textSize: 'largest' })));
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-text-size', 'largest');
    await expect(page.locator('html')).toHaveAttribute('data-native-platform', 'web');
    // Checks that the attribute has a real effect in the styles: the computed root size, on which
    // rem lengths depend.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('20px');
  });
});

test('the theme switch persists across a reload', async ({ page }) => {
  // The system preference stays dark for the whole test, so a light page after the reload must
  // come from the stored choice.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/settings');
  const html = page.locator('html');
  await expect(html).toHaveAttribute('data-theme', 'dark');
  await page.getByRole('button', { name: 'Switch to light theme' }).click();
  await expect(html).toHaveAttribute('data-theme', 'light');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#f3f6fc');
  await page.reload();
  await expect(html).toHaveAttribute('data-theme', 'light');
  await expect(page.getByRole('button', { name: 'Switch to dark theme' })).toBeVisible();
});

test('with nothing stored the system colour preference decides', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  // Merely opening the page must not store a theme; the system preference was followed without
  // being written down as a choice.
  expect(await page.evaluate(() => localStorage.getItem('parlani-theme-v1'))).toBeNull();
});

test('the language list switches the shell to Marathi and back, and survives a reload', async ({ page }) => {
  await page.goto('/settings');
  const select = page.getByRole('combobox', { name: 'App language' });
  await expect(select).toBeEnabled();
  await select.selectOption('mr-IN');
  await expect(title(page)).toHaveText('सेटिंग्ज');
  await expect(page.locator('html')).toHaveAttribute('lang', 'mr');
  await page.reload();
  // The label is translated along with the shell, so the same list has to be found under its
  // Marathi name.
  const marathiSelect = page.getByRole('combobox', { name: 'ॲपची भाषा' });
  await expect(marathiSelect).toHaveValue('mr-IN');
  await expect(sidebar(page).getByRole('link', { name: 'इतिहास' })).toBeVisible();
  await marathiSelect.selectOption('en-IN');
  await expect(title(page)).toHaveText('Settings');
  await page.reload();
  await expect(page.getByRole('combobox', { name: 'App language' })).toHaveValue('en-IN');
});

test('the share fallback panel copies the app link', async ({ page, context, baseURL }) => {
  // The test reads the clipboard back itself, which needs the read permission as well as the write
  // one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await page.goto('/');
  await page.getByRole('button', { name: 'Share app link' }).click();
  const panel = page.getByRole('dialog', { name: 'Share app link' });
  await expect(panel.getByRole('textbox', { name: 'App link' })).toBeFocused();
  await expect(panel.getByRole('textbox', { name: 'App link' })).toHaveValue(`${baseURL}/`);
  await panel.getByRole('button', { name: 'Copy link' }).click();
  await expect(panel.getByRole('button', { name: 'Link copied' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/`);
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  // Closing with Escape hands the focus back to the button that opened the panel, so a keyboard
  // user keeps their place.
  await expect(page.getByRole('button', { name: 'Share app link' })).toBeFocused();
});

test.describe('narrow layout', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the menu opens and closes with the keyboard', async ({ page }) => {
    await page.goto('/settings');
    await expect(sidebar(page)).toBeHidden();
    await expect(page.getByRole('navigation', { name: 'Mobile navigation' })).toBeVisible();
    const menuButton = page.getByRole('button', { name: 'Open navigation' });
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await expect(sidebar(page)).toBeVisible();
    await expect(menuButton).toHaveAttribute('aria-expanded', 'true');
    const links = sidebar(page).getByRole('link');
    await expect(links.first()).toBeFocused();
    // Focus goes round inside the open menu: Shift+Tab on the first link wraps to the last, and
    // Tab from there returns to the first.
    await page.keyboard.press('Shift+Tab');
    await expect(links.last()).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(links.first()).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(sidebar(page)).toBeHidden();
    await expect(menuButton).toBeFocused();
  });

  test('the bottom bar marks the current screen', async ({ page }) => {
    // The trailing slash is deliberate: the bar must mark the entry for this form of the path as
    // well.
    await page.goto('/setup/');
    const bar = page.getByRole('navigation', { name: 'Mobile navigation' });
    await expect(bar.getByRole('link', { name: 'Setup' })).toHaveAttribute('aria-current', 'page');
    await bar.getByRole('link', { name: 'Sounds' }).click();
    await expect(title(page)).toHaveText('Sound awareness');
  });
});
