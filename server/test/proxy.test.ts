// The shipped nginx site (deploy/nginx/parlani.conf) in front of the real service, as an
// administrator runs it: Debian's nginx with a certificate made here, on loopback ports. Only
// ports, certificate and log paths and the upstream address are put in; every directive is the file's.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { startParlani, type Started } from '../src/bootstrap.ts';
import { jsonLogger } from '../src/log.ts';
import { transcribeBodyLimit } from '../src/routes/live/transcribe.ts';
import { startCloudflare, type CloudflareStandIn } from '../testSupport/standins/cloudflare.ts';
import { cloudflareEnv } from '../testSupport/standins/env.ts';
import { exchange, findProgram, freePort, until } from '../testSupport/loopback.ts';
import { refusedWith } from '../testSupport/refusals.ts';
import { eventually, startMs, within } from '../testSupport/waits.ts';

/**
 * Two levels up from this test's folder, so the paths below don't depend on the directory the
 * tests are started from.
 */
const repoDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const site = readFileSync(join(repoDir, 'deploy', 'nginx', 'parlani.conf'), 'utf8');
const code = 'proxy test team code';

/**
 * Null when nginx isn't found. `skip` then becomes the reason shown, and the `!` where nginx is
 * started is never reached.
 */
const nginx = findProgram('nginx');

/** The site with one value put in for each placeholder; each must be found, so a changed file fails here. */
function siteFor(values: [placeholder: string, value: string][]): string {
  // The pairs are applied in order to the text as changed so far, and each replaces every
  // occurrence. An empty value removes the directive.
  let text = site;
  for (const [placeholder, value] of values) {
    assert.ok(text.includes(placeholder), `the shipped site has "${placeholder}"`);
    text = text.replaceAll(placeholder, value);
  }
  return text;
}

/**
 * A whole answer. `json()` parses only when it is called, so a page or a redirect can be read
 * through the same type.
 */
interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  json(): Record<string, unknown>;
}

/**
 * The optional parts of one request. Left out, they make a plain GET from 127.0.0.1.
 */
interface Call {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** The client's own address: any 127.x address is this machine, and nginx sees which one. */
  from?: string;
}

const skip = nginx === null && 'nginx is not installed (scripts/ensureNginx.sh installs it as root; or: apt-get install nginx)';

describe('behind the shipped nginx site', { skip, timeout: 60_000 }, () => {
  const folder = mkdtempSync(join(tmpdir(), 'parlani-proxy-'));
  const logs: string[] = [];
  let cloudflare: CloudflareStandIn;
  let service: Started;
  let proxy: ChildProcess;
  let httpPort: number;
  let httpsPort: number;
  let certificate: string;
  let origin: string;

  before(async () => {
    // nginx's workers run as an unprivileged user when the test runs as root: they need to reach their temporary folders.
    chmodSync(folder, 0o755);
    const staticDir = join(folder, 'static');
    mkdirSync(staticDir);
    // The page test looks for this sentence, which shows that the page came from the service's
    // static folder and isn't one of nginx's own.
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Parlani</title><p>served through nginx</p>\n');
    // A self-signed certificate for localhost, valid for one day. Clients check the name against
    // the subjectAltName entries, so localhost has to be there, and `-nodes` leaves the key
    // without a passphrase nginx would have to ask for.
    const made = spawnSync('openssl', [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '1'],
      ...['-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1'],
      ...['-keyout', join(folder, 'key.pem'), '-out', join(folder, 'cert.pem')],
    ], { encoding: 'utf8' });
    assert.equal(made.status, 0, made.stderr);
    // Given to each https request as its only authority, so certificate checking stays on in these
    // tests.
    certificate = readFileSync(join(folder, 'cert.pem'), 'utf8');

    // Both ports are needed before anything starts: the service is told its public origin, which
    // contains the https port, and nginx's configuration names both.
    [httpPort, httpsPort] = [await freePort(), await freePort()];
    origin = `https://localhost:${httpsPort}`;
    cloudflare = await startCloudflare();
    // Started before nginx, since the port it gets goes into the upstream line.
    // PARLANI_PUBLIC_ORIGIN is the same `origin` that `api` sends as its Origin header.
    service = await startParlani(
      {
        HOST: '127.0.0.1',
        PORT: '0',
        PARLANI_DATA_DIR: join(folder, 'data'),
        PARLANI_STATIC_DIR: staticDir,
        PARLANI_ORGANIZER_CODES: code,
        PARLANI_PUBLIC_ORIGIN: origin,
        PARLANI_TRUST_PROXY: 'true',
        // One wrong code locks a client out: the lock-out shows which address the service counted.
        PARLANI_ACCESS_ATTEMPTS: '1',
        ...cloudflareEnv(cloudflare),
      },
      { log: jsonLogger((line) => logs.push(line)) },
    );

    const tmp = (name: string) => join(folder, 'nginx', name);
    mkdirSync(join(folder, 'nginx'));
    writeFileSync(
      join(folder, 'nginx', 'parlani.conf'),
      siteFor([
        ['listen 80;', `listen 127.0.0.1:${httpPort};`],
        ['listen [::]:80;', ''],
        ['listen 443 ssl http2;', `listen 127.0.0.1:${httpsPort} ssl http2;`],
        ['listen [::]:443 ssl http2;', ''],
        ['/etc/letsencrypt/live/parlani.example.org/fullchain.pem', join(folder, 'cert.pem')],
        ['/etc/letsencrypt/live/parlani.example.org/privkey.pem', join(folder, 'key.pem')],
        ['/var/log/nginx/parlani.access.log', tmp('access.log')],
        ['server 127.0.0.1:8787;', `server 127.0.0.1:${new URL(service.url).port};`],
      ]),
    );
    // The test's own main file in place of /etc/nginx/nginx.conf: pid, logs and temporary folders stay in the test folder.
    writeFileSync(
      tmp('nginx.conf'),
      [
        'daemon off;',
        'worker_processes 1;',
        `pid ${tmp('nginx.pid')};`,
        `error_log ${tmp('error.log')} warn;`,
        'events { worker_connections 64; }',
        'http {',
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${tmp(kind)};`),
        `  include ${tmp('parlani.conf')};`,
        '}',
      ].join('\n'),
    );
    // `daemon off` in the main file keeps nginx in the foreground, so `proxy` is its master
    // process, and its exit code and signals are the ones that count. `-e` names the error log for
    // messages written before the configuration has been read.
    proxy = spawn(nginx!, ['-p', tmp(''), '-c', tmp('nginx.conf'), '-e', tmp('error.log')], { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    // Collected as it comes, since a start-up failure is explained here and perhaps in the error
    // log. The message below joins the two.
    proxy.stderr!.on('data', (chunk) => (stderr += chunk));
    // Waits until the https port answers, but gives up as soon as nginx has exited, so a
    // configuration mistake fails at once with nginx's own words and not after a timeout.
    await until(
      async () => (await exchange(httpsPort)) !== null,
      () => proxy.exitCode !== null,
      () => `nginx stopped: ${stderr}${existsSync(tmp('error.log')) ? readFileSync(tmp('error.log'), 'utf8') : ''}`,
      { what: `nginx to accept connections on port ${httpsPort}` },
    );
  });

  after(async () => {
    // `exitCode` is null while nginx runs. It is undefined when nginx was never started and a
    // number once it has exited, and in both cases there is nothing to stop.
    if (proxy?.exitCode === null) {
      // The listener is set before the signal is sent, so a quick exit can't be missed.
      const exited = new Promise((resolve) => proxy.once('exit', resolve));
      proxy.kill('SIGTERM');
      await within('nginx to stop', exited, { ms: startMs, giveUp: () => proxy.kill('SIGKILL') });
    }
    // Taken down from the front backwards: nginx, the service, the provider, and last the folder
    // they all wrote to.
    await service?.stop();
    await cloudflare?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // One request through nginx, resolved when the whole body has arrived. An event stream doesn't
  // end by itself, so the stream test makes its own request.
  const call = (secure: boolean, path: string, { method = 'GET', headers = {}, body, from = '127.0.0.1' }: Call = {}) =>
    new Promise<Reply>((resolve, reject) => {
      const port = secure ? httpsPort : httpPort;
      // `localAddress` sets the source address nginx sees. `agent: false` gives each call a new
      // connection, so none is reused from an earlier call.
      const options = { host: '127.0.0.1', port, path, method, localAddress: from, agent: false, headers: { host: `localhost:${port}`, ...headers } };
      const sent = secure ? httpsRequest({ ...options, ca: certificate, servername: 'localhost' }) : httpRequest(options);
      sent.once('error', reject);
      sent.once('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.once('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: response.statusCode!, headers: response.headers, text, json: () => JSON.parse(text) as Record<string, unknown> });
        });
      });
      sent.end(body);
    });
  // Posts to the API as the app would, with the public origin. A string body is sent as it is, so
  // a test can prepare the exact text itself.
  const api = (path: string, body: unknown, { headers = {}, from }: { headers?: Record<string, string>; from?: string } = {}) =>
    call(true, `/api/tovrin/${path}`, {
      method: 'POST',
      from,
      headers: { origin, 'content-type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const organizerToken = async (from?: string) => (await api('access', { code }, { from })).json().token as string;

  it("answers a monitor's ready check through the site: JSON from the service, never cached, no Origin needed", async () => {
    let ready: Reply | undefined;
    // Polled, because the first answer through nginx need not be a 200 yet. On a timeout the
    // message tells the last answer.
    await eventually(
      () => `ready through nginx; it last answered ${ready?.status} ${ready?.text}`,
      async () => (ready = await call(true, '/api/tovrin/ready')).status === 200,
    );
    const version = (JSON.parse(readFileSync(join(repoDir, 'package.json'), 'utf8')) as { version: string }).version;
    assert.deepEqual(ready!.json(), { status: 'ready', version, checks: { storage: 'ok', dataFolderLock: 'ok' } });
    assert.deepEqual(
      [ready!.headers['content-type'], ready!.headers['cache-control'], ready!.headers['x-parlani-version']],
      ['application/json', 'no-store', version],
    );
  });

  it('sends plain http to https, keeping the path and query', async () => {
    const answer = await call(false, '/shared?room=abc123');
    assert.equal(answer.status, 301);
    // The request's Host header carries the test's http port, but the address it is sent to has
    // none: the redirect keeps the name, path and query and leaves the port to the https default.
    assert.equal(answer.headers.location, 'https://localhost/shared?room=abc123');
  });

  it('serves the app and the API over https, with the headers the service set', async () => {
    const page = await call(true, '/');
    assert.equal(page.status, 200);
    assert.match(page.headers['content-type'] ?? '', /^text\/html/);
    assert.match(page.text, /served through nginx/);
    // The service listens on plain http here, and still the page that reaches the browser must
    // carry this header.
    assert.equal(page.headers['strict-transport-security'], 'max-age=31536000');
    assert.ok(page.headers['content-security-policy']);

    const access = await api('access', { code });
    assert.equal(access.status, 200);
    assert.equal(typeof access.json().token, 'string');
    assert.equal(access.headers['cache-control'], 'no-store');
  });

  it("counts each client by the address nginx saw, whatever the client claims", async () => {
    const [guesser, colleague] = ['127.0.0.2', '127.0.0.3'];
    assert.equal((await api('access', { code: 'a wrong guess' }, { from: guesser })).status, 401);
    // The right code this time, so 429 can only come from the lock-out that the one wrong guess
    // caused.
    const lockedOut = await api('access', { code }, { from: guesser });
    assert.equal(lockedOut.status, 429);
    // A forged hop does not make the guesser someone else.
    const forged = await api('access', { code }, { from: guesser, headers: { 'x-forwarded-for': '198.51.100.7' } });
    assert.equal(forged.status, 429);
    // The service's own peer is nginx (127.0.0.1) for both; only the forwarded address tells them apart.
    assert.equal((await api('access', { code }, { from: colleague })).status, 200);
  });

  it('passes a full 25 s recording to the service, which answers a larger body itself in JSON', async () => {
    const token = await organizerToken();
    // In base64 these 2,000,000 bytes become 2,666,668 characters, and a body of that size has to
    // fit through nginx as well as the service.
    const recording = Buffer.alloc(2_000_000, 7);
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3]).copy(recording); // WebM's first bytes
    const body = { audio: recording.toString('base64'), mimeType: 'audio/webm;codecs=opus', language: 'en-IN', durationMs: 25_000 };
    // Emptied first, so the last call looked up below belongs to this test. If none was made, the
    // comparison fails on an empty recording.
    cloudflare.calls.length = 0;
    const transcribed = await api('transcribe', body, { headers: { authorization: `Bearer ${token}` } });
    assert.equal(transcribed.status, 200, transcribed.text);
    assert.equal(typeof transcribed.json().text, 'string');
    const sent = cloudflare.calls.at(-1)?.json as { audio?: string } | undefined;
    assert.ok(Buffer.from(sent?.audio ?? '', 'base64').equals(recording), 'the provider got the whole recording');

    // The audio alone is as long as the limit, one byte a character, so the other fields take the
    // body over it whatever the limit is.
    const tooLarge = JSON.stringify({ ...body, audio: 'A'.repeat(transcribeBodyLimit) });
    const refused = await api('transcribe', tooLarge, { headers: { authorization: `Bearer ${token}` } });
    // The JSON content type and body show that the service refused it. Had nginx stopped the body
    // first, its own HTML error page would have come back with the same 413.
    assert.deepEqual([refused.status, refused.headers['content-type'], refused.json()], [413, 'application/json', refusedWith('requestTooLarge')]);
  });

  it("passes a room's change stream through as it is written, unbuffered", async () => {
    const organizer = await organizerToken();
    const created = (await api('rooms', { action: 'create', name: 'Asha', language: 'en-IN' }, { headers: { authorization: `Bearer ${organizer}` } })).json();
    // The second member gets in with the room's invite and needs no organizer token.
    const joined = (await api('rooms', { action: 'join', roomId: created.roomId, invite: created.invite, name: 'Ravi', language: 'mr-IN' })).json();
    // The two headers that show which room a request is for and which member sends it.
    const seat = (token: unknown) => ({ 'x-dialogue-room': String(created.roomId), 'x-dialogue-member': String(token) });
    // The joined member listens, while the change below is made by the room's creator. The stream
    // therefore has to carry someone else's change.
    const stream = httpsRequest({
      host: '127.0.0.1',
      port: httpsPort,
      path: '/api/tovrin/rooms/events',
      method: 'POST',
      agent: false,
      ca: certificate,
      servername: 'localhost',
      headers: { host: `localhost:${httpsPort}`, origin, 'content-type': 'application/json', ...seat(joined.token) },
    });
    // Everything received so far, so a text split over two chunks is still found.
    let received = '';
    // Resolves once `text` has come through, and rejects when the stream ends or breaks before
    // that. It must be called before the request is sent, so that no answer arrives without a
    // listener.
    const arrived = (text: string) =>
      new Promise<void>((resolve, reject) => {
        stream.once('response', (response) => {
          assert.equal(response.headers['content-type'], 'text/event-stream; charset=utf-8');
          response.on('data', (chunk: Buffer) => {
            received += chunk.toString('utf8');
            if (received.includes(text)) resolve();
          });
          response.once('end', () => reject(new Error(`the stream ended with: ${received}`)));
        });
        stream.once('error', reject);
      });
    const opened = arrived(': open');
    stream.end('{}');
    try {
      await within('the stream to open through nginx', opened);
      // While the stream stays open, a change made now must come through at once, not with the end.
      assert.equal((await api('rooms', { action: 'preferences', language: 'hi-IN' }, { headers: seat(created.token) })).status, 200);
      // The data listener goes on adding to `received` after the opening text was found, so
      // polling it is enough. With buffering in nginx the event would stay held back and this
      // would time out.
      await eventually(() => `the change through nginx; the stream so far: ${JSON.stringify(received)}`, () => received.includes('event: changed'));
    } finally {
      // The stream stays open as long as its client does, so the test has to cut it.
      stream.destroy();
    }
  });

  it('logs requests without their query or the client address', async () => {
    // An address used nowhere else in this file, so finding it in the log could only come from
    // this request.
    await call(false, '/shared?room=abc123', { from: '127.0.0.4' });
    const accessLog = readFileSync(join(folder, 'nginx', 'access.log'), 'utf8');
    assert.match(accessLog, /"GET \/shared HTTP\/1\.1" 301 /);
    // Reads the log of the whole run, so the query of the earlier redirect test must be missing
    // from it too.
    assert.doesNotMatch(accessLog, /abc123|127\.0\.0\.4/);
  });
});
