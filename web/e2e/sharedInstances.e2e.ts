import type { ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { e2eOrganizerCode } from '../playwright.config';
import { unlockOrganizer } from './support/conversationPage';
import { expect, test } from './support/test';

// The two phones of the shared conversation, each talking to whichever of two backend instances
// the balancer hands its request to, with one Redis between the instances. The 4 s poll turns
// never come on these phones: whatever the other phone does reaches them only by the change
// stream, carried across instances.

const repoRoot = resolve(import.meta.dirname, '..', '..');
const serverDir = join(repoRoot, 'server');
const staticDir = process.env.PARLANI_STATIC_DIR ?? join(repoRoot, 'web', 'dist');
const standInPort = Number(process.env.E2E_PORT ?? 8797) + 1;

const onPath = (name: string): boolean =>
  [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'].some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
const missing = ['redis-server', 'nginx'].filter((name) => !onPath(name));

// The server's test helpers, loaded at run time: they are the server's TypeScript, not the app's.
interface Stoppable {
  url: string;
  stop(): Promise<void>;
}
const serverSupport = async <T>(file: string): Promise<T> => (await import(pathToFileURL(join(serverDir, 'testSupport', file)).href)) as T;

// The server's own: a free loopback port, and the service's entry point as an administrator runs it.
interface ServiceRun {
  child: ChildProcess;
  exited: Promise<number | null>;
}
interface Loopback {
  freePort(): Promise<number>;
}
interface ServiceProcess {
  run(env: Record<string, string>): ServiceRun;
  listening(service: ServiceRun): Promise<string>;
}
const serviceProcess = async (): Promise<ServiceProcess> =>
  (await import(pathToFileURL(join(serverDir, 'test', 'serviceProcess.ts')).href)) as ServiceProcess;

async function startInstance(port: number, redisUrl: string, publicOrigin: string): Promise<{ service: ServiceRun; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'parlani-instance-'));
  const { run, listening } = await serviceProcess();
  const service = run({
    HOST: '127.0.0.1',
    PORT: String(port),
    PARLANI_DATA_DIR: dataDir,
    PARLANI_STATIC_DIR: staticDir,
    PARLANI_PUBLIC_ORIGIN: publicOrigin,
    PARLANI_REDIS_URL: redisUrl,
    PARLANI_SECRET: 'ab'.repeat(32),
    PARLANI_ORGANIZER_CODES: e2eOrganizerCode,
    TRANSLATION_PROVIDER: 'openai',
    BUDDY_PROVIDER: 'openai',
    OPENAI_BASE_URL: `http://127.0.0.1:${standInPort}/openai/v1`,
    OPENAI_API_KEY: 'local-test-key',
    OPENAI_MODEL: 'qwen3-8b-instruct',
  });
  await listening(service);
  return { service, dataDir };
}

async function openShared(page: Page, address = '/shared'): Promise<void> {
  await page.goto(address);
  await expect(page.locator('.shared-conversation[data-ready="true"]')).toBeVisible();
}

/** A phone whose poll makes no turns: only its first reads and the change stream bring news. */
async function phoneWithoutPollTurns(browser: Browser, baseURL: string): Promise<Page> {
  const page = await (await browser.newContext({ baseURL })).newPage();
  await page.addInitScript((pollMs) => {
    const schedule = window.setTimeout.bind(window);
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
      ms === pollMs ? 0 : schedule(handler, ms, ...rest)) as typeof window.setTimeout;
  }, 4_000);
  return page;
}

const messages = (page: Page) => page.getByRole('region', { name: 'Shared messages' }).getByRole('article');

async function send(page: Page, text: string): Promise<void> {
  await page.getByLabel('Your message').fill(text);
  await page.getByRole('button', { name: 'Preview translation' }).click();
  await expect(page.locator('.shared-preview')).toBeVisible();
  await page.getByRole('button', { name: 'Send reviewed message' }).click();
  await expect(page.getByLabel('Your message')).toHaveValue('');
}

test.describe('the shared conversation on two instances', () => {
  test.skip(missing.length > 0, `needs ${missing.join(' and ')} (scripts/ensureRedis.sh and scripts/ensureNginx.sh install them)`);

  let redis: Stoppable;
  let balancer: Stoppable;
  const instances: { service: ServiceRun; dataDir: string }[] = [];

  test.beforeAll(async () => {
    test.setTimeout(60_000);
    const { startRedis } = await serverSupport<{ startRedis(): Promise<Stoppable> }>('redisServer.ts');
    const { startBalancer } = await serverSupport<{ startBalancer(ports: number[]): Promise<Stoppable> }>('balancer.ts');
    redis = await startRedis();
    const { freePort } = await serverSupport<Loopback>('loopback.ts');
    const ports = [await freePort(), await freePort()];
    balancer = await startBalancer(ports);
    const origin = balancer.url.replace(/\/$/, '');
    instances.push(...(await Promise.all(ports.map((port) => startInstance(port, redis.url, origin)))));
  });

  test.afterAll(async () => {
    for (const { service, dataDir } of instances) {
      service.child.kill('SIGTERM');
      await service.exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
    await balancer?.stop();
    await redis?.stop();
  });

  test('each phone sees what the other does without waiting for a poll turn', async ({ browser }) => {
    const host = await phoneWithoutPollTurns(browser, balancer.url);
    await openShared(host);
    await unlockOrganizer(host);
    await expect(host.getByText('Organizer access enabled for this tab.')).toBeVisible();
    await host.getByLabel('Your display name').fill('Asha');
    await host.getByRole('button', { name: 'Create conversation link' }).click();
    const inviteLink = await host.getByLabel('Private invitation link').inputValue();

    const guest = await phoneWithoutPollTurns(browser, balancer.url);
    await openShared(guest, inviteLink);
    await guest.getByLabel('Your display name').fill('Ravi');
    await guest.getByLabel('Your reading language').selectOption('mr-IN');
    await guest.getByRole('button', { name: 'Join conversation' }).click();
    await expect(guest.getByRole('heading', { name: 'Connected with Asha' })).toBeVisible();
    // The join reaches the host's screen by the stream alone.
    await expect(host.getByRole('heading', { name: 'Connected with Ravi' })).toBeVisible();

    // Several messages each way: the balancer sends consecutive requests to alternate instances,
    // so the sends land on both, also on the one the reader's stream is not held by.
    const exchange: [from: Page, to: Page, text: string][] = [
      [host, guest, 'Meeting on Monday at 5'],
      [guest, host, 'हो, मी येईन.'],
      [host, guest, 'See you then'],
      [guest, host, 'धन्यवाद'],
    ];
    for (const [index, [from, to, text]] of exchange.entries()) {
      await send(from, text);
      await expect(messages(to)).toHaveCount(index + 1);
      await expect(messages(to).nth(index).getByText(text, { exact: true })).toBeVisible();
    }
  });
});
