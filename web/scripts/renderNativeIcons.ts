// Renders the phone apps' launcher icons and splash screens from the product mark with the
// system Chromium: Android mipmap-*/drawable-* resources and the iOS asset catalog.
// Run from web/: npx tsx scripts/renderNativeIcons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';

const mark = readFileSync(new URL('../public/icons/parlani.svg', import.meta.url), 'utf8');
const navy = '#0f1838';
// The app's own page background, so the splash hands over to the first screen without a flash.
const splashBackground = '#090d19';

const markContent = mark.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '').replace(/<rect [^>]*\/>/, '');

/** The mark without its rounded square, scaled about the centre onto a full-bleed or round navy ground. */
function onGround(scale: number, ground: 'square' | 'circle' | 'none'): string {
  const shape = {
    square: `<rect width="64" height="64" fill="${navy}"/>`,
    circle: `<circle cx="32" cy="32" r="32" fill="${navy}"/>`,
    none: '',
  }[ground];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${shape}<g transform="translate(32 32) scale(${scale}) translate(-32 -32)">${markContent}</g></svg>`;
}

interface Output {
  file: string;
  svg: string;
  width: number;
  height?: number;
  /** Page colour behind the mark; transparent when absent. */
  background?: string;
  /** Share of the shorter side the mark takes (splash screens). */
  markShare?: number;
}

const android = '../android/app/src/main/res';
const densities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

const outputs: Output[] = [
  ...densities.flatMap(([density, factor]) => [
    { file: `${android}/mipmap-${density}/ic_launcher.png`, svg: mark, width: 48 * factor },
    { file: `${android}/mipmap-${density}/ic_launcher_round.png`, svg: onGround(0.72, 'circle'), width: 48 * factor },
    // Adaptive icon layer (108 dp): the launcher masks it; the mark stays inside the central 66 dp.
    { file: `${android}/mipmap-${density}/ic_launcher_foreground.png`, svg: onGround(0.6, 'none'), width: 108 * factor },
  ]),
  // The launch screen: portrait and landscape at each density, and the fallback drawable.
  ...densities.flatMap(([density, factor]) => [
    { file: `${android}/drawable-port-${density}/splash.png`, svg: mark, width: 320 * factor, height: 480 * factor, background: splashBackground, markShare: 0.3 },
    { file: `${android}/drawable-land-${density}/splash.png`, svg: mark, width: 480 * factor, height: 320 * factor, background: splashBackground, markShare: 0.3 },
  ]),
  { file: `${android}/drawable/splash.png`, svg: mark, width: 480, height: 320, background: splashBackground, markShare: 0.3 },
  // iOS draws its own rounded corners and refuses an icon with transparency.
  { file: '../ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', svg: onGround(0.72, 'square'), width: 1024, background: navy },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    file: `../ios/App/App/Assets.xcassets/Splash.imageset/${name}`,
    svg: mark,
    width: 2732,
    background: splashBackground,
    markShare: 0.2,
  })),
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const { file, svg, width, height = width, background, markShare = 1 } of outputs) {
    await page.setViewportSize({ width, height });
    const side = Math.round(Math.min(width, height) * markShare);
    const sized = svg.replace('<svg ', `<svg width="${side}" height="${side}" `);
    const ground = background ?? 'transparent';
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;height:100%;background:${ground}}body{display:grid;place-items:center}svg{display:block}</style>${sized}`,
    );
    writeFileSync(new URL(file, import.meta.url), await page.screenshot({ omitBackground: background === undefined }));
    console.log(file.replace('../', 'web/'));
  }
} finally {
  await browser.close();
}
