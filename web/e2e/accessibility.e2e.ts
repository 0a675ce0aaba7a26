// Every screen, whole page, both themes, phone and desktop width: the WCAG 2.2 AA rules find nothing.
import type { Page } from '@playwright/test';
import { expect, test, wcag22AaTags } from './support/test';

/** Each route with what shows that its screen has finished its first work. */
const routes: readonly { path: string; ready: (page: Page) => Promise<void> }[] = [
  { path: '/', ready: (page) => expect(page.locator('[data-ready="true"]')).toBeVisible() },
  { path: '/shared', ready: (page) => expect(page.locator('.shared-conversation[data-ready="true"]')).toBeVisible() },
  { path: '/demo', ready: (page) => expect(page.getByRole('button', { name: 'Next step' })).toBeVisible() },
  { path: '/setup', ready: (page) => expect(page.locator('.hero h2')).toBeVisible() },
  { path: '/emergency', ready: (page) => expect(page.locator('#emergency-stage-heading')).toBeVisible() },
  { path: '/settings', ready: (page) => expect(page.locator('.hero h2')).toBeVisible() },
  { path: '/history', ready: (page) => expect(page.locator('.hero h2')).toBeVisible() },
  { path: '/surroundings', ready: (page) => expect(page.getByRole('button', { name: 'Start sound awareness' })).toBeVisible() },
];

/**
 * Crosses every route with both themes and both widths: 8 × 2 × 2 makes 32 tests, each with its
 * own title.
 */
const cases = routes.flatMap((route) =>
  (['light', 'dark'] as const).flatMap((theme) => ([360, 1280] as const).map((width) => ({ ...route, theme, width }))),
);

for (const { path, ready, theme, width } of cases) {
  test(`${path} has no WCAG 2.2 AA violations at ${width} px in the ${theme} theme`, async ({ page, accessibilityViolations }) => {
    // Size and media are set before navigation, so the page's first render already sees them.
    // Reduced motion is requested because a fade caught halfway could change the measured
    // contrast.
    await page.setViewportSize({ width, height: 780 });
    await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
    await page.goto(path);
    // Proves that the page took up the emulated colour scheme; otherwise a dark case could pass by
    // checking the light page.
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    // Waits for the route's own sign of readiness, since a scan of a half-drawn screen would miss
    // whatever appears later.
    await ready(page);
    // Comparing with an empty list, not a count, makes a failure print the violations themselves.
    expect(await accessibilityViolations({ include: ['body'], tags: wcag22AaTags })).toEqual([]);
  });
}
