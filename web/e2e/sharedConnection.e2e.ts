import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ChildProcess } from 'node:child_process';
import { endpoints, roomHeaderNames, type RoomActionBody } from '@parlani/contract';
import { e2eOrganizerCode } from '../playwright.config';
import { startFreezingProxy, type FreezingProxy } from './support/freezingProxy';
import { expect, test } from './support/test';

// A guest's phone whose line dies without a word: every connection open at that moment stops
// carrying anything, and nobody closes it. The room must catch up within 30 s, saying meanwhile
// that the connection paused. The guest's phone reaches the backend through a proxy that cuts
// the line; the host, on another line, is a client of the backend's API.

/** A silent line noticed, the room read on a new connection, and the message shown within this. */
const catchUpMs = 30_000;

const repoRoot = resolve(import.meta.dirname, '..', '..');
const serverDir = join(repoRoot, 'server');
const standInPort = Number(process.env.E2E_PORT ?? 8797) + 1;

interface ServiceRun {
  child: ChildProcess;
  exited: Promise<number | null>;
}
const serverModule = async <T>(file: string): Promise<T> => (await import(pathToFileURL(join(serverDir, file)).href)) as T;

/** The host, speaking the backend's API with the origin the app is published at. */
function hostClient(backend: string, origin: string) {
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const answer = await fetch(backend + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin, ...headers },
      body: JSON.stringify(body),
    });
    const parsed = (await answer.json()) as Record<string, string>;
    if (!answer.ok) throw new Error(`${path}: ${answer.status} ${JSON.stringify(parsed)}`);
    return parsed;
  };
  let member: Record<string, string> = {};
  const act = (body: RoomActionBody) => post(endpoints.rooms.path, body, member);
  return {
    async createRoom(name: string): Promise<string> {
      const { token } = await post(endpoints.access.path, { code: e2eOrganizerCode });
      const room = await post(endpoints.rooms.path, { action: 'create', name, language: 'en-IN' }, { authorization: `Bearer ${token}` });
      member = { [roomHeaderNames.room]: room.roomId!, [roomHeaderNames.member]: room.token! };
      return `${origin}/shared?room=${room.roomId}#invite=${room.invite}`;
    },
    async send(text: string): Promise<void> {
      const prepared = await act({ action: 'prepare', text, language: 'en-IN', clientId: crypto.randomUUID(), retry: true });
      await act({ action: 'send', id: prepared.id!, targetLanguage: prepared.targetLanguage as 'en-IN' });
    },
  };
}

test.describe('a guest whose line is cut without a word', () => {
  let proxy: FreezingProxy;
  let backendUrl: string;
  let service: ServiceRun;
  let dataDir: string;

  test.beforeAll(async () => {
    test.setTimeout(60_000);
    const { freePort } = await serverModule<{ freePort(): Promise<number> }>('testSupport/loopback.ts');
    const port = await freePort();
    proxy = await startFreezingProxy(port);
    dataDir = mkdtempSync(join(tmpdir(), 'parlani-cut-'));
    const { run, listening } = await serverModule<{ run(env: Record<string, string>): ServiceRun; listening(run: ServiceRun): Promise<string> }>(
      'test/serviceProcess.ts',
    );
    service = run({
      HOST: '127.0.0.1',
      PORT: String(port),
      PARLANI_DATA_DIR: dataDir,
      PARLANI_STATIC_DIR: join(repoRoot, 'web', 'dist'),
      PARLANI_PUBLIC_ORIGIN: proxy.origin,
      PARLANI_SECRET: 'cd'.repeat(32),
      PARLANI_ORGANIZER_CODES: e2eOrganizerCode,
      TRANSLATION_PROVIDER: 'openai',
      OPENAI_BASE_URL: `http://127.0.0.1:${standInPort}/openai/v1`,
      OPENAI_API_KEY: 'local-test-key',
      OPENAI_MODEL: 'qwen3-8b-instruct',
    });
    backendUrl = (await listening(service)).replace(/\/$/, '');
  });

  test.afterAll(async () => {
    await proxy?.stop();
    service?.child.kill('SIGTERM');
    await service?.exited;
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('catches up within 30 s, saying meanwhile that the connection paused', async ({ browser }) => {
    test.setTimeout(120_000);
    const host = hostClient(backendUrl, proxy.origin);
    const inviteLink = await host.createRoom('Asha');

    const guest = await (await browser.newContext({ viewport: { width: 360, height: 780 } })).newPage();
    await guest.goto(inviteLink);
    await guest.getByLabel('Your display name').fill('Ravi');
    await guest.getByRole('button', { name: 'Join conversation' }).click();
    await expect(guest.getByRole('heading', { name: 'Connected with Asha' })).toBeVisible();
    // Every notice the screen shows, with when, however briefly.
    await guest.evaluate(() => {
      const seen: { text: string; at: number }[] = [];
      (window as unknown as { notices: typeof seen }).notices = seen;
      const line = document.querySelector('output.shared-notice')!;
      new MutationObserver(() => seen.push({ text: line.textContent ?? '', at: Date.now() })).observe(line, { childList: true, characterData: true, subtree: true });
    });

    const messages = guest.getByRole('region', { name: 'Shared messages' }).getByRole('article');
    // The stream brings this at once; the read it prompts leaves a kept-alive connection in the pool.
    await host.send('Before the line went quiet');
    await expect(messages.getByText('Before the line went quiet').first()).toBeVisible({ timeout: 3_000 });
    const cut = proxy.cutOpenConnections();
    expect(cut, 'the stream and at least one kept-alive connection').toBeGreaterThanOrEqual(2);

    await host.send('After the line went quiet');
    const sentAt = Date.now();
    await expect(messages.getByText('After the line went quiet').first()).toBeVisible({ timeout: catchUpMs + 5_000 });
    const shownAt = Date.now();
    expect(shownAt - sentAt, 'the room caught up in time').toBeLessThan(catchUpMs);

    const notices = await guest.evaluate(() => (window as unknown as { notices: { text: string; at: number }[] }).notices);
    const paused = notices.find((entry) => entry.text === 'Connection paused. Retry shortly.');
    expect(paused, `the notices shown: ${JSON.stringify(notices)}`).toBeDefined();
    expect(paused!.at).toBeLessThanOrEqual(shownAt);
    // Caught up, the connection notice goes.
    await expect(guest.locator('output.shared-notice')).toHaveText('');
    console.log(`caught up ${shownAt - sentAt} ms after the send; notice at ${paused!.at - sentAt} ms; ${cut} connections cut`);
  });
});
