/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { audioModelRuntime } from './build/audioModelRuntime.js';
import { appFonts, builtFontRules } from './build/appFonts.js';
import { catalogueByLanguage } from './build/catalogueByLanguage.js';
import { precompress } from './build/precompress.js';
import { prerenderFirstScreen } from './build/prerender.js';

/** Self-contained pages served beside the app, copied as they are but for the app's font rules written in (the backend hashes their inline blocks). */
const standalonePages = ['emergency-offline.html', 'webview-update.html'];
const standalonePagesDir = new URL('./src/emergency/pages/', import.meta.url);

function standalonePagesPlugin(): Plugin {
  const read = (name: string) => readFileSync(new URL(name, standalonePagesDir), 'utf8');
  return {
    name: 'parlani-standalone-pages',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const name = request.url?.split('?')[0]?.slice(1) ?? '';
        if (!standalonePages.includes(name)) return next();
        response.setHeader('Content-Type', 'text/html; charset=utf-8');
        response.end(read(name));
      });
    },
    generateBundle(_options, bundle) {
      const fontRules = builtFontRules(bundle);
      for (const name of standalonePages) {
        this.emitFile({ type: 'asset', fileName: name, source: read(name).replace('<style>', () => `<style>\n${fontRules}\n    </style>\n    <style>`) });
      }
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    appFonts(),
    standalonePagesPlugin(),
    catalogueByLanguage(),
    audioModelRuntime(),
    prerenderFirstScreen(),
    VitePWA({
      // A new version waits for the user's consent (the update prompt) instead of reloading under them.
      registerType: 'prompt',
      // Registered from the app's own code, so no inline script needs a CSP exception.
      injectRegister: null,
      // The icons are already in the precache list through the glob below.
      includeManifestIcons: false,
      manifest: {
        name: 'Parlani',
        short_name: 'Parlani',
        description: 'Live bilingual conversation for deaf and hard-of-hearing people.',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: '#090d19',
        theme_color: '#07080d',
        lang: 'en',
        icons: [
          { src: '/icons/parlani-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/parlani-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/parlani-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/parlani.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The shell, every chunk, both standalone pages, the fonts and the icons; never the sound model or API answers.
        globPatterns: ['**/*.{html,js,css,svg,png,woff2}'],
        // Latin with diacritics is fetched only when such a letter is shown, and is not worth a first visit's data.
        globIgnores: ['audio-model/**', 'assets/noto-sans-latin-ext-*'],
        // Each screen has a page of its own ("/emergency" is emergency.html); any other address gets
        // index.html and draws its screen afresh. A room's "?room=" must not hide its page.
        navigateFallback: '/index.html',
        ignoreURLParametersMatching: [/.*/],
        navigateFallbackDenylist: [/^\/api\//, /\.html$/],
        // A page opened before the first install stays uncontrolled until its next load; the worker
        // is active (everything precached) right after that first visit, which is what offline use needs.
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        // The sound runtime is large and optional: kept once it has been used, not precached.
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/audio-model/') && !url.pathname.endsWith('.tflite'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'parlani-audio-runtime-v1' },
          },
        ],
      },
    }),
    // The phone shell serves its files from the app itself and never asks for .br/.gz copies.
    process.env.PARLANI_PHONE_BUILD === '1' ? null : precompress(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    // During `npm run dev` the backend runs separately; forward its API.
    proxy: { '/api': `http://127.0.0.1:${process.env.PORT ?? '8787'}` },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
  },
});
