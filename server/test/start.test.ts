// `npm start` as an operator sees it: the real entry point in a child process.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { secretFileName } from '../src/security/secretFile.ts';
import { databaseFileName } from '../src/storage/sqlite/index.ts';
import { refusedWith } from '../testSupport/refusals.ts';
import { eventually } from '../testSupport/waits.ts';
import { exitOf, listening, logLines, run, serverDir, summaryOf, type Run } from './serviceProcess.ts';

/** Read here on its own: the summary must name the release the checkout's root package.json says. */
const rootVersion = (JSON.parse(readFileSync(join(serverDir, '..', 'package.json'), 'utf8')) as { version: string }).version;

/**
 * The Origin header repeats the service's own URL, which passes only while no other public origin
 * is configured; the last case below counts on that to get a refusal. The raw Response is
 * returned, so callers can check either the status or the body.
 */
const access = (url: string, code: string) =>
  fetch(`${url}/api/tovrin/access`, { method: 'POST', headers: { origin: url, 'content-type': 'application/json' }, body: JSON.stringify({ code }) });

describe('starting the service', { timeout: 60_000 }, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'parlani-start-'));
  // Port 0 lets the system pick a free port, so each case must take the real address from
  // `listening`. The data folder does not exist yet, so the modes checked below are those of a
  // folder the service made. Cases spread this object first and put their own settings after it,
  // because later keys win.
  const env = { HOST: '127.0.0.1', PORT: '0', PARLANI_DATA_DIR: join(dataDir, 'data'), PARLANI_STATIC_DIR: join(dataDir, 'dist') };
  // A service is added right after it is spawned, before the first assertion, so a case that fails
  // halfway still has its process stopped by the `after` hook.
  const running: Run[] = [];
  after(async () => {
    // Each exit is awaited before the folder is removed, so no process still has files open in it.
    // Some services have already ended inside their case, so `exitOf` has to settle for a process
    // that is gone as well.
    for (const service of running) {
      service.child.kill();
      await exitOf(service);
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('generates an organizer code when none is set, prints it once, and keeps its secret private', async () => {
    const first = run(env);
    running.push(first);
    const url = await listening(first);
    const codes = [...first.output().matchAll(/Organizer access code for this run: ([0-9A-Z-]+)/g)].map((m) => m[1]!);
    assert.equal(codes.length, 1);
    const answer = await access(url, codes[0]!);
    assert.equal(answer.status, 200);
    const { token } = (await answer.json()) as { token: string };
    // Request lines go out in batches, within a tenth of a second.
    const requestLine = /"event":"request","method":"POST","path":"\/api\/tovrin\/access","status":200/;
    await eventually('the request line', () => requestLine.test(first.output()));
    // This comes after the wait for the request line, so the text searched includes the log of the
    // very request that carried the code.
    assert.ok(!first.output().slice(first.output().indexOf('listening')).includes(codes[0]!), 'the code appears only once');

    const secretFile = join(env.PARLANI_DATA_DIR, secretFileName);
    // The mask drops the file type bits that `mode` also holds: a regular file reads as 0o100600,
    // and 0o100600 & 0o777 is 0o600, access for the owner alone.
    assert.equal(statSync(secretFile).mode & 0o777, 0o600);
    assert.equal(statSync(env.PARLANI_DATA_DIR).mode & 0o777, 0o700);
    assert.ok(statSync(join(env.PARLANI_DATA_DIR, databaseFileName)).isFile());
    const secret = readFileSync(secretFile, 'utf8');

    // The first process must be gone before the second starts, since both use the same data
    // folder.
    first.child.kill('SIGTERM');
    assert.equal(await exitOf(first), 0);

    // A second start reuses the secret: the earlier token still works; the generated code is new.
    const second = run(env);
    running.push(second);
    const url2 = await listening(second);
    assert.equal(readFileSync(secretFile, 'utf8'), secret);
    // The token was issued by the first process and is sent to the second. Source and target are
    // both en-IN, so the expected answer is the text itself, and the check rests on the token
    // rather than on a translation.
    const translated = await fetch(`${url2}/api/tovrin/translate`, {
      method: 'POST',
      headers: { origin: url2, 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ text: 'Hi', sourceLanguage: 'en-IN', targetLanguage: 'en-IN' }),
    });
    assert.deepEqual(await translated.json(), { translatedText: 'Hi' });
    // The first run's code dies with its process, although the token obtained with it lives on
    // through the secret.
    assert.equal((await access(url2, codes[0]!)).status, 401);
  });

  it('refuses to start with a clear message when a setting is malformed', async () => {
    // Each entry is laid over the valid `env`, so the override alone causes the refusal.
    // 'tiny-secret' has 11 characters, under the minimum of 32; repeated four times it has 44, so
    // that case gets past the length rule and fails only because both settings are present.
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'eighty' }, /PORT must be a whole number from 0 to 65535, not "eighty"/],
      [{ PARLANI_SECRET: 'tiny-secret' }, /PARLANI_SECRET must be at least 32 characters/],
      [{ PARLANI_PUBLIC_ORIGIN: 'parlani.example.org/app' }, /PARLANI_PUBLIC_ORIGIN must be an origin/],
      [{ PARLANI_ORGANIZER_CODES: ' , ' }, /PARLANI_ORGANIZER_CODES holds no code/],
      // Several instances on one Redis need the same secret and codes: none may be made up per instance.
      [{ PARLANI_REDIS_URL: 'redis://127.0.0.1:6379', PARLANI_ORGANIZER_CODES: 'a shared team code' }, /PARLANI_SECRET must be set when PARLANI_REDIS_URL is/],
      [{ PARLANI_REDIS_URL: 'redis://127.0.0.1:6379', PARLANI_SECRET: 'x'.repeat(32) }, /PARLANI_ORGANIZER_CODES must be set when PARLANI_REDIS_URL is/],
      [{ PARLANI_SECRET: 'tiny-secret'.repeat(4), PARLANI_SECRET_FILE: '/run/credentials/parlani.service/secret' }, /PARLANI_SECRET and PARLANI_SECRET_FILE are both set: keep one of them/],
      [{ PARLANI_LOG_LEVEL: 'loud' }, /PARLANI_LOG_LEVEL must be one of debug, info, warn, error, not "loud"/],
    ];
    for (const [bad, message] of cases) {
      const service = run({ ...env, ...bad });
      assert.equal(await exitOf(service), 1, JSON.stringify(bad));
      assert.match(service.output(), message);
      // Checked for every case; the search also finds the repeated secret, since that contains the
      // short one.
      assert.ok(!service.output().includes('tiny-secret'), 'a secret is never echoed');
    }
  });

  it('writes every line as JSON, from PARLANI_LOG_LEVEL up, and the summary, a generated code and the stop whatever the level', async () => {
    // A static folder that is there: the static file server's own warning of a missing one is not ours to shape.
    const staticDir = join(dataDir, 'levels-dist');
    mkdirSync(staticDir);
    // The misspelt name leaves the organizer codes unset, so this one run yields both the warning
    // about the name and a generated code. The data folder is its own because the first case's
    // second service is still running on the shared one.
    const service = run({ ...env, PARLANI_DATA_DIR: join(dataDir, 'levels'), PARLANI_STATIC_DIR: staticDir, PARLANI_LOG_LEVEL: 'warn', PARLANI_ORGANISER_CODES: 'a misspelt setting' });
    running.push(service);
    const url = await listening(service);
    // This request gives the service something it would log at info level; without it, the missing
    // 'request' event below would prove nothing.
    assert.equal((await access(url, 'a wrong code')).status, 401);
    service.child.kill('SIGTERM');
    // Output is read only after the exit, when the stop events have been written and no batch of
    // request lines is still waiting.
    assert.equal(await exitOf(service), 0);

    const lines = service.output().split('\n').filter((line) => line !== '');
    assert.ok(lines.every((line) => line.startsWith('{')), service.output());
    const events = logLines(service).map(({ event }) => event);
    assert.ok(!events.includes('request'), 'info lines are left out at warn');
    for (const event of ['organizer-code-generated', 'startup', 'startup-warning', 'stopping', 'stopped']) assert.ok(events.includes(event), event);
    assert.ok(summaryOf(service).warnings.includes('PARLANI_ORGANISER_CODES is not a setting; did you mean PARLANI_ORGANIZER_CODES?'));
    // The warning may name the unknown setting but must not print its value, which could be a real
    // code under a mistyped name.
    assert.ok(!service.output().includes('a misspelt setting'));
  });

  it('answers the browser app on its own origin only', async () => {
    // A folder of its own: the service of the first case still holds the shared one.
    const service = run({ ...env, PARLANI_DATA_DIR: join(dataDir, 'origin'), PARLANI_PUBLIC_ORIGIN: 'https://parlani.example.org' });
    running.push(service);
    const url = await listening(service);
    // Behind no trusted proxy, yet served over https from a loopback address: the summary says so.
    const { items, warnings } = summaryOf(service);
    assert.equal(items['Public origin'], 'https://parlani.example.org');
    assert.equal(items.Version, rootVersion);
    // The warnings are joined by newlines and the `m` flag lets ^ match at each line start, so the
    // warning may stand anywhere in the list but must begin with these words.
    assert.match(warnings.join('\n'), /^PARLANI_PUBLIC_ORIGIN is https and HOST is a loopback address/m);
    const own = await fetch(`${url}/api/tovrin/access`, {
      method: 'POST',
      headers: { origin: 'https://parlani.example.org', 'content-type': 'application/json' },
      body: '{"code":"x"}',
    });
    // A 401 means the origin was accepted and the code itself was turned down; a foreign origin
    // gets the other refusal, checked below.
    assert.equal(own.status, 401);
    // The age is in seconds: 365 days of 86400 seconds make 31536000.
    assert.equal(own.headers.get('strict-transport-security'), 'max-age=31536000');
    // `access` sends the loopback URL as its origin. Once a public origin is set, that address no
    // longer counts as the service's own, even though the request reaches it there.
    assert.deepEqual(await (await access(url, 'x')).json(), refusedWith('openOnThisSite'));
  });
});
