/*
 * Steps through the ten-step animated demo at /demo and checks its captions, its timing, its
 * animations and its accessibility. The live caption, which starts with "n / 10", tells the tests
 * which step is showing, and the button named either "Play demo" or "Pause demo" tells them
 * whether it is playing. Tests that press Play install Playwright's clock before loading the page,
 * so the page's timers are created on it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';


const walkthrough = (page: Page) => page.getByRole('region', { name: 'Animated demo' });
const caption = (page: Page) => walkthrough(page).locator('[aria-live="polite"]');
const control = (page: Page, name: string) => walkthrough(page).getByRole('button', { name, exact: true });

/** Names of the CSS animations running on the sound-wave bars and the level bar. */
const runningAnimations = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.demo-wave span, .demo-level-fill'))
      .map((element) => getComputedStyle(element).animationName)
      .filter((name) => name !== 'none'),
  );

// The page's clock is Playwright's: seven seconds per step pass on request, not in real time.
test('plays through to step 10 and stops there', async ({ page }) => {
  await page.clock.install();
  const requests: string[] = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  await page.goto('/demo');
  await expect(caption(page)).toHaveText('1 / 10 · Choose the language you understand.');
  // Counted once the first caption is up, so that requests made by loading the page can be sliced
  // off at the end.
  const requestsAfterLoad = requests.length;

  await control(page, 'Play demo').click();
  // Nine advances of 7000 ms lead from step 2 to step 10, checking each caption on the way so that
  // a skipped step is noticed.
  for (let step = 2; step <= 10; step += 1) {
    await page.clock.runFor(7000);
    await expect(caption(page)).toContainText(`${step} / 10 · `);
  }
  await expect(caption(page)).toHaveText('10 / 10 · Stop monitoring when finished. Keep the app open while listening.');
  await expect(control(page, 'Pause demo')).toBeVisible();
  // The last step also gets its full seven seconds: the demo is still playing when step 10 appears
  // and stops 70 seconds after Play. The caption must then stay at 10 and not wrap round to 1.
  await page.clock.runFor(7000);
  await expect(control(page, 'Play demo')).toBeVisible();
  await expect(caption(page)).toContainText('10 / 10 · ');
  await expect(walkthrough(page).getByText('Sound awareness stopped.')).toBeVisible();
  // The demo asks nothing of the network; the app's own letters may still arrive once it has taken over.
  expect(requests.slice(requestsAfterLoad).filter((path) => !path.endsWith('.woff2'))).toEqual([]);
});

test('the wave and level bar move only while playing', async ({ page }) => {
  await page.clock.install();
  await page.goto('/demo');
  await control(page, 'Next step').click();
  await expect(caption(page)).toContainText('2 / 10 · ');
  expect(await runningAnimations(page)).toEqual([]);

  await control(page, 'Play demo').click();
  // One name is returned per animated element, so nine is the number of moving elements, not of
  // different animations.
  expect(await runningAnimations(page)).toHaveLength(9);
  await control(page, 'Pause demo').click();
  // A paused CSS animation keeps its computed name, so an empty list means the animation is taken
  // off and not just frozen.
  expect(await runningAnimations(page)).toEqual([]);
});

test('nothing moves when the user prefers reduced motion', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.clock.install();
  await page.goto('/demo');
  for (const step of [2, 7]) {
    // Starting at step 1, this clicks once to reach step 2 and five more times to reach step 7.
    while (!((await caption(page).textContent()) ?? '').startsWith(`${step} / 10`)) {
      await control(page, 'Next step').click();
    }
    await control(page, 'Play demo').click();
    await expect(control(page, 'Pause demo')).toBeVisible();
    expect(await runningAnimations(page)).toEqual([]);
    const demoAnimations = await page.evaluate(
      () =>
        document
          .querySelector('.demo-walkthrough')
          ?.getAnimations({ subtree: true })
          .filter((animation) => animation instanceof CSSAnimation).length,
    );
    // The search covers everything inside the walkthrough, while transitions are filtered out. If
    // the walkthrough were missing the result would be undefined, which fails too.
    expect(demoAnimations).toBe(0);
    // Brings back the "Play demo" button, which the next round looks for.
    await control(page, 'Pause demo').click();
  }
});

test.describe('accessibility of the demo', () => {
  for (const [width, theme] of [
    [1280, 'dark'],
    [360, 'light'],
  ] as const) {
    test(`no violations at ${width} px in the ${theme} theme`, async ({ page, accessibilityViolations }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await page.goto('/demo');
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      // The first step is scanned with every screen (accessibility.e2e.ts); these are the steps after it.
      for (let step = 2; step <= 10; step += 1) {
        await control(page, 'Next step').click();
        await expect(caption(page)).toContainText(`${step} / 10 · `);
        // The step number is put before each violation because one test scans nine steps, and the
        // failure output should say which one is at fault.
        expect((await accessibilityViolations()).map((violation) => `step ${step} ${violation}`)).toEqual([]);
      }
    });
  }
});
