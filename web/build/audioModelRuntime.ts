// Serves and emits the on-device classifier's runtime files under /audio-model/wasm/,
// taken from the installed package, so they are never committed and always match it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { RuntimeBinaryFile, RuntimeFolder, RuntimeLoaderFile, RuntimePackage } from '../src/sounds/classifier/runtimeFiles.js';

/**
 * The one list behind both hooks, so the dev server answers for the same files that the build
 * emits.
 */
const runtimeFiles = [RuntimeLoaderFile, RuntimeBinaryFile];

/**
 * Finds the package through Node's own resolution, starting from this module, and throws when it
 * is not installed. Only the loader is resolved; the binary has to lie in the same folder.
 */
function packageFolder(): string {
  return dirname(createRequire(import.meta.url).resolve(`${RuntimePackage}/${RuntimeLoaderFile}`));
}

/**
 * Browsers compile WebAssembly while it streams in only when it arrives as application/wasm.
 */
const contentType = (name: string) => (name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript; charset=utf-8');

export function audioModelRuntime(): Plugin {
  return {
    name: 'parlani-audio-model-runtime',
    configureServer(server) {
      server.middlewares.use(`/${RuntimeFolder}`, (request, response, next) => {
        // The mount path is already stripped here, so a request ending in "/x.wasm?v=1" is reduced
        // to "x.wasm".
        const name = (request.url ?? '').split('?')[0]!.replace(/^\/+/, '');
        // Only an exact name from the list reaches the disk read; anything else goes on to the
        // next handler.
        if (!runtimeFiles.includes(name)) return next();
        response.setHeader('Content-Type', contentType(name));
        response.end(readFileSync(join(packageFolder(), name)));
      });
    },
    generateBundle() {
      const folder = packageFolder();
      for (const name of runtimeFiles) {
        // A fixed fileName keeps Rollup from adding a hash, so the built path equals the one
        // served in development.
        this.emitFile({ type: 'asset', fileName: `${RuntimeFolder}/${name}`, source: readFileSync(join(folder, name)) });
      }
    },
  };
}
