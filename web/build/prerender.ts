// Draws the first screen of every route into a page of its own ("/" into index.html, the
// others into the files named in the contract's `screenPages`), so each paints before any
// script has arrived; the app's script then takes that markup over (hydration). The screen's
// style sheet is written into its page too, and its code is fetched beside the entry's, so the
// first paint waits for nothing else and the take-over for nothing after the entry.
import react from '@vitejs/plugin-react';
// By path: the config loader runs the contract's TypeScript only when it is bundled in.
import { screenPages } from '../../contract/src/screens.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type IndexHtmlTransformContext, type Plugin } from 'vite';
import { screenForPath } from '../src/app/routing/routeTable.js';
import { screenSources } from '../src/app/routing/screenSources.js';
import { holdEarlyTaps } from '../src/app/start/earlyInput.js';
import { firstPaintStyle, prepareFirstPaint, type DrawnPage } from '../src/app/start/firstPaint.js';
import type { FirstScreen } from '../src/app/start/firstScreen.js';
import { catalogueByLanguage } from './catalogueByLanguage.js';

const entry = 'src/app/start/firstScreen.tsx';
const rootElement = '<div id="root"></div>';

/** The service worker's registration hook as it stands before any worker is known: nothing to offer. */
function workerPromptStandIn(): Plugin {
  const id = 'virtual:pwa-register/react';
  return {
    name: 'parlani-worker-prompt-stand-in',
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load: (loaded) =>
      loaded === `\0${id}`
        ? 'export const useRegisterSW = () => ({ needRefresh: [false, () => {}], offlineReady: [false, () => {}], updateServiceWorker: async () => {} });'
        : null,
  };
}

/**
 * The text-to-speech plug-in reads the browser's voices when it is loaded; drawing needs
 * neither, so Node gets an inert one.
 */
function voicePluginStandIn(): Plugin {
  const id = '@capacitor-community/text-to-speech';
  return {
    name: 'parlani-voice-plugin-stand-in',
    enforce: 'pre',
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load: (loaded) =>
      loaded === `\0${id}` ? 'export const QueueStrategy = { Flush: 0, Add: 1 }; export const TextToSpeech = {};' : null,
  };
}

interface DrawnScreens {
  screens: Map<string, FirstScreen>;
  settings: Omit<DrawnPage, 'drawnFor'>;
}

/** Every path drawn into a page of its own, "/" first. */
export const drawnPaths = ['/', ...Object.keys(screenPages)];

/** Builds the first screens for Node into a scratch folder and draws them. */
export async function renderFirstScreens(root: string, mode: string): Promise<DrawnScreens> {
  const outDir = mkdtempSync(join(tmpdir(), 'parlani-first-screen-'));
  let drawing = '/';
  try {
    await build({
      configFile: false,
      root,
      mode,
      logLevel: 'warn',
      publicDir: false,
      plugins: [react(), catalogueByLanguage(), workerPromptStandIn(), voicePluginStandIn()],
      ssr: { noExternal: true, target: 'node' },
      build: { ssr: entry, outDir, emptyOutDir: true, target: 'node20', minify: false },
    });
    const module = (await import(pathToFileURL(join(outDir, 'firstScreen.js')).href)) as {
      drawFirstScreen: (path: string) => Promise<FirstScreen>;
      firstPaintSettings: () => Promise<Omit<DrawnPage, 'drawnFor'>>;
    };
    const screens = new Map<string, FirstScreen>();
    for (const path of drawnPaths) {
      drawing = path;
      screens.set(path, await module.drawFirstScreen(path));
    }
    return { screens, settings: await module.firstPaintSettings() };
  } catch (failure) {
    // Most often a part that reads the page, storage or the window while it draws: that belongs in an effect.
    const reason = failure instanceof Error ? failure.message : String(failure);
    throw new Error(`The first screen of "${drawing}" could not be drawn at build time: ${reason}`, { cause: failure });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Style sheets written into the page: each sheet in place of its link, or added to the head. */
function inlineStyles(html: string, bundle: OutputBundle, fileNames: Iterable<string>): string {
  let page = html;
  for (const fileName of fileNames) {
    const sheet = bundle[fileName];
    if (sheet?.type !== 'asset') continue;
    // The disabled link is never fetched; it only tells the screens loaded later that these rules are in.
    const inlined = `<style>${String(sheet.source).trim()}</style><link rel="stylesheet" href="/${fileName}" disabled>`;
    const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${escapeForPattern(fileName)}"[^>]*>`);
    page = link.test(page) ? page.replace(link, () => inlined) : page.replace('</head>', () => `${inlined}</head>`);
  }
  return page;
}

const entryChunkOf = (bundle: OutputBundle): OutputChunk | undefined =>
  Object.values(bundle).find((file): file is OutputChunk => file.type === 'chunk' && file.isEntry);

/** The chunk a screen's module became, and every chunk it imports that the entry does not already bring. */
function screenChunks(bundle: OutputBundle, path: string): OutputChunk[] {
  const source = screenSources[screenForPath(path)];
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const screenChunk = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(`/${source}`));
  if (!screenChunk) throw new Error(`The build has no chunk for ${source}, the screen of "${path}".`);
  const withEntry = new Set<string>();
  const entryChunk = entryChunkOf(bundle);
  const walk = (chunk: OutputChunk | undefined, into: Set<string>) => {
    if (!chunk || into.has(chunk.fileName)) return;
    into.add(chunk.fileName);
    for (const imported of chunk.imports) walk(chunks.find((other) => other.fileName === imported), into);
  };
  walk(entryChunk, withEntry);
  const own = new Set<string>();
  walk(screenChunk, own);
  return [...own].filter((fileName) => !withEntry.has(fileName)).map((fileName) => bundle[fileName] as OutputChunk);
}

/** The first-paint step and the early-tap holder, one inline script; its style beside it. */
function firstPaintHead(page: DrawnPage): string {
  return `<style>${firstPaintStyle}</style><script>(${prepareFirstPaint.toString()})(${JSON.stringify(page)});(${holdEarlyTaps.toString()})();</script>`;
}

const headMark = '<!--parlani-first-paint-->';
const screenMark = '<!--parlani-drawn-screen-->';

export function prerenderFirstScreen(): Plugin {
  let drawn: Promise<DrawnScreens> | undefined;
  return {
    name: 'parlani-prerender-first-screen',
    apply: (config, { command }) => command === 'build' && !config.build?.ssr,
    configResolved(config) {
      // Built beside the app; awaited once the pages are written.
      drawn = renderFirstScreens(config.root, config.mode);
      drawn.catch(() => {});
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.path.endsWith('/index.html') || !drawn) return html;
        if (!html.includes(rootElement)) throw new Error(`The page has no empty ${rootElement} to draw into.`);
        // Filled for each page once the whole bundle is known (below).
        return html.replace('</head>', () => `${headMark}</head>`).replace(rootElement, () => `<div id="root">${screenMark}</div>`);
      },
    },
    generateBundle: {
      // After the pages have been written from index.html by every other plugin.
      order: 'post',
      async handler(_options, bundle) {
        if (!drawn) return;
        const template = bundle['index.html'];
        if (template?.type !== 'asset' || !String(template.source).includes(screenMark)) return;
        const { screens, settings } = await drawn;
        const source = String(template.source);
        const entryStyles = [...(entryChunkOf(bundle)?.viteMetadata?.importedCss ?? [])];
        for (const path of drawnPaths) {
          const { markup, rootAttributes } = screens.get(path)!;
          const chunks = screenChunks(bundle, path);
          const screenStyles = chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
          const early = chunks.map((chunk) => `<link rel="modulepreload" crossorigin href="/${chunk.fileName}">`).join('');
          const marks = Object.entries(rootAttributes).map(([name, value]) => ` ${name}="${value}"`).join('');
          const drawnFor = path === '/' ? ['/'] : [path, `${path}/`];
          const page = inlineStyles(source, bundle, [...entryStyles, ...screenStyles])
            .replace(/<html\b/, (tag) => tag + marks)
            .replace(headMark, () => firstPaintHead({ ...settings, drawnFor }) + early)
            .replace(screenMark, () => markup);
          if (path === '/') template.source = page;
          else this.emitFile({ type: 'asset', fileName: screenPages[path]!, source: page });
        }
      },
    },
  };
}
