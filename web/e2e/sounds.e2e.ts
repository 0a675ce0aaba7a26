// Sound awareness end to end: Chromium's fake microphone plays a sequence composed from the
// shared clips (dog, speech, birdsong, phone) through the real capture worklet, classifier
// worker and YAMNet model served by the real backend.
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from '@playwright/test';
import { test as base, expect } from './support/test';

const webRoot = resolve(import.meta.dirname, '..');

/**
 * Writes the fake microphone's recording to `file` once the real model has heard every sound
 * in it; in a process of its own, as the model's runtime needs worker-like globals.
 */
async function prepareFakeMicrophone(file: string): Promise<void> {
  try {
    await promisify(execFile)('npx', ['tsx', 'e2e/support/fakeMicrophoneRecording.ts', file], { cwd: webRoot });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`The fake microphone recording could not be made.\n${stderr}${stdout}`, { cause: error });
  }
}

const backgroundNotice = 'Sound awareness stopped while the app was in the background. Start it again when you are ready.';

const fakeDevice = '--use-fake-device-for-media-stream';
/** Grants the page's microphone request without a prompt. */
const grantWithoutPrompt = '--use-fake-ui-for-media-stream';

/**
 * Browsers of their own, launched with the configured settings plus a fake microphone,
 * so the shared browser stays as every other test file has it: one that grants the microphone
 * and plays the recording, and one whose microphone exists but is refused.
 */
const test = base.extend<{ micPage: Page; refusingPage: Page }, { micBrowser: Browser }>({
  micBrowser: [
    async ({ playwright, browserName, launchOptions }, use, workerInfo) => {
      const recording = join(workerInfo.project.outputDir, `fake-microphone-${workerInfo.workerIndex}.wav`);
      await prepareFakeMicrophone(recording);
      const args = [...(launchOptions.args ?? []), fakeDevice, grantWithoutPrompt, `--use-file-for-fake-audio-capture=${recording}`];
      const browser = await playwright[browserName].launch({ ...launchOptions, args });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  micPage: async ({ micBrowser, baseURL }, use) => {
    const context = await micBrowser.newContext({ baseURL });
    const page = await context.newPage();
    await watchMicrophone(page);
    await use(page);
    await context.close();
  },
  refusingPage: async ({ playwright, browserName, launchOptions, baseURL }, use) => {
    const browser = await playwright[browserName].launch({ ...launchOptions, args: [...(launchOptions.args ?? []), fakeDevice] });
    const page = await (await browser.newContext({ baseURL })).newPage();
    await use(page);
    await browser.close();
  },
});

/** Keeps every microphone track the page gets, to check later that all were stopped. */
async function watchMicrophone(page: Page) {
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { microphoneTracks: MediaStreamTrack[] }).microphoneTracks = tracks;
    const request = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await request(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
}

const liveTrackCount = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { microphoneTracks: MediaStreamTrack[] }).microphoneTracks.filter((track) => track.readyState === 'live').length,
  );

/** Every cue label and level text shown while listening, gathered as they change (the list keeps only 10 cues). */
async function recordStage(page: Page) {
  await page.evaluate(() => {
    const seen = { cues: new Set<string>(), levels: new Set<string>() };
    (window as unknown as { stageRecord: typeof seen }).stageRecord = seen;
    const collect = () => {
      document.querySelectorAll('.sound-cue-label').forEach((node) => seen.cues.add(node.textContent ?? ''));
      document.querySelectorAll('.sound-level-text').forEach((node) => seen.levels.add(node.textContent ?? ''));
    };
    new MutationObserver(collect).observe(document.body, { subtree: true, childList: true, characterData: true });
    collect();
  });
  return async () =>
    page.evaluate(() => {
      const seen = (window as unknown as { stageRecord: Record<string, Set<string>> }).stageRecord;
      return { cues: [...seen.cues!], levels: [...seen.levels!] };
    });
}

async function startListening(page: Page) {
  await page.goto('/surroundings');
  await page.getByRole('button', { name: 'Start sound awareness' }).click();
  await expect(page.getByText('MICROPHONE ACTIVE')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('status')).toHaveText('Sound awareness is on. Keep this screen open.');
}

test('the fake microphone becomes cue cards, and "Stop monitoring" releases it', async ({ micPage: page, baseURL }) => {
  test.setTimeout(150_000);
  const requests: string[] = [];
  page.context().on('request', (request) => requests.push(request.url()));
  const problems: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));

  await page.goto('/surroundings');
  await expect(page.getByText('MICROPHONE OFF')).toBeVisible();
  const stageRecord = await recordStage(page);
  await page.getByRole('button', { name: 'Start sound awareness' }).click();
  await expect(page.getByText('MICROPHONE ACTIVE')).toBeVisible({ timeout: 30_000 });

  // Each sound comes more than the five-second cue gap after the previous one's cues, so one
  // round of the 49 s recording normally makes all four cards; the wait leaves room for two.
  const dog = /^Dog (barking|sounds)$/;
  const phone = /^Phone (ringing|sounds)$/;
  await expect
    .poll(
      async () => {
        const { cues, levels } = await stageRecord();
        return {
          dog: cues.some((label) => dog.test(label)),
          speech: cues.includes('People speaking'),
          bird: cues.includes('Bird sounds'),
          phone: cues.some((label) => phone.test(label)),
          movingLevel: levels.filter((text) => /^-\d+ dBFS$/.test(text)).length >= 2,
        };
      },
      { timeout: 120_000, intervals: [500] },
    )
    .toEqual({ dog: true, speech: true, bird: true, phone: true, movingLevel: true });
  await expect(page.getByRole('meter', { name: 'Relative microphone level' })).not.toHaveAttribute('aria-valuenow', '-100');

  await page.getByRole('button', { name: 'Stop monitoring' }).click();
  await expect(page.getByText('MICROPHONE OFF')).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Sound awareness stopped.');
  await expect(page.getByText('— dBFS')).toBeVisible();
  expect(await liveTrackCount(page)).toBe(0);
  await expect(page.locator('.sound-cue').first()).toBeVisible();

  const origin = new URL(baseURL!).origin;
  expect(requests.filter((address) => new URL(address).origin !== origin)).toEqual([]);
  expect(requests.filter((address) => new URL(address).pathname === '/audio-model/yamnet.tflite')).toHaveLength(1);
  expect(problems).toEqual([]);
});

test('hiding the page stops listening with the background notice', async ({ micPage: page }) => {
  await startListening(page);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(page.getByText('MICROPHONE OFF')).toBeVisible();
  await expect(page.getByRole('status')).toHaveText(backgroundNotice);
  expect(await liveTrackCount(page)).toBe(0);
});

test('a refused microphone shows the permission notice', async ({ refusingPage: page }) => {
  await page.goto('/surroundings');
  await page.getByRole('button', { name: 'Start sound awareness' }).click();
  await expect(page.getByRole('status')).toHaveText('Microphone permission was blocked. Allow it in device or browser settings.');
  await expect(page.getByText('MICROPHONE OFF')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start sound awareness' })).toBeVisible();
});
