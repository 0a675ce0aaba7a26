// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, so the
// server can send the smallest one the browser accepts without compressing on each request.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const compressible = /\.(?:html|js|mjs|css|svg|json|webmanifest|wasm|txt)$/;
/** Below this, the encoding's framing can outweigh the saving. */
const smallestWorthCompressing = 512;
/** Above this (the sound runtime), the best brotli level costs seconds of build for a few per cent. */
const largestForBestBrotli = 1024 * 1024;

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

export function precompressFile(path: string): void {
  const source = readFileSync(path);
  if (source.length < smallestWorthCompressing) return;
  const brotli = brotliCompressSync(source, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: source.length > largestForBestBrotli ? 9 : constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
    },
  });
  const gzip = gzipSync(source, { level: 9 });
  if (brotli.length < source.length) writeFileSync(`${path}.br`, brotli);
  if (gzip.length < source.length) writeFileSync(`${path}.gz`, gzip);
}

export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'parlani-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every other plugin has written its files (the service worker among them).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const path of filesUnder(outDir)) if (compressible.test(path) && statSync(path).isFile()) precompressFile(path);
      },
    },
  };
}
