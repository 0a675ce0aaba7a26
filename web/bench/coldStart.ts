// Cold start of "/" on a slow phone, beside a blank page from the same server:
// headless Chromium with 4x CPU throttling and a 1.6 Mbit/s down, 750 kbit/s up,
// 150 ms link, a fresh browser context (empty cache, no service worker) per load,
// five interleaved rounds. Prints both medians, their ratio, the bytes before first paint
// (the page, whose first screen and its style are written into it, and any script or style
// file that arrived before the paint) and the script and style bytes loaded until interactive.
// A third load of "/" with every script withheld shows what the drawn page costs alone: the
// floor for any design that paints this screen, whatever its script does.
//   npm -w web run build && npm run bench:start       (from the repository root)
// BENCH_STATIC_DIR picks another build folder (default web/dist).
//
// Then, in interleaved rounds of their own: the largest contentful paint of "/emergency",
// "/shared" and "/settings" against the blank page's, and how soon a tap on the emergency
// stage ("Speak selected phrase") is answered against the first answered tap of a minimal
// React page (bench/minimalReact: one button, React and react-dom only, built here and
// served, brotli'd, by the same server). A tap is tried every 25 ms from the first paint on; its answer is the first
// notice on the page, timed from the start of the navigation.
//
// Time to interactive here: the end of the last long task (≥ 50 ms on the throttled main
// thread) once the load event has fired and the main thread has then been quiet for 2 s,
// and never earlier than the load event or first paint. This is Lighthouse's TTI without
// its network-quiet rule: after it, a tap is handled at once.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build as buildPage } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';

const repoRoot = resolve(import.meta.dirname, '../..');
const buildDir = resolve(process.env.BENCH_STATIC_DIR ?? join(repoRoot, 'web/dist'));
const rounds = 5;
const quietWindowMs = 2000;
const blankPage = 'bench-blank.html';
const network = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

interface Load {
  fcp: number;
  tti: number;
  /** Encoded (on-the-wire) body bytes of the page itself, with whatever is written into it. */
  pageBytes: number;
  /** Encoded body bytes of the script and style files that arrived before first paint. */
  scriptAndStyleBytes: number;
  /** Encoded body bytes of everything that arrived before first paint, the page included. */
  allBytes: number;
  /** Encoded body bytes of the script and style files that arrived by time to interactive. */
  scriptAndStyleBytesByInteractive: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
    probe.on('error', fail);
  });
}

const minimalReactPage = 'bench-react/index.html';

/** Builds the minimal React page (bench/minimalReact) into the folder, with brotli copies as the app's build has. */
async function writeMinimalReactPage(folder: string): Promise<void> {
  const outDir = join(folder, 'bench-react');
  await buildPage({
    configFile: false,
    root: join(repoRoot, 'web/bench/minimalReact'),
    base: '/bench-react/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: false },
  });
  for (const name of ['index.html', ...readdirSync(join(outDir, 'assets')).map((file) => `assets/${file}`)]) {
    const path = join(outDir, name);
    writeFileSync(`${path}.br`, brotliCompressSync(readFileSync(path)));
  }
}

/** The build's files linked into a scratch folder, beside the blank page and the minimal React page. */
async function staticFolderWithAnchors(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'parlani-bench-static-'));
  for (const name of readdirSync(buildDir)) symlinkSync(join(buildDir, name), join(folder, name));
  writeFileSync(join(folder, blankPage), '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Blank</title></head><body><p>Blank page</p></body></html>');
  await writeMinimalReactPage(folder);
  return folder;
}

async function startServer(staticDir: string, dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), PARLANI_STATIC_DIR: staticDir, PARLANI_DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 200; attempt += 1) {
    try {
      if ((await fetch(`${url}/${blankPage}`)).ok) return { url, child };
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  child.kill();
  throw new Error('The server did not start.');
}

/** Runs in the page before its own scripts: records when each long task ends, the largest paint, and the first notice. */
function watchMainThread(): void {
  const store: { longTaskEnds: number[]; largestPaint: number; answeredAt: number } = { longTaskEnds: [], largestPaint: 0, answeredAt: 0 };
  (window as unknown as { __bench: typeof store }).__bench = store;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) store.longTaskEnds.push(entry.startTime + entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) store.largestPaint = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver((_changes, observer) => {
    if (!document.querySelector('.notice')?.textContent) return;
    store.answeredAt = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function throttledPage(browser: Browser, withholdScripts: boolean) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  if (withholdScripts) await context.route(/\.m?js(?:\?|$)/, (route) => route.abort());
  const page = await context.newPage();
  await page.addInitScript(watchMainThread);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

const benchStore = (page: Page) => page.evaluate(() => (window as unknown as { __bench: { largestPaint: number; answeredAt: number } }).__bench);

/** The largest contentful paint of a cold load, once the page has settled (no input, which would end it). */
async function coldLargestPaint(browser: Browser, url: string): Promise<number> {
  const { context, page } = await throttledPage(browser, false);
  try {
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await page.waitForTimeout(quietWindowMs);
    const { largestPaint } = await benchStore(page);
    if (!largestPaint) throw new Error(`No largest contentful paint on ${url}.`);
    return largestPaint;
  } finally {
    await context.close();
  }
}

/** From the start of a cold load, taps the button every 25 ms until a tap is answered; when it was. */
async function firstAnsweredTap(browser: Browser, url: string, button: string): Promise<number> {
  const { context, page } = await throttledPage(browser, false);
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const target = page.getByRole('button', { name: button, exact: true });
    const box = await target.boundingBox({ timeout: 120_000 });
    if (!box) throw new Error(`No "${button}" on ${url}.`);
    const deadline = Date.now() + 120_000;
    for (;;) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const { answeredAt } = await benchStore(page);
      if (answeredAt) return answeredAt;
      if (Date.now() > deadline) throw new Error(`No tap on "${button}" was answered on ${url}.`);
      await page.waitForTimeout(25);
    }
  } finally {
    await context.close();
  }
}

async function coldLoad(browser: Browser, url: string, { withholdScripts = false } = {}): Promise<Load> {
  const { context, page } = await throttledPage(browser, withholdScripts);
  try {
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    // Quiet: no long task has ended within the last window.
    await page.waitForFunction(
      (windowMs) => {
        const ends = (window as unknown as { __bench: { longTaskEnds: number[] } }).__bench.longTaskEnds;
        return performance.now() - Math.max(0, ...ends) >= windowMs;
      },
      quietWindowMs,
      { timeout: 120_000, polling: 250 },
    );
    return await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      if (!paint) throw new Error('No first contentful paint.');
      const fcp = paint.startTime;
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const ends = (window as unknown as { __bench: { longTaskEnds: number[] } }).__bench.longTaskEnds;
      const tti = Math.max(fcp, navigation.loadEventEnd, ...ends);
      // Inline on purpose: named helpers would pick up the TS runner's name wrapper, which the page lacks.
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const before = resources.filter((entry) => entry.responseEnd <= fcp);
      const scriptsAndStyles = resources.filter((entry) => /\.(?:m?js|css)(?:\?|$)/.test(new URL(entry.name).pathname));
      return {
        fcp,
        tti,
        pageBytes: navigation.encodedBodySize,
        scriptAndStyleBytes: scriptsAndStyles
          .filter((entry) => entry.responseEnd <= fcp)
          .reduce((total, entry) => total + entry.encodedBodySize, 0),
        allBytes: before.reduce((total, entry) => total + entry.encodedBodySize, 0) + navigation.encodedBodySize,
        scriptAndStyleBytesByInteractive: scriptsAndStyles
          .filter((entry) => entry.responseEnd <= tti)
          .reduce((total, entry) => total + entry.encodedBodySize, 0),
      };
    });
  } finally {
    await context.close();
  }
}

if (!existsSync(join(buildDir, 'index.html'))) {
  console.error(`No build in ${buildDir}: run \`npm -w web run build\` first (or set BENCH_STATIC_DIR).`);
  process.exit(1);
}

const staticDir = await staticFolderWithAnchors();
const dataDir = mkdtempSync(join(tmpdir(), 'parlani-bench-data-'));
const server = await startServer(staticDir, dataDir);
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
});
try {
  const app: Load[] = [];
  const blank: Load[] = [];
  const drawnAlone: Load[] = [];
  for (let round = 0; round < rounds; round += 1) {
    // Alternate which goes first, so neither always gets the warmer machine.
    const order = round % 2 === 0 ? (['app', 'blank', 'drawn'] as const) : (['drawn', 'blank', 'app'] as const);
    for (const which of order) {
      if (which === 'app') app.push(await coldLoad(browser, `${server.url}/`));
      else if (which === 'drawn') drawnAlone.push(await coldLoad(browser, `${server.url}/`, { withholdScripts: true }));
      else blank.push(await coldLoad(browser, `${server.url}/${blankPage}`));
    }
  }
  const row = (label: string, pick: (load: Load) => number, loads = app) => {
    const [appMedian, blankMedian] = [median(loads.map(pick)), median(blank.map(pick))];
    console.log(`${label.padEnd(26)} ${appMedian.toFixed(0).padStart(8)} ms ${blankMedian.toFixed(0).padStart(8)} ms ${(appMedian / blankMedian).toFixed(2).padStart(7)}x`);
  };
  console.log(`Cold start, ${rounds} interleaved rounds, CPU 4x, 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency (medians)`);
  console.log(`${''.padEnd(26)} ${'"/"'.padStart(11)} ${'blank'.padStart(11)} ${'ratio'.padStart(8)}`);
  row('first contentful paint', (load) => load.fcp);
  row('time to interactive', (load) => load.tti);
  console.log('"/" drawn page alone, every script withheld:');
  row('  first contentful paint', (load) => load.fcp, drawnAlone);
  row('  time to interactive', (load) => load.tti, drawnAlone);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const appBytes = (pick: (load: Load) => number) => kb(median(app.map(pick)));
  console.log(`bytes on the wire before first paint of "/" (medians):`);
  console.log(`  the page, with its first screen and style written in: ${appBytes((load) => load.pageBytes)}`);
  console.log(`  script and style files:                             ${appBytes((load) => load.scriptAndStyleBytes)}`);
  console.log(`  everything:                                         ${appBytes((load) => load.allBytes)} (blank page: ${kb(median(blank.map((load) => load.allBytes)))})`);
  console.log(`script and style files of "/" by time to interactive: ${appBytes((load) => load.scriptAndStyleBytesByInteractive)}`);

  // Each screen's own page, against the blank page again, in rounds of their own.
  const routes = ['/emergency', '/shared', '/settings'];
  const largest = new Map<string, number[]>([...routes, 'blank'].map((key) => [key, []]));
  const taps = { emergency: [] as number[], react: [] as number[] };
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? ['blank', ...routes] : [...routes].reverse().concat('blank');
    for (const which of order) {
      const url = which === 'blank' ? `${server.url}/${blankPage}` : `${server.url}${which}`;
      largest.get(which)!.push(await coldLargestPaint(browser, url));
    }
    const tapOrder = round % 2 === 0 ? (['emergency', 'react'] as const) : (['react', 'emergency'] as const);
    for (const which of tapOrder) {
      if (which === 'emergency') taps.emergency.push(await firstAnsweredTap(browser, `${server.url}/emergency`, 'Speak selected phrase'));
      else taps.react.push(await firstAnsweredTap(browser, `${server.url}/${minimalReactPage}`, 'Tap'));
    }
  }
  const blankLargest = median(largest.get('blank')!);
  console.log(`largest contentful paint (medians; blank page ${blankLargest.toFixed(0)} ms):`);
  for (const route of routes) {
    const routeLargest = median(largest.get(route)!);
    console.log(`  ${route.padEnd(24)} ${routeLargest.toFixed(0).padStart(8)} ms ${(routeLargest / blankLargest).toFixed(2).padStart(7)}x the blank page`);
  }
  const [emergencyTap, reactTap] = [median(taps.emergency), median(taps.react)];
  console.log(`first answered tap (medians): "Speak selected phrase" on /emergency ${emergencyTap.toFixed(0)} ms, minimal React page ${reactTap.toFixed(0)} ms: ${(emergencyTap / reactTap).toFixed(2)}x`);
} finally {
  await browser.close();
  server.child.kill();
  rmSync(staticDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
