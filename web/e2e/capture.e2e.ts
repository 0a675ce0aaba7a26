// Speech capture on the conversation screen in a real Chromium: a real cloud recording
// from the fake microphone (fed with a spoken WAV file), transcribed by the backend
// through its Sarvam stand-in; and the browser recogniser path, which headless
// Chromium cannot run, with a scripted recogniser in its place.
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import config from '../playwright.config';
import { messagePair, notice, openConversation, unlockOrganizer } from './support/conversationPage';
import { expect, test } from './support/test';

const repoRoot = resolve(import.meta.dirname, '..', '..');
const spokenFile = resolve(repoRoot, '../shared/audio/speech_espeak.wav');

test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${spokenFile}`,
    ],
  },
});

// What the Sarvam stand-in hears in any Marathi recording, and what the translation stand-in makes of it.
const marathiTranscript = 'सोमवारी बैठक आहे';
const englishTranslation = 'The meeting is Monday.';

const speakerBox = (page: Page) => page.getByPlaceholder('The speaker can type here even if the microphone is unavailable.');
const capturePanel = (page: Page) => page.locator('.capture-panel');

/**
 * Keeps every microphone capture the page opens, so the test can see whether it was let go,
 * and counts the bytes its recorders have handed over, so the test can tell that some speech was taken in.
 */
async function watchMicrophone(page: Page) {
  await page.addInitScript(() => {
    const watched = window as unknown as { openedStreams: MediaStream[]; recordedBytes: number };
    watched.openedStreams = [];
    watched.recordedBytes = 0;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      watched.openedStreams.push(stream);
      return stream;
    };
    window.MediaRecorder = class extends window.MediaRecorder {
      constructor(stream: MediaStream, options?: MediaRecorderOptions) {
        super(stream, options);
        this.addEventListener('dataavailable', (event) => {
          watched.recordedBytes += event.data.size;
        });
      }
    };
  });
}

const recordedBytes = (page: Page) => page.evaluate(() => (window as unknown as { recordedBytes: number }).recordedBytes);

const microphoneStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { openedStreams: MediaStream[] }).openedStreams.flatMap((stream) => stream.getTracks().map((track) => track.readyState)),
  );

async function startCloudRecording(page: Page) {
  await watchMicrophone(page);
  await openConversation(page);
  await unlockOrganizer(page);
  await expect(page.getByText('Organizer access enabled for this tab.')).toBeVisible();
  await page.getByRole('checkbox', { name: /Use cloud speech/ }).check();
  await expect(capturePanel(page).getByText('Record up to 25 seconds, then Stop.', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Start microphone' }).click();
  await expect(capturePanel(page).getByText('MICROPHONE ACTIVE')).toBeVisible();
  await expect(notice(page)).toHaveText('Microphone active for Marathi. Stop at any time.');
  await expect.poll(() => microphoneStates(page)).toEqual(['live']);
}

test('a cloud recording is transcribed, shown as the original and translated', async ({ page }) => {
  await startCloudRecording(page);
  const transcribe = page.waitForRequest('**/api/tovrin/transcribe');
  // The recorder hands over its first slice once it has taken in some of the spoken file.
  await expect.poll(() => recordedBytes(page)).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Stop listening' }).click();

  const body = (await transcribe).postDataJSON() as { audio: string; mimeType: string; language: string; durationMs: number };
  expect(body.language).toBe('mr-IN');
  // Chromium records "audio/mp4" as Opus in MP4 and says so; the format sent is the recorder's own.
  expect(body.mimeType).toMatch(/^audio\/mp4(;|$)/);
  const recording = Buffer.from(body.audio, 'base64');
  expect(recording.subarray(4, 8).toString('latin1')).toBe('ftyp');
  expect(body.durationMs).toBeGreaterThan(0);
  expect(body.durationMs).toBeLessThanOrEqual(25_000);

  await expect(speakerBox(page)).toHaveValue(marathiTranscript);
  const pair = messagePair(page);
  await expect(pair.getByText('ORIGINAL · Marathi')).toBeVisible();
  await expect(pair.getByText(marathiTranscript, { exact: true })).toHaveAttribute('lang', 'mr');
  await expect(pair.getByText('TRANSLATION · English')).toBeVisible();
  await expect(pair.getByText(englishTranslation)).toHaveAttribute('lang', 'en');
  // The microphone was let go when recording stopped.
  expect(await microphoneStates(page)).toEqual(['ended']);
});

test('going to the background while recording lets go of the microphone and sends nothing', async ({ page }) => {
  let transcribeRequests = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/tovrin/transcribe')) transcribeRequests += 1;
  });
  await startCloudRecording(page);
  await page.evaluate(() => window.dispatchEvent(new Event('tovrin-background')));
  await expect(notice(page)).toHaveText('Capture and playback stopped while the app is in the background.');
  await expect(capturePanel(page).getByText('VOICE OR TEXT')).toBeVisible();
  expect(await microphoneStates(page)).toEqual(['ended']);
  await expect(page.getByRole('button', { name: 'Start microphone' })).toBeEnabled();
  expect(transcribeRequests).toBe(0);
});

/** A browser recogniser the test drives from outside: `window.recognition.hear([...])`, stop ends with what was heard. */
async function scriptedBrowserRecognizer(page: Page) {
  await page.addInitScript(() => {
    type Result = { isFinal: boolean; length: number; 0: { transcript: string } };
    class ScriptedRecognition {
      lang = '';
      interimResults = false;
      continuous = false;
      onresult: ((event: { results: Result[] }) => void) | null = null;
      onerror: ((event: { error: string; message: string }) => void) | null = null;
      onend: (() => void) | null = null;
      private heard: string[] = [];
      start() {
        (window as unknown as { recognition: ScriptedRecognition }).recognition = this;
      }
      hear(words: string[]) {
        this.heard = words;
        this.onresult?.({ results: words.map((transcript) => ({ isFinal: false, length: 1, 0: { transcript } })) });
      }
      stop() {
        setTimeout(() => {
          this.onresult?.({ results: this.heard.map((transcript) => ({ isFinal: true, length: 1, 0: { transcript } })) });
          this.onend?.();
        }, 50);
      }
      abort() {}
    }
    Object.defineProperty(window, 'webkitSpeechRecognition', { value: ScriptedRecognition, configurable: true });
    Object.defineProperty(window, 'SpeechRecognition', { value: undefined, configurable: true });
  });
}

test('the browser recogniser shows a live draft, and what it heard becomes the message', async ({ page }) => {
  await scriptedBrowserRecognizer(page);
  await openConversation(page);
  await unlockOrganizer(page);
  await expect(page.getByText('Organizer access enabled for this tab.')).toBeVisible();
  await expect(capturePanel(page).getByText('Browser recognition uses the selected language. Automatic detection is not enabled.')).toBeVisible();
  await page.getByRole('button', { name: 'Start microphone' }).click();
  await expect(capturePanel(page).getByRole('heading', { name: 'Listening…' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { recognition: { lang: string; interimResults: boolean } }).recognition.lang)).toBe('mr-IN');

  await page.evaluate(() => (window as unknown as { recognition: { hear(words: string[]): void } }).recognition.hear(['सोमवारी', ' 5 वाजता', ' बैठक आहे']));
  await expect(page.locator('.live-draft')).toHaveText('Live draft: सोमवारी 5 वाजता बैठक आहे');
  await page.getByRole('button', { name: 'Stop listening' }).click();

  await expect(speakerBox(page)).toHaveValue('सोमवारी 5 वाजता बैठक आहे');
  await expect(page.locator('.live-draft')).toBeHidden();
  // The same message the typed-conversation test sends, so the same stand-in translation.
  await expect(messagePair(page).getByText('The meeting is Monday 5.')).toBeVisible();
});

test('a browser without a recogniser offers typing instead, with Retry', async ({ page }) => {
  await page.addInitScript(() => {
    for (const name of ['SpeechRecognition', 'webkitSpeechRecognition']) Object.defineProperty(window, name, { value: undefined, configurable: true });
  });
  await openConversation(page);
  await page.getByRole('button', { name: 'Start microphone' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Live transcription is unavailable in this browser. Ask the speaker to type below, or try Chrome or Edge.',
  );
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
});
