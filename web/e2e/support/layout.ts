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
 * What keeps the conversation screen's first screen from holding "Start microphone", the speaker's
 * message box and "Use typed message" between the bars, without scrolling; empty when it holds.
 */
export async function firstScreenProblems(page: Page): Promise<string[]> {
  const problems: string[] = [];
  for (const [name, locator] of [
    ['the microphone button', page.locator('.capture-panel button.primary').first()],
    ['the message box', page.locator('.speaker-message textarea')],
    ['"Use typed message"', page.locator('.speaker-message button.primary')],
  ] as const) {
    const where = await placement(page, locator);
    if (where !== 'inside') problems.push(`${name} is ${where}`);
  }
  const scrolled = await page.evaluate(() => window.scrollY);
  if (scrolled !== 0) problems.push(`the page is scrolled by ${scrolled}`);
  return problems;
}

/** The tallest a bar of one row of 44 px controls may be. */
export const oneRowBar = 64;

/**
 * What keeps the two bars from being one row each with labels of at least 14 px, each label whole
 * inside its link and clear of the next; empty when they are.
 */
export async function barProblems(page: Page): Promise<string[]> {
  const problems: string[] = [];
  for (const [name, bar] of [['top bar', topBar(page)], ['bottom bar', bottomBar(page)]] as const) {
    const { top, bottom } = await box(bar);
    if (bottom - top > oneRowBar) problems.push(`the ${name} is ${bottom - top} px high`);
  }
  const title = await page.locator('.top-bar .page-title').evaluate((element) => ({
    size: Number.parseFloat(getComputedStyle(element).fontSize),
    overflows: element.scrollWidth > element.clientWidth + 0.5,
  }));
  if (title.size < 14) problems.push(`the title is ${title.size} px`);
  if (title.overflows) problems.push('the title is wider than its place');
  const labels = await bottomBar(page).locator('.bottom-link').evaluateAll((links) =>
    links.map((link) => {
      const label = link.querySelector('span')!;
      const text = label.getBoundingClientRect();
      const own = link.getBoundingClientRect();
      return {
        text: label.textContent ?? '',
        size: Number.parseFloat(getComputedStyle(label).fontSize),
        lines: new Set([...label.getClientRects()].map((rect) => Math.round(rect.top))).size,
        left: text.left,
        right: text.right,
        top: own.top,
        inside: text.left >= own.left - 0.5 && text.right <= own.right + 0.5,
      };
    }),
  );
  if (labels.length !== 6) problems.push(`the bottom bar has ${labels.length} links`);
  for (const [index, label] of labels.entries()) {
    if (label.size < 14) problems.push(`"${label.text}" is ${label.size} px`);
    if (!label.inside) problems.push(`"${label.text}" runs out of its link`);
    if (label.top !== labels[0]!.top) problems.push(`"${label.text}" is on another row`);
    const next = labels[index + 1];
    if (next && next.left - label.right < 4) problems.push(`"${label.text}" and "${next.text}" are ${next.left - label.right} px apart`);
  }
  return problems;
}
