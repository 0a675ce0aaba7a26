// Renders the install icons (PNG) from the product mark with the system Chromium.
// Run from web/: npx tsx scripts/renderIcons.ts   (writes public/icons/*.png)
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';

const mark = readFileSync(new URL('../public/icons/parlani.svg', import.meta.url), 'utf8');
const navy = '#0f1838';

// A maskable icon is cropped to a circle or squircle by the launcher: full-bleed
// background, and the mark shrunk into the central safe zone (radius 40 %).
const markContent = mark.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '').replace(/<rect [^>]*\/>/, '');
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${navy}"/><g transform="translate(32 32) scale(0.72) translate(-32 -32)">${markContent}</g></svg>`;

const outputs = [
  { file: 'parlani-192.png', svg: mark, size: 192 },
  { file: 'parlani-512.png', svg: mark, size: 512 },
  { file: 'parlani-maskable-512.png', svg: maskable, size: 512 },
  { file: 'apple-touch-icon-180.png', svg: maskable, size: 180 },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const { file, svg, size } of outputs) {
    await page.setViewportSize({ width: size, height: size });
    const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`);
    writeFileSync(new URL(`../public/icons/${file}`, import.meta.url), await page.screenshot({ omitBackground: true }));
    console.log(`public/icons/${file}`);
  }
} finally {
  await browser.close();
}
