// Geometry on a phone screen: the fixed bars, the band between them, and words broken across lines.
import type { Locator, Page } from '@playwright/test';

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export const topBar = (page: Page) => page.locator('.top-bar');
export const bottomBar = (page: Page) => page.locator('.bottom-bar');

export async function box(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    const { top, bottom, left, right } = element.getBoundingClientRect();
    return { top, bottom, left, right };
  });
}

/** The band of the viewport that neither bar covers. */
export async function clearBand(page: Page): Promise<{ top: number; bottom: number }> {
  return { top: (await box(topBar(page))).bottom, bottom: (await box(bottomBar(page))).top };
}

/** Where the element is relative to the clear band: "inside", or what covers it. */
export async function placement(page: Page, locator: Locator): Promise<string> {
  const [element, band] = [await box(locator), await clearBand(page)];
  if (element.top < band.top - 0.5) return `under the top bar (${element.top} < ${band.top})`;
  if (element.bottom > band.bottom + 0.5) return `under the bottom bar (${element.bottom} > ${band.bottom})`;
  return 'inside';
}

/**
 * Words of the matched elements' text that are split over two lines, as "label: word". A label
 * may wrap between words (or after a hyphen or slash), never inside one.
 */
export async function brokenWords(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((elements) => {
    const broken: string[] = [];
    for (const element of elements) {
      if (!(element as HTMLElement).offsetParent && getComputedStyle(element).position !== 'fixed') continue;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/[^\s\-‐/]+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
          if (lines.size > 1) broken.push(`${(element.textContent ?? '').trim().slice(0, 60)}: ${match[0]}`);
        }
      }
    }
    return broken;
  });
}

/**
 * What keeps the conversation screen's first screen from holding "Start microphone" and at least
 * a line of the speaker's message box between the bars, without scrolling; empty when it holds.
 */
export async function firstScreenProblems(page: Page): Promise<string[]> {
  const problems: string[] = [];
  const microphone = await placement(page, page.locator('.capture-panel button.primary').first());
  if (microphone !== 'inside') problems.push(`the microphone button is ${microphone}`);
  const messageBox = await box(page.locator('.speaker-message textarea'));
  const band = await clearBand(page);
  if (messageBox.top + 16 > band.bottom) problems.push(`the message box starts at ${messageBox.top}, the bottom bar at ${band.bottom}`);
  const scrolled = await page.evaluate(() => window.scrollY);
  if (scrolled !== 0) problems.push(`the page is scrolled by ${scrolled}`);
  return problems;
}
