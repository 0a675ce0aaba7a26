// The shipped deployment files against the service they deploy: the env file example names
// every setting the service reads and is accepted as it stands; the systemd unit is one systemd
// accepts, with a sandbox as tight as the service allows, and it keeps the data in its own state folder.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import { startParlani } from '../src/bootstrap.ts';
import { silentLogger } from '../src/log.ts';

const deployDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'deploy');
const envExample = join(deployDir, 'parlani.env.example');
const unitFile = join(deployDir, 'systemd', 'parlani.service');
const unitText = readFileSync(unitFile, 'utf8');
const unitSetting = (name: string) => new RegExp(`^${name}=(.+)$`, 'm').exec(unitText)?.[1]?.trim();
const unitEnvironment = Object.fromEntries([...unitText.matchAll(/^Environment=(\w+)=(.*)$/gm)].map((line) => [line[1]!, line[2]!.trim()]));

/** The example as the README has a shell read it (set -a; . file), with nothing else in the environment. */
function readByShell(file: string): Record<string, string> {
  const listed = spawnSync('/bin/sh', ['-c', 'set -a; . "$1"; set +a; env -0', 'sh', file], { env: {}, encoding: 'utf8' });
  assert.equal(listed.status, 0, listed.stderr);
  const pairs = listed.stdout.split('\0').filter(Boolean).map((line) => line.split(/=(.*)/s, 2) as [string, string]);
  const values = Object.fromEntries(pairs);
  for (const shellOwn of ['PWD', 'OLDPWD', 'SHLVL', '_']) delete values[shellOwn];
  return values;
}

/** An environment that records every name the service looks up in it. */
function recording(values: Record<string, string>): { env: Record<string, string | undefined>; names: Set<string> } {
  const names = new Set<string>();
  const note = (name: string | symbol) => typeof name === 'string' && names.add(name);
  const env = new Proxy(values, {
    get: (target, name) => (note(name), Reflect.get(target, name)),
    has: (target, name) => (note(name), Reflect.has(target, name)),
    getOwnPropertyDescriptor: (target, name) => (note(name), Reflect.getOwnPropertyDescriptor(target, name)),
  });
  return { env, names };
}

describe('the shipped deployment files', () => {
  const folder = mkdtempSync(join(tmpdir(), 'parlani-deploy-'));
  after(() => rmSync(folder, { recursive: true, force: true }));
  const local = { PORT: '0', PARLANI_DATA_DIR: join(folder, 'data'), PARLANI_STATIC_DIR: folder };

  it('the env file example sets every setting the service reads at start, and no other', async () => {
    // Every provider configured, so that each of their settings is looked up too.
    const { env, names } = recording({
      ...local,
      PARLANI_ORGANIZER_CODES: 'a long enough team code',
      SARVAM_API_KEY: 'sarvam-key',
      CLOUDFLARE_ACCOUNT_ID: 'account',
      CLOUDFLARE_API_TOKEN: 'cloudflare-token',
      OPENAI_BASE_URL: 'http://127.0.0.1:9/v1',
      OPENAI_MODEL: 'local-model',
    });
    const service = await startParlani(env, { log: silentLogger });
    await service.stop();
    assert.deepEqual(Object.keys(readByShell(envExample)).sort(), [...names].sort());
  });

  it('the env file example, read by a shell, starts the service as it stands', async () => {
    const settings = readByShell(envExample);
    const service = await startParlani({ ...settings, ...local }, { log: silentLogger });
    await service.stop();
  });

  it('the unit and the env file keep the data in the unit’s own state folder', () => {
    const stateDir = `/var/lib/${unitSetting('StateDirectory')}`;
    assert.equal(unitEnvironment.PARLANI_DATA_DIR, stateDir);
    // The env file wins over Environment=; any other folder would be read-only under ProtectSystem=strict.
    assert.equal(readByShell(envExample).PARLANI_DATA_DIR, stateDir);
  });

  const analyze = spawnSync('systemd-analyze', ['--version'], { encoding: 'utf8' });
  const noAnalyze = analyze.status !== 0 && 'systemd-analyze is not installed';
  it('systemd accepts the unit', { skip: noAnalyze }, () => {
    const verified = spawnSync('systemd-analyze', ['verify', unitFile], { encoding: 'utf8' });
    assert.deepEqual([verified.status, verified.stderr.trim()], [0, '']);
  });

  it('the unit’s sandbox keeps its exposure at 3.0 or lower', { skip: noAnalyze }, () => {
    // The threshold is in tenths; the table printed names what the sandbox still allows.
    const scored = spawnSync('systemd-analyze', ['security', '--offline=yes', '--threshold=30', unitFile], { encoding: 'utf8' });
    assert.equal(scored.status, 0, scored.stdout + scored.stderr);
  });
});
