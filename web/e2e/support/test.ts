// The browser tests' `test`: Playwright's own, plus the one accessibility scan every browser test file uses.
import AxeBuilder from '@axe-core/playwright';
import { expect, test as base, type BrowserContext, type Page } from '@playwright/test';

export { expect };

export interface AccessibilityScope {
  /** The page to scan; the test's own page unless given (for tests with several phones). */
  page?: Page;
  /** CSS selectors of the parts checked; the screen's main content unless given. */
  include?: readonly string[];
  exclude?: readonly string[];
  /** Only the rules with these axe tags; every rule axe runs by default unless given. */
  tags?: readonly string[];
}

/** The WCAG 2.2 level AA rules, the minimum target size among them. */
export const wcag22AaTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] as const;

/** One line per axe violation, "rule: help — offending markup"; empty when the scope passes. */
export type AccessibilityScan = (scope?: AccessibilityScope) => Promise<string[]>;

/**
 * Chromium reports the host's network state, so on a machine with no route out every page says it
 * is offline, and the app believes it (a recording is refused as offline). The tests talk only to
 * servers on this machine: their pages are online until the network is taken away from them
 * (`context.setOffline`), which the browser announces with "offline" and "online" events.
 */
export async function ignoreHostNetworkState(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(() => {
    let online = true;
    addEventListener('offline', () => (online = false), { capture: true });
    addEventListener('online', () => (online = true), { capture: true });
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
  });
}

export const test = base.extend<{ accessibilityViolations: AccessibilityScan }>({
  context: async ({ context }, use) => {
    await ignoreHostNetworkState(context);
    await use(context);
  },
  accessibilityViolations: async ({ page: ownPage }, use) => {
    await use(async ({ page = ownPage, include = ['#main-content'], exclude = [], tags } = {}) => {
      // A route's screen arrives after the frame: scanning before it would find nothing to include.
      for (const selector of include) await expect(page.locator(selector).first()).toBeAttached();
      let scan = new AxeBuilder({ page });
      if (tags) scan = scan.withTags([...tags]);
      for (const selector of include) scan = scan.include(selector);
      for (const selector of exclude) scan = scan.exclude(selector);
      const { violations } = await scan.analyze();
      return violations.map(
        (violation) => `${violation.id}: ${violation.help} — ${violation.nodes.map((node) => node.html).join(' ')}`,
      );
    });
  },
});
