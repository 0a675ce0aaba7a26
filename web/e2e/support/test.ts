// The browser tests' `test`: Playwright's own, plus the one accessibility scan every browser test file uses.
import AxeBuilder from '@axe-core/playwright';
import { test as base, type Page } from '@playwright/test';

export { expect } from '@playwright/test';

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

export const test = base.extend<{ accessibilityViolations: AccessibilityScan }>({
  accessibilityViolations: async ({ page: ownPage }, use) => {
    await use(async ({ page = ownPage, include = ['#main-content'], exclude = [], tags } = {}) => {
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
