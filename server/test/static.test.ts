/*
 * Writes a miniature build into a temporary folder, boots one service on it and checks over HTTP
 * which content, status and headers come back. The `files` table feeds both the folder and the
 * expected bodies, so a change to an entry reaches both sides. The cases share the service and the
 * folder, and some write to it while the service runs. The last case replaces the offline page, so
 * it has to stay behind the cases that compare that page with its first content.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { bootService, type TestService } from './harness.ts';

/**
 * The pages differ in their text, so comparing a whole body tells which one was served. This one
 * loads its script by `src` and has no inline block, so it needs no hash in its policy.
 */
const indexHtml = '<!doctype html><html><head><script type="module" src="/assets/app-1a2b.js"></script></head><body><div id="root"></div></body></html>';
/**
 * Inline blocks are constants of their own because a policy hash covers the exact text between the
 * tags; one added space or line break in the page would give another hash.
 */
const offlineScript = "document.body.dataset.ready = 'yes';";
const offlineStyle = 'body { font-size: 2rem; }';
const offlineHtml = `<!doctype html><html><head><style>${offlineStyle}</style></head><body><script>${offlineScript}</script></body></html>`;
const updateScript = 'history.back();';
const settingsHtml = '<!doctype html><html><head></head><body><div id="root"><h1>Settings</h1></div></body></html>';
const sharedScript = "document.documentElement.dataset.theme = 'light';";
const sharedHtml = `<!doctype html><html><head><script>${sharedScript}</script></head><body><div id="root"><h1>Shared</h1></div></body></html>`;
/**
 * Builds a hash source as a Content-Security-Policy spells it: the SHA-256 of the block's text in
 * base64, with the single quotes as part of the value.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Keys are paths below the static folder without a leading slash, which is why the tests look up a
 * URL path with `path.slice(1)`.
 */
const files: Record<string, string> = {
  'index.html': indexHtml,
  // Screens drawn into pages of their own; this build has none for the others.
  'settings.html': settingsHtml,
  'shared.html': sharedHtml,
  'emergency-offline.html': offlineHtml,
  'webview-update.html': `<html><body><script>${updateScript}</script></body></html>`,
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"Parlani"}',
  'assets/app-1a2b.js': 'console.log("app");',
  'audio-model/capture-worklet-v2.js': 'registerProcessor("parlani-capture", class {});',
  'icons/parlani.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
};

/** Files the build also writes as brotli and gzip copies. */
const precompressedFiles = ['index.html', 'shared.html', 'emergency-offline.html', 'assets/app-1a2b.js'];

/**
 * Uses node:http because `fetch` sends an Accept-Encoding of its own and unpacks compressed
 * bodies. Here only the given headers decide the encoding, and `bytes` holds the body as it was
 * sent; `body` is readable text only when the answer is not compressed.
 */
function rawGet(url: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; bytes: Buffer; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    httpRequest(url + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // The chunks are joined before decoding, so a character split between two of them stays
        // whole.
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode!, body: bytes.toString(), bytes, headers: res.headers });
      });
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Keyed by the encoding names in the table of cases; 'identity' stands for an answer without
 * Content-Encoding, whose bytes are already the original.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (bytes) => bytes };

describe('serving the built app', () => {
  let service: TestService;
  let root: string;
  let staticDir: string;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'parlani-static-'));
    staticDir = join(root, 'dist');
    for (const [path, content] of Object.entries(files)) {
      // The trailing '..' gives the file's parent: 'assets/app-1a2b.js' leads to dist/assets, and
      // 'index.html' to dist itself. With `recursive`, a folder that already exists is no error.
      mkdirSync(join(staticDir, path, '..'), { recursive: true });
      writeFileSync(join(staticDir, path), content);
    }
    for (const path of precompressedFiles) {
      // A copy sits beside its original with the suffix added, as in index.html.br, and is made
      // from the same text, so unpacking it must give back the entry in `files`.
      writeFileSync(join(staticDir, `${path}.br`), brotliCompressSync(files[path]!));
      writeFileSync(join(staticDir, `${path}.gz`), gzipSync(files[path]!));
    }
    // Lies one level above the static folder, as the target for the paths that try to climb out of
    // it.
    writeFileSync(join(root, 'outside.txt'), 'not for the web');
    service = await bootService({ env: { PARLANI_STATIC_DIR: staticDir } });
  });
  // The service is closed first, so nothing is serving from the folder when it is removed.
  after(async () => {
    await service.close();
    rmSync(root, { recursive: true, force: true });
  });
  // `fetch` unpacks a compressed answer, so `text()` can be compared with the original even for
  // files that have brotli and gzip copies.
  const get = (path: string, init?: RequestInit) => fetch(service.url + path, init);

  it('serves a screen its own page, index.html for every other app route, and files at their paths', async () => {
    // The query plays no part in choosing the page, and one trailing slash is accepted. A second
    // slash, another case or a further segment makes the path an ordinary app route, which gets
    // index.html. So does '/audio-model/', although a folder of that name exists.
    const pages: [string, string][] = [
      ['/settings', settingsHtml],
      ['/settings/', settingsHtml],
      ['/shared?room=abc', sharedHtml],
      ['/', indexHtml],
      // No page of its own in this build.
      ['/demo', indexHtml],
      // Not a screen's path: the route table shows the conversation screen there.
      ['/Settings/', indexHtml],
      ['/settings//', indexHtml],
      ['/settings/more', indexHtml],
      ['/audio-model/', indexHtml],
      ['/no/such/route', indexHtml],
    ];
    for (const [path, page] of pages) {
      const response = await get(path);
      assert.equal(response.status, 200, path);
      assert.match(response.headers.get('content-type') ?? '', /text\/html/);
      assert.equal(response.headers.get('cache-control'), 'no-cache', path);
      assert.equal(await response.text(), page, path);
    }
    for (const [path, type] of [
      ['/emergency-offline.html', /text\/html/],
      ['/webview-update.html', /text\/html/],
      ['/sw.js', /javascript/],
      ['/manifest.webmanifest', /manifest\+json/],
      ['/assets/app-1a2b.js', /javascript/],
      ['/audio-model/capture-worklet-v2.js', /javascript/],
      ['/icons/parlani.svg', /svg/],
    ] as const) {
      const response = await get(path);
      assert.equal(response.status, 200, path);
      assert.match(response.headers.get('content-type') ?? '', type, path);
      assert.equal(await response.text(), files[path.slice(1)], path);
    }
    // HEAD goes through the same choice of page but must send headers alone.
    const head = await get('/settings', { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(await head.text(), '');
  });

  it('answers 404 for a missing file with an extension, and never serves outside the folder', async () => {
    // The extension makes the difference: '/no/such/route' gets index.html with 200, while
    // '/missing.js' gets 404. A browser asking for a script would otherwise receive HTML under a
    // success status.
    for (const path of ['/missing.js', '/assets/app-0000.js', '/emergency.html', '/audio-model/yamnet.tflite']) {
      const response = await get(path);
      assert.equal(response.status, 404, path);
      assert.notEqual(await response.text(), indexHtml);
    }
    // Spellings of the parent folder: plain, with encoded dots and with an encoded slash. The last
    // one starts a level deeper and needs two steps: from assets to dist, then from dist to the
    // folder holding outside.txt. The body is what counts, whatever the status.
    for (const path of ['/../outside.txt', '/%2e%2e/outside.txt', '/..%2foutside.txt', '/assets/..%2f..%2foutside.txt']) {
      const answer = await rawGet(service.url, path);
      assert.ok(!answer.body.includes('not for the web'), path);
    }
    assert.equal((await get('/', { method: 'POST' })).status, 405);
  });

  it('lets no cache keep an error answer, of the API or of the files', async () => {
    const json = { 'content-type': 'application/json', origin: service.url };
    // The entries fail for different reasons: a missing file, a wrong method, an unknown endpoint,
    // no token, no Origin header, a wrong content type. Each has to carry the header, whichever
    // part of the service answers it.
    const cases: [method: string, path: string, headers?: Record<string, string>, body?: string][] = [
      ['GET', '/missing.js'],
      ['GET', '/assets/app-0000.js'],
      ['POST', '/'],
      ['GET', '/.well-known/assetlinks.json'],
      ['GET', '/api/tovrin/no-such-endpoint'],
      ['GET', '/api/tovrin/translate'],
      ['POST', '/api/tovrin/translate', json, '{}'],
      ['POST', '/api/tovrin/translate', { 'content-type': 'application/json' }, '{}'],
      ['POST', '/api/tovrin/access', { ...json, 'content-type': 'text/plain' }, 'code'],
      ['PUT', '/api/tovrin/health'],
    ];
    for (const [method, path, headers, body] of cases) {
      // Spreading `undefined` adds nothing, so `headers` and `body` are absent from the request
      // when a case leaves them out. The body is compared with undefined so that an empty string
      // would still be sent.
      const response = await get(path, { method, ...(headers && { headers }), ...(body !== undefined && { body }) });
      // An unread body can keep its connection occupied, so it is dropped; only the status and the
      // headers matter here.
      await response.body?.cancel();
      assert.ok(response.status >= 400, `${method} ${path}: ${response.status}`);
      assert.equal(response.headers.get('cache-control'), 'no-store', `${method} ${path}: ${response.status}`);
    }
  });

  it('lets the build-named files be revalidated and keeps hashed assets for good', async () => {
    // A hashed name changes with its content, so such a file can be kept for a year (31536000
    // seconds) without asking again. The other names stay the same from build to build, and
    // no-cache makes a browser check its copy before using it.
    const cases: [string, string][] = [
      ['/', 'no-cache'],
      ['/shared', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/emergency-offline.html', 'no-cache'],
      ['/webview-update.html', 'no-cache'],
      ['/assets/app-1a2b.js', 'public, max-age=31536000, immutable'],
    ];
    for (const [path, cacheControl] of cases) assert.equal((await get(path)).headers.get('cache-control'), cacheControl, path);

    const first = await get('/sw.js');
    const tag = first.headers.get('etag')!;
    // The quotes follow directly, without a W/ prefix, so this is a strong tag; between them stand
    // exactly 32 letters, digits, underscores or hyphens.
    assert.match(tag, /^"[\w-]{32}"$/);
    const again = await get('/sw.js', { headers: { 'if-none-match': tag } });
    assert.equal(again.status, 304);
    assert.equal(again.headers.get('etag'), tag);
    assert.equal(await again.text(), '');
    // A time alone never makes a 304.
    const byTime = await get('/sw.js', { headers: { 'if-modified-since': first.headers.get('last-modified')! } });
    // The date sent is the file's own Last-Modified, which a comparison by time would answer with
    // 304; the full file is expected all the same.
    assert.equal(byTime.status, 200);
  });

  it('sends a file again when it differs from the held copy, an older build put back included', async () => {
    const path = join(staticDir, 'rollback.js');
    // Both builds are 15 characters long, so the size cannot tell them apart.
    writeFileSync(path, 'the newer build');
    utimesSync(path, new Date('2027-01-02T10:00:00Z'), new Date('2027-01-02T10:00:00Z'));
    const held = await get('/rollback.js');
    // Going back to the previous release: other content, an earlier time.
    writeFileSync(path, 'the older build');
    // The file is now a day older than the copy the client holds. Judged by If-Modified-Since it
    // would count as unchanged, so only the tag, which follows the content, can lead to the 200
    // expected below.
    utimesSync(path, new Date('2027-01-01T10:00:00Z'), new Date('2027-01-01T10:00:00Z'));
    const revalidated = await get('/rollback.js', {
      headers: { 'if-none-match': held.headers.get('etag')!, 'if-modified-since': held.headers.get('last-modified')! },
    });
    assert.equal(revalidated.status, 200);
    assert.equal(await revalidated.text(), 'the older build');
  });

  describe('precompressed copies', () => {
    // Brotli is expected whenever the client accepts it, even when gzip is listed first. 'deflate'
    // alone matches neither stored copy, so the original is sent. An empty string means that the
    // request carries no Accept-Encoding header.
    const cases: [path: string, acceptEncoding: string, encoding: string][] = [
      ['/', 'gzip, deflate, br, zstd', 'br'],
      ['/no/such/route', 'gzip', 'gzip'],
      ['/shared', 'br', 'br'],
      ['/assets/app-1a2b.js', 'br', 'br'],
      ['/assets/app-1a2b.js', 'gzip, deflate', 'gzip'],
      ['/assets/app-1a2b.js', '', 'identity'],
      ['/assets/app-1a2b.js', 'deflate', 'identity'],
      ['/emergency-offline.html', 'br, gzip', 'br'],
    ];
    // Registers one test per entry, so each combination passes or fails under its own name.
    // `service` may be read only inside the test body: this loop runs before the `before` hook has
    // assigned it.
    for (const [path, acceptEncoding, encoding] of cases) it(`${path} with Accept-Encoding "${acceptEncoding}" is sent as ${encoding}`, async () => {
      const answer = await rawGet(service.url, path, acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding === 'identity' ? undefined : encoding);
      // Expected on the uncompressed answers too: a cache that stored one without Vary could hand
      // it to clients asking for another encoding, or the reverse.
      assert.equal(answer.headers['vary'], 'Accept-Encoding');
      // Finds the source text for the path: files named directly come from `files`, '/shared' has
      // its own page, and the remaining '/' and '/no/such/route' both get index.html.
      const original = path.startsWith('/assets/') || path.endsWith('.html') ? files[path.slice(1)]! : path === '/shared' ? sharedHtml : indexHtml;
      assert.equal(decoders[encoding]!(answer.bytes).toString(), original);
      assert.match(String(answer.headers['content-type']), path.endsWith('.js') ? /javascript/ : /text\/html/);
      // The length counts the bytes sent, so for a compressed answer it is the size of the copy
      // and not of the original.
      assert.equal(answer.headers['content-length'], String(answer.bytes.length));
    });

    it('keeps the caching and page policy of the original file', async () => {
      const asset = await rawGet(service.url, '/assets/app-1a2b.js', { 'accept-encoding': 'br' });
      assert.equal(asset.headers['cache-control'], 'public, max-age=31536000, immutable');
      const page = await rawGet(service.url, '/', { 'accept-encoding': 'br' });
      assert.equal(page.headers['cache-control'], 'no-cache');
      const offline = await rawGet(service.url, '/emergency-offline.html', { 'accept-encoding': 'gzip' });
      assert.equal(offline.headers['content-encoding'], 'gzip');
      // A browser hashes the inline block after unpacking the page, so the gzip answer needs the
      // same hash as the original text.
      assert.ok(String(offline.headers['content-security-policy']).includes(`style-src 'self' ${sha(offlineStyle)};`));
    });

    // With no copy to choose from, the answer is the same for every Accept-Encoding, so caches
    // need not keep variants.
    it('sends files without a compressed copy as they are, without Vary', async () => {
      const answer = await rawGet(service.url, '/sw.js', { 'accept-encoding': 'br, gzip' });
      assert.equal(answer.headers['content-encoding'], undefined);
      assert.equal(answer.headers['vary'], undefined);
      assert.equal(answer.body, files['sw.js']);
    });
  });

  it('sends the security headers and a page policy that allows only the inline blocks of that page', async () => {
    // The settings page has no inline script or style, so its policy is the base one without
    // hashes, and it can be compared as a whole string.
    const page = await get('/settings');
    assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
    assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(page.headers.get('x-frame-options'), 'DENY');
    assert.match(page.headers.get('permissions-policy') ?? '', /microphone=\(self\)/);
    // connect-src also names the host of the default sound model, which the app downloads once.
    assert.equal(
      page.headers.get('content-security-policy'),
      "default-src 'none'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:; style-src 'self'; " +
        "img-src 'self' data: blob:; media-src 'self' blob: data:; connect-src 'self' https://storage.googleapis.com; font-src 'self'; manifest-src 'self'; " +
        "object-src 'none'; base-uri 'none'; frame-ancestors 'none'; form-action 'self'",
    );

    const offline = (await get('/emergency-offline.html')).headers.get('content-security-policy') ?? '';
    // Base64 may contain + and /, so they are escaped before the hash goes into a pattern: 'a+b'
    // becomes 'a\+b'. The closing semicolon makes sure that no other source follows the page's own
    // hash.
    assert.match(offline, new RegExp(`script-src 'self' 'wasm-unsafe-eval' ${sha(offlineScript).replace(/[+/]/g, '\\$&')};`));
    assert.ok(offline.includes(`style-src 'self' ${sha(offlineStyle)};`));
    assert.ok(!offline.includes(sha(updateScript)), 'one page does not open the door for another');
    const update = (await get('/webview-update.html')).headers.get('content-security-policy') ?? '';
    assert.ok(update.includes(sha(updateScript)));
    // A screen's page, reached by its path, is allowed its own inline step.
    const shared = (await get('/shared?room=abc')).headers.get('content-security-policy') ?? '';
    assert.ok(shared.includes(sha(sharedScript)));

    // A rebuilt page gets the hashes of its new content.
    const rebuiltScript = "document.title = 'v2';";
    const path = join(staticDir, 'emergency-offline.html');
    writeFileSync(path, `<html><body><script>${rebuiltScript}</script></body></html>`);
    // The modification time is set five seconds ahead, so the new file differs from the earlier
    // one by time even where the file system's clock is coarse. The .br and .gz copies are not
    // rewritten; the checks below read only the policy header.
    utimesSync(path, new Date(), new Date(Date.now() + 5000));
    const rebuilt = (await get('/emergency-offline.html')).headers.get('content-security-policy') ?? '';
    assert.ok(rebuilt.includes(sha(rebuiltScript)));
    // The old hash must go as well, or the policy would still allow a block that is no longer in
    // the page.
    assert.ok(!rebuilt.includes(sha(offlineScript)));
  });
});
