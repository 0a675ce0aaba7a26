// `npm start` as an operator sees it: the real entry point in a child process.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import { sentences as messages } from '@parlani/contract';
import { secretFileName } from '../src/security/secretFile.ts';
import { databaseFileName } from '../src/storage/sqlite/index.ts';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function run(env: Record<string, string>): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

async function listening(service: Run): Promise<string> {
  for (;;) {
    const match = /Parlani is listening on (http:\/\/\S+)/.exec(service.output());
    if (match) return match[1]!;
    const ended = await Promise.race([service.exited.then(() => true), new Promise((r) => setTimeout(() => r(false), 25))]);
    if (ended) throw new Error(`exited early:\n${service.output()}`);
  }
}

const access = (url: string, code: string) =>
  fetch(`${url}/api/tovrin/access`, { method: 'POST', headers: { origin: url, 'content-type': 'application/json' }, body: JSON.stringify({ code }) });

describe('starting the service', { timeout: 60_000 }, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'parlani-start-'));
  const env = { HOST: '127.0.0.1', PORT: '0', PARLANI_DATA_DIR: join(dataDir, 'data'), PARLANI_STATIC_DIR: join(dataDir, 'dist') };
  const running: Run[] = [];
  after(async () => {
    for (const service of running) {
      service.child.kill();
      await service.exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('generates an organizer code when none is set, prints it once, and keeps its secret private', async () => {
    const first = run(env);
    running.push(first);
    const url = await listening(first);
    const codes = [...first.output().matchAll(/Organizer access code for this run: (\S+)/g)].map((m) => m[1]!);
    assert.equal(codes.length, 1);
    const answer = await access(url, codes[0]!);
    assert.equal(answer.status, 200);
    const { token } = (await answer.json()) as { token: string };
    assert.match(first.output(), /"event":"request","method":"POST","path":"\/api\/tovrin\/access","status":200/);
    assert.ok(!first.output().slice(first.output().indexOf('listening')).includes(codes[0]!), 'the code appears only once');

    const secretFile = join(env.PARLANI_DATA_DIR, secretFileName);
    assert.equal(statSync(secretFile).mode & 0o777, 0o600);
    assert.equal(statSync(env.PARLANI_DATA_DIR).mode & 0o777, 0o700);
    assert.ok(statSync(join(env.PARLANI_DATA_DIR, databaseFileName)).isFile());
    const secret = readFileSync(secretFile, 'utf8');

    first.child.kill('SIGTERM');
    assert.equal(await first.exited, 0);

    // A second start reuses the secret: the earlier token still works; the generated code is new.
    const second = run(env);
    running.push(second);
    const url2 = await listening(second);
    assert.equal(readFileSync(secretFile, 'utf8'), secret);
    const translated = await fetch(`${url2}/api/tovrin/translate`, {
      method: 'POST',
      headers: { origin: url2, 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ text: 'Hi', sourceLanguage: 'en-IN', targetLanguage: 'en-IN' }),
    });
    assert.deepEqual(await translated.json(), { translatedText: 'Hi' });
    assert.equal((await access(url2, codes[0]!)).status, 401);
  });

  it('refuses to start with a clear message when a setting is malformed', async () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'eighty' }, /PORT must be a whole number from 0 to 65535, not "eighty"/],
      [{ PARLANI_SECRET: 'tiny-secret' }, /PARLANI_SECRET must be at least 32 characters/],
      [{ PARLANI_PUBLIC_ORIGIN: 'parlani.example.org/app' }, /PARLANI_PUBLIC_ORIGIN must be an origin/],
      [{ PARLANI_ORGANIZER_CODES: ' , ' }, /PARLANI_ORGANIZER_CODES holds no code/],
    ];
    for (const [bad, message] of cases) {
      const service = run({ ...env, ...bad });
      assert.equal(await service.exited, 1, JSON.stringify(bad));
      assert.match(service.output(), message);
      assert.ok(!service.output().includes('tiny-secret'), 'a secret is never echoed');
    }
  });

  it('answers the browser app on its own origin only', async () => {
    const service = run({ ...env, PARLANI_PUBLIC_ORIGIN: 'https://parlani.example.org' });
    running.push(service);
    const url = await listening(service);
    const own = await fetch(`${url}/api/tovrin/access`, {
      method: 'POST',
      headers: { origin: 'https://parlani.example.org', 'content-type': 'application/json' },
      body: '{"code":"x"}',
    });
    assert.equal(own.status, 401);
    assert.equal(own.headers.get('strict-transport-security'), 'max-age=31536000');
    assert.deepEqual(await (await access(url, 'x')).json(), { error: messages.openOnThisSite });
  });
});
