// The production install: a built tree with only what production runs (the package files, the
// compiled service and contract, the built app), given its packages by `npm ci --omit=dev --workspace=server --workspace=contract`, serves
// the app and its API, speaks with the built-in voice and runs the administrator's commands,
// with no build tool installed.
//
// npm ci builds better-sqlite3 from source here, which takes most of a minute. The installed
// packages are kept per package-lock.json, package files, Node and npm, so a run after the first
// with the same ones copies them instead; any change to those runs npm ci again.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { repoDir, requireBuilt } from '../../testSupport/built.ts';
import { startMs, within } from '../../testSupport/waits.ts';
import { exitOf, listening, runCommand, type Run } from '../serviceProcess.ts';

const packageFiles = ['package.json', 'package-lock.json', 'contract/package.json', 'server/package.json', 'web/package.json'];
const builtFolders = ['contract/dist', 'server/dist', 'web/dist'];
const buildTools = ['tsx', 'typescript', 'esbuild', 'vite', 'vitest', 'eslint', '@playwright/test'];
// The web app ships built (web/dist): only the service's and the contract's packages are installed.
const webPackages = ['react', 'react-dom', '@capacitor/core', 'workbox-window'];
const installCommand = ['npm', 'ci', '--omit=dev', '--workspace=server', '--workspace=contract', '--prefer-offline', '--no-audit', '--no-fund'];
const installMs = 180_000;
const code = 'production install team';

const npmVersion = spawnSync('npm', ['--version'], { encoding: 'utf8' }).stdout.trim();
const installKey = createHash('sha256')
  .update([process.version, npmVersion, installCommand.join(' '), ...packageFiles.map((file) => readFileSync(join(repoDir, file), 'utf8'))].join('\0'))
  .digest('hex')
  .slice(0, 16);
const cacheDir = join(homedir(), '.cache', 'parlani', 'production-install');

/** `npm ci --omit=dev` of the service and the contract in `tree`, or the packages it installed there before for the same key. */
async function installPackages(tree: string): Promise<void> {
  const cached = join(cacheDir, installKey);
  if (existsSync(cached)) {
    cpSync(cached, join(tree, 'node_modules'), { recursive: true, verbatimSymlinks: true });
    return;
  }
  const install = runCommand(installCommand, tree, { npm_config_update_notifier: 'false' });
  assert.equal(await exitOf(install, installMs), 0, install.output());
  // Only the latest install is kept; it is written beside and renamed, so a run cut off leaves no half copy.
  rmSync(cacheDir, { recursive: true, force: true });
  mkdirSync(cacheDir, { recursive: true });
  cpSync(join(tree, 'node_modules'), `${cached}.partial`, { recursive: true, verbatimSymlinks: true });
  renameSync(`${cached}.partial`, cached);
}

describe('the production install', () => {
  requireBuilt();
  assert.ok(existsSync(join(repoDir, 'web/dist/index.html')), 'web/dist is missing: run `npm run build` first');
  const tree = mkdtempSync(join(tmpdir(), 'parlani-production-'));
  const dataDir = join(tree, 'data');
  let service: Run | undefined;
  let url = '';

  before(
    async () => {
      for (const file of packageFiles) cpSync(join(repoDir, file), join(tree, file));
      for (const folder of builtFolders) cpSync(join(repoDir, folder), join(tree, folder), { recursive: true });
      await installPackages(tree);
      service = runCommand(['npm', 'run', '--silent', 'serve'], tree, {
        npm_config_update_notifier: 'false',
        HOST: '127.0.0.1',
        PORT: '0',
        PARLANI_DATA_DIR: dataDir,
        PARLANI_ORGANIZER_CODES: code,
      }, { detached: true });
      url = await listening(service);
    },
    { timeout: installMs + startMs },
  );

  after(async () => {
    if (service !== undefined) {
      try {
        process.kill(-service.child.pid!, 'SIGKILL');
      } catch {
        // Stopped already.
      }
      await exitOf(service);
    }
    rmSync(tree, { recursive: true, force: true });
  });

  it('has no build tool among its packages', () => {
    assert.deepEqual(buildTools.filter((name) => existsSync(join(tree, 'node_modules', name))), []);
    assert.deepEqual(webPackages.filter((name) => existsSync(join(tree, 'node_modules', name))), []);
    assert.deepEqual(readdirSync(join(tree, 'server')).sort(), ['dist', 'package.json']);
  });

  it('answers ready and serves the built app', async () => {
    const ready = await fetch(`${url}/api/tovrin/ready`);
    assert.equal(ready.status, 200);
    assert.equal(((await ready.json()) as { status: string }).status, 'ready');
    const page = await fetch(`${url}/`);
    assert.equal(page.status, 200);
    assert.equal(await page.text(), readFileSync(join(tree, 'web/dist/index.html'), 'utf8'));
  });

  it('speaks with the built-in voice, whose processes run the compiled modules', async () => {
    const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${url}/api/tovrin/${path}`, {
        method: 'POST',
        headers: { origin: url, 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
    const { token } = (await (await post('access', { code })).json()) as { token: string };
    const spoken = await post('speak', { text: 'नमस्ते, आप कैसे हैं?', language: 'hi-IN', pace: 1 }, { authorization: `Bearer ${token}` });
    const answer = (await spoken.json()) as { audio?: string; mimeType?: string };
    assert.equal(spoken.status, 200, JSON.stringify(answer));
    assert.equal(answer.mimeType, 'audio/mpeg');
    assert.ok(Buffer.from(answer.audio!, 'base64').length > 1000);
  });

  const commands = [
    { name: 'npm run backup', args: ['backup', '--', join(tree, 'copy.sqlite')], says: /^Copied .* to .*copy\.sqlite/m },
    { name: 'npm run check:providers', args: ['check:providers'], says: /^voice for \/speak \(.*\): works/m },
  ];
  for (const command of commands) {
    it(`runs ${command.name}`, async () => {
      const ran = runCommand(['npm', 'run', '--silent', ...command.args], tree, { npm_config_update_notifier: 'false', PARLANI_DATA_DIR: dataDir });
      assert.equal(await exitOf(ran), 0, ran.output());
      assert.match(ran.output(), command.says);
    });
  }

  it('stops on SIGTERM to npm, with exit code 0', async () => {
    process.kill(service!.child.pid!, 'SIGTERM');
    assert.equal(await within('npm run serve to exit', service!.exited, { ms: startMs }), 0, service!.output());
  });
});
