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
// Time to interactive here: the end of the last long task (≥ 50 ms on the throttled main
// thread) once the load event has fired and the main thread has then been quiet for 2 s,
// and never earlier than the load event or first paint. This is Lighthouse's TTI without
// its network-quiet rule: after it, a tap is handled at once.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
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

/** The build's files linked into a scratch folder, beside the blank page. */
function staticFolderWithBlankPage(): string {
  const folder = mkdtempSync(join(tmpdir(), 'parlani-bench-static-'));
  for (const name of readdirSync(buildDir)) symlinkSync(join(buildDir, name), join(folder, name));
  writeFileSync(join(folder, blankPage), '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Blank</title></head><body><p>Blank page</p></body></html>');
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

/** Runs in the page before its own scripts: records when each long task ends. */
function watchMainThread(): void {
  const store: { longTaskEnds: number[] } = { longTaskEnds: [] };
  (window as unknown as { __bench: typeof store }).__bench = store;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) store.longTaskEnds.push(entry.startTime + entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

async function coldLoad(browser: Browser, url: string, { withholdScripts = false } = {}): Promise<Load> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    if (withholdScripts) await context.route(/\.m?js(?:\?|$)/, (route) => route.abort());
    const page = await context.newPage();
    await page.addInitScript(watchMainThread);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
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

const staticDir = staticFolderWithBlankPage();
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
} finally {
  await browser.close();
  server.child.kill();
  rmSync(staticDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
