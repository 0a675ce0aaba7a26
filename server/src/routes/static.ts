// The built app: files from the static folder; a screen's path (with one trailing "/"
// too) gets the page the build drew for that screen (`screenPages`), and any other path
// without an extension gets index.html, since the app routes on the client; a missing
// file with an extension is a plain 404. The build writes brotli and gzip copies beside the text
// files, and the copy the browser accepts is sent in place of the file.
import { serveStatic } from '@hono/node-server/serve-static';
import { screenPageFor } from '@parlani/contract';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { existsSync } from 'node:fs';
import { basename, relative, sep } from 'node:path';
import type { AppEnv } from '../http/env.ts';
import { FileTags, matchesTag } from './fileTags.ts';

/** Files that name the current build must be revalidated; hashed build assets never change. */
function cacheControlFor(file: string, staticDir: string): string {
  const path = relative(staticDir, file).split(sep).join('/');
  if (path.startsWith('assets/') && basename(path) !== 'index.html') return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

const encodedSuffixes: Readonly<Record<string, string>> = { br: '.br', gzip: '.gz', zstd: '.zst' };

/** The file a precompressed copy stands for, so headers are chosen from the original. */
function originalOf(servedPath: string, contentEncoding: string | undefined): string {
  const suffix = contentEncoding ? encodedSuffixes[contentEncoding] : undefined;
  return suffix && servedPath.endsWith(suffix) ? servedPath.slice(0, -suffix.length) : servedPath;
}

const hasEncodedCopy = (file: string): boolean => Object.values(encodedSuffixes).some((suffix) => existsSync(file + suffix));

const hasExtension = (path: string): boolean => (path.split('/').at(-1) ?? '').includes('.');

/** Answers a revalidation with 304 when the client holds the very bytes this answer would send. */
function notModified(tags: FileTags): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    await next();
    const original = c.get('servedFile');
    if (c.res.status !== 200 || original === undefined) return;
    const encoding = c.res.headers.get('content-encoding') ?? undefined;
    const suffix = encoding ? encodedSuffixes[encoding] : undefined;
    // Each encoding is its own representation, with its own tag.
    const tag = tags.tagOf(suffix ? original + suffix : original);
    if (tag === null) return;
    c.res.headers.set('ETag', tag);
    if (!matchesTag(c.req.header('if-none-match'), tag)) return;
    await c.res.body?.cancel();
    const headers = new Headers(c.res.headers);
    headers.delete('content-length');
    c.res = new Response(null, { status: 304, headers });
  };
}

const notFound = (c: Context<AppEnv>) => c.text('Not found', 404);

export function staticRoutes(staticDir: string): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const onFound = (servedPath: string, c: Context<AppEnv>) => {
    const encoding = c.res.headers.get('content-encoding') ?? undefined;
    const file = originalOf(servedPath, encoding);
    c.set('servedFile', file);
    c.header('Cache-Control', cacheControlFor(file, staticDir));
    // Caches must keep the plain and the compressed answer apart, also when this client got the plain one.
    if (!encoding && hasEncodedCopy(file)) c.header('Vary', 'Accept-Encoding', { append: true });
  };

  routes.use('*', notModified(new FileTags()));
  // A build from before screens had pages of their own has none: those paths get index.html below.
  routes.get('*', serveStatic<AppEnv>({ root: staticDir, precompressed: true, onFound, rewriteRequestPath: (path) => screenPageFor(path) ?? path }));
  routes.get('*', async (c, next) => (hasExtension(c.req.path) ? notFound(c) : next()));
  routes.get('*', serveStatic<AppEnv>({ root: staticDir, path: 'index.html', precompressed: true, onFound }));
  routes.get('*', notFound);
  routes.all('*', (c) => c.text('Method not allowed', 405, { Allow: 'GET, HEAD' }));
  return routes;
}
