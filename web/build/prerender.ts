// Draws the first screen of "/" into the built page, so it paints before any script has
// arrived; the app's script then takes that markup over (hydration). The screen's style
// sheet is written into the page too, so the first paint waits for nothing else.
import react from '@vitejs/plugin-react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type IndexHtmlTransformContext, type Plugin } from 'vite';
import { holdEarlyTaps } from '../src/app/start/earlyInput.js';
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

/** Builds the first screen for Node into a scratch folder and draws it. */
export async function renderFirstScreen(root: string, mode: string): Promise<FirstScreen> {
  const outDir = mkdtempSync(join(tmpdir(), 'parlani-first-screen-'));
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
      drawFirstScreen: () => Promise<FirstScreen>;
    };
    return await module.drawFirstScreen();
  } catch (failure) {
    // Most often a part that reads the page, storage or the window while it draws: that belongs in an effect.
    const reason = failure instanceof Error ? failure.message : String(failure);
    throw new Error(`The first screen of "/" could not be drawn at build time: ${reason}`, { cause: failure });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The entry's own style sheet, written into the page in place of its link. */
function inlineEntryStyles(html: string, context: IndexHtmlTransformContext): string {
  const entryChunk = Object.values(context.bundle ?? {}).find((file) => file.type === 'chunk' && file.isEntry);
  const styles = entryChunk?.type === 'chunk' ? [...(entryChunk.viteMetadata?.importedCss ?? [])] : [];
  return styles.reduce((page, fileName) => {
    const sheet = context.bundle?.[fileName];
    if (sheet?.type !== 'asset') return page;
    const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`);
    // The disabled link is never fetched; it only tells the screens loaded later that these rules are in.
    return page.replace(link, () => `<style>${String(sheet.source).trim()}</style><link rel="stylesheet" href="/${fileName}" disabled>`);
  }, html);
}

/**
 * The markup stands for "/" only: on any other path it is taken out before it can paint,
 * and the script draws that path's screen as before.
 */
const otherPathsStartEmpty = `<script>if (location.pathname !== '/') document.getElementById('root').replaceChildren();</script>`;

/** Taps on the drawn screen before the script has taken it over are held for it (earlyInput.ts). */
const earlyTapsHeld = `<script>(${holdEarlyTaps.toString()})();</script>`;

export function prerenderFirstScreen(): Plugin {
  let firstScreen: Promise<FirstScreen> | undefined;
  return {
    name: 'parlani-prerender-first-screen',
    apply: (config, { command }) => command === 'build' && !config.build?.ssr,
    configResolved(config) {
      // Built beside the app; awaited once the page is written.
      firstScreen = renderFirstScreen(config.root, config.mode);
      firstScreen.catch(() => {});
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!context.path.endsWith('/index.html') || !firstScreen) return html;
        if (!html.includes(rootElement)) throw new Error(`The page has no empty ${rootElement} to draw into.`);
        const { markup, rootAttributes } = await firstScreen;
        const marks = Object.entries(rootAttributes).map(([name, value]) => ` ${name}="${value}"`).join('');
        return inlineEntryStyles(html, context)
          .replace(/<html\b/, (tag) => tag + marks)
          .replace('</head>', () => `${earlyTapsHeld}</head>`)
          .replace(rootElement, () => `<div id="root">${markup}</div>${otherPathsStartEmpty}`);
      },
    },
  };
}
