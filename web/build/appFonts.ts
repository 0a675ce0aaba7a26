// The app's font rules (src/styles/fonts.css) in the built pages. The font files are emitted as
// hashed assets; the rules, pointing at them, are written into index.html as a style block that
// applies once the app answers taps (so fetching fonts never holds up the first load or the first
// tap), and into the standalone pages as they are (they show the same letters offline, from the
// same files).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename } from 'node:path';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { appFontsClaim } from '../src/app/start/appFonts.js';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

const rulesFile = new URL('../src/styles/fonts.css', import.meta.url);
const fontFileUrl = /url\(\s*['"]?(@fontsource-variable\/[^'")]+\.woff2)['"]?\s*\)/g;
const packageFile = (file: string) => createRequire(import.meta.url).resolve(file);

/** The package files the rules name, e.g. "@fontsource-variable/noto-sans/files/noto-sans-latin-wght-normal.woff2". */
export function fontFilesOf(rules: string): string[] {
  return [...new Set([...rules.matchAll(fontFileUrl)].map((match) => match[1]!))];
}

/** The rules, compacted, with each package file replaced by its built file (`built`: package file → name under the build folder). */
export function withBuiltFontFiles(rules: string, built: (file: string) => string | undefined): string {
  return rules
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(fontFileUrl, (_match, file: string) => {
      const fileName = built(file);
      if (!fileName) throw new Error(`The font file ${file} is not in the build.`);
      return `url('/${fileName}')`;
    })
    .split('\n')
    .filter((line) => line.trim() !== '')
    .join('\n');
}

/** The app's rules pointing at the font files of this build. */
export function builtFontRules(bundle: OutputBundle): string {
  const assets = Object.values(bundle).filter((file) => file.type === 'asset');
  return withBuiltFontFiles(readFileSync(rulesFile, 'utf8'), (file) => {
    const path = packageFile(file);
    return assets.find((asset) => asset.originalFileNames.includes(path))?.fileName;
  });
}

/**
 * The rules as a style block that is off at first. The app switches it on once its first screen
 * answers taps (src/app/start/appFonts.ts): turning it on makes the page lay all its text out
 * again, which would otherwise come between the script's arrival and the first answered tap.
 * The one inline script beside it switches it on at the page's load when no app has claimed it
 * (its script did not arrive), so the page never stays without its letters.
 */
export function deferredFontRules(rules: string): string {
  return (
    `<style media="print" data-app-fonts>\n${rules}\n</style>` +
    `<script>addEventListener('load', function () { if (!window.${appFontsClaim}) document.querySelector('style[data-app-fonts]').media = 'all'; });</script>`
  );
}

export function appFonts(): Plugin {
  return {
    name: 'parlani-app-fonts',
    apply: (config, { command }) => command === 'build' && !config.build?.ssr,
    buildStart() {
      for (const file of fontFilesOf(readFileSync(rulesFile, 'utf8'))) {
        const path = packageFile(file);
        this.emitFile({ type: 'asset', name: basename(path), originalFileName: path, source: readFileSync(path) });
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.path.endsWith('/index.html') || !context.bundle) return html;
        return html.replace('</head>', () => `${deferredFontRules(builtFontRules(context.bundle!))}</head>`);
      },
    },
  };
}
