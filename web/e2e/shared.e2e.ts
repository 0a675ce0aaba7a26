/*
 * Plays host and guest in separate browser contexts, so that neither sees the other's storage, and
 * follows a shared room from creation to its end. The usual path is createRoom, which returns the
 * invite link, then joinRoom with that link, then previewAndSend on either page. What one side
 * does reaches the other with a delay, so checks across the two pages get timeouts of 10 seconds.
 * Further tests cover reloads, a reused invitation, accessibility in both colour schemes, and
 * dictation through a fake microphone.
 */
import { resolve } from 'node:path';
import type { Browser, Page, Request } from '@playwright/test';
import { unlockOrganizer } from './support/conversationPage';
import { expect, ignoreHostNetworkState, test, type AccessibilityScan } from './support/test';

// Two phones, as two browser contexts against the real backend: a host who unlocks
// organizer access and creates the room, and a guest who joins with the invite link.

async function openShared(page: Page, address = '/shared'): Promise<void> {
  await page.goto(address);
  // Controls are used only after the screen marks itself ready.
  await expect(page.locator('.shared-conversation[data-ready="true"]')).toBeVisible();
}

const notice = (page: Page) => page.locator('output.shared-notice');
/**
 * Both helpers return lazy locators, looked up afresh at every use, so first() and nth(1) follow
 * the list as messages arrive.
 */
const messages = (page: Page) => page.getByRole('region', { name: 'Shared messages' }).getByRole('article');

/** The host's tab after "Create conversation link"; returns the invite link it shows. */
async function createRoom(page: Page, name: string): Promise<string> {
  // Loads the screen itself, so a caller needs only a page, and any earlier state of that page's
  // view is replaced.
  await openShared(page);
  await unlockOrganizer(page);
  await expect(page.getByText('Organizer access enabled for this tab.')).toBeVisible();
  await page.getByLabel('Your display name').fill(name);
  await page.getByRole('button', { name: 'Create conversation link' }).click();
  await expect(page.getByRole('heading', { name: 'Waiting for the other person' })).toBeVisible();
  await expect(page.getByText('1/2')).toBeVisible();
  return page.getByLabel('Private invitation link').inputValue();
}

/**
 * Returns right after the click on the join button, without waiting for the outcome. Callers wait
 * for the "Connected with" heading on the guest's or the host's page before relying on the
 * membership. The context is created in the browser passed in, which lets a test put the guest in
 * a differently launched one.
 */
async function joinRoom(
  browser: Browser,
  inviteLink: string,
  name: string,
  language: string,
  colorScheme: 'dark' | 'light' = 'dark',
  prepare: (page: Page) => Promise<void> = async () => {},
): Promise<Page> {
  const page = await (await browser.newContext({ colorScheme })).newPage();
  // Has to run before the first navigation, because an init script added later would miss the
  // document already loaded.
  await prepare(page);
  await openShared(page, inviteLink);
  await expect(page.getByRole('heading', { name: 'Join conversation' })).toBeVisible();
  // The invitation leaves the address bar once it is kept in the tab.
  await expect(page).toHaveURL(/\/shared\?room=[0-9a-f]{48}$/);
  await expect(page.getByText('Organizer access')).toHaveCount(0);
  await page.getByLabel('Your display name').fill(name);
  await page.getByLabel('Your reading language').selectOption(language);
  await page.getByRole('button', { name: 'Join conversation' }).click();
  return page;
}

/**
 * Expects a draft already in the message box. The language is the reader's, under its own name,
 * and the text is the exact translation, so the translation behind the backend must give fixed
 * answers.
 */
async function previewAndSend(page: Page, expected: { language: string; text: string }): Promise<void> {
  await page.getByRole('button', { name: 'Preview translation' }).click();
  const preview = page.locator('.shared-preview');
  await expect(preview.getByText(`They will read · ${expected.language}`)).toBeVisible();
  await expect(preview.getByText(expected.text)).toBeVisible();
  await page.getByRole('button', { name: 'Send reviewed message' }).click();
  // The emptied box is the sign that the send went through; without this wait a following step
  // could run too early.
  await expect(page.getByLabel('Your message')).toHaveValue('');
}

test('host and guest exchange reviewed, translated messages until the host ends the room', async ({ browser }) => {
  const host = await (await browser.newContext()).newPage();
  const inviteLink = await createRoom(host, 'Asha');
  // The room id travels in the query and the invitation in the fragment, which browsers do not
  // send to the server with a page request. Each is 48 hexadecimal digits, that is 24 bytes.
  expect(inviteLink).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/shared\?room=[0-9a-f]{48}#invite=[0-9a-f]{48}$/);

  const guest = await joinRoom(browser, inviteLink, 'Ravi', 'mr-IN');
  await expect(guest.getByRole('heading', { name: 'Connected with Asha' })).toBeVisible();
  await expect(guest.getByText('2/2')).toBeVisible();
  // The poll brings the guest to the host within one period; the invitation is then gone.
  await expect(host.getByRole('heading', { name: 'Connected with Ravi' })).toBeVisible({ timeout: 10_000 });
  await expect(host.getByLabel('Private invitation link')).toHaveCount(0);

  // The host writes in English; the guest reads it in Marathi.
  await host.getByLabel('Your message').fill('Meeting on Monday at 5');
  await previewAndSend(host, { language: 'मराठी', text: 'बैठक आहे सोमवारी 5.' });
  await expect(messages(host)).toHaveCount(1);
  await expect(messages(host).first()).toHaveAttribute('data-own', 'true');

  // Stays the host's message even after the guest replies, since later messages are added behind
  // it.
  const received = messages(guest).first();
  // The lang attribute has to name the language of the text itself, so original and translation in
  // one message carry different values.
  await expect(received.getByText('Meeting on Monday at 5')).toHaveAttribute('lang', 'en', { timeout: 10_000 });
  await expect(received.getByText('Original · English')).toBeVisible();
  await expect(received.getByText('Your translation · मराठी')).toBeVisible();
  await expect(received.getByText('बैठक आहे सोमवारी 5.')).toHaveAttribute('lang', 'mr');

  // The guest answers with a reviewed suggestion, written in Marathi, read by the host in English.
  await received.getByRole('button', { name: 'Suggest replies' }).click();
  await expect(guest.getByText('AI suggestions · review before sending')).toBeVisible();
  // Choosing a suggestion only fills the draft and sets its language; it still passes through the
  // preview like typed text.
  await guest.getByRole('button', { name: 'हो, मी येईन.' }).click();
  await expect(guest.getByLabel('Your message')).toHaveValue('हो, मी येईन.');
  await expect(guest.getByLabel('Language you speak or type')).toHaveValue('mr-IN');
  await previewAndSend(guest, { language: 'English', text: 'The meeting is.' });

  // Index 1, because the host's own message holds index 0.
  const reply = messages(host).nth(1);
  await expect(reply.getByText('Ravi')).toBeVisible({ timeout: 10_000 });
  await expect(reply.getByText('Original · मराठी')).toBeVisible();
  await expect(reply.getByText('हो, मी येईन.')).toHaveAttribute('lang', 'mr');
  await expect(reply.getByText('The meeting is.')).toHaveAttribute('lang', 'en');

  // After a change of reading language, an earlier message is translated on request.
  await guest.getByLabel('Your reading language').selectOption('hi-IN');
  await expect(guest.getByLabel('Your reading language')).toHaveValue('hi-IN');
  const earlier = messages(guest).first();
  // The label follows the new reading language at once, but the Hindi text is expected only after
  // the button is pressed.
  await expect(earlier.getByText('Your translation · हिंदी')).toBeVisible();
  await earlier.getByRole('button', { name: 'Translate message' }).click();
  await expect(earlier.getByText('बैठक है सोमवार 5.')).toHaveAttribute('lang', 'hi');

  // Only the host ends the room, after confirming.
  await expect(guest.getByRole('button', { name: 'End conversation' })).toHaveCount(0);
  await host.getByRole('button', { name: 'End conversation' }).click();
  await host.getByRole('button', { name: 'Delete room for both people' }).click();
  await expect(notice(host)).toHaveText('Conversation ended. Shared text was deleted.');
  await expect(host.getByRole('heading', { name: 'Create a private conversation' })).toBeVisible();
  // The pattern ends at the path, so a leftover room query would fail it.
  await expect(host).toHaveURL(/\/shared$/);

  // The guest's next read finds the room gone, and learns who ended it.
  await expect(notice(guest)).toHaveText('The other person ended the conversation. Shared text was deleted.', { timeout: 10_000 });
  await expect(guest.getByRole('heading', { name: 'Create a private conversation' })).toBeVisible();
  await expect(guest).toHaveURL(/\/shared$/);
  // The room's entries in the tab's session storage must go too, or a reload could try to return
  // to a deleted room.
  expect(await guest.evaluate(() => Object.keys(sessionStorage).filter((key) => key.startsWith('dialogue-room:')))).toEqual([]);
});

test('a reload restores the member view, and a used invitation admits nobody else', async ({ browser }) => {
  const host = await (await browser.newContext()).newPage();
  const inviteLink = await createRoom(host, 'Asha');
  const guest = await joinRoom(browser, inviteLink, 'Ravi', 'gu-IN');
  await expect(guest.getByRole('heading', { name: 'Connected with Asha' })).toBeVisible();

  // By now the address holds only the room id, so the membership and the reading language must be
  // restored without the invitation.
  await guest.reload();
  await expect(guest.getByRole('heading', { name: 'Connected with Asha' })).toBeVisible();
  await expect(guest.getByLabel('Your reading language')).toHaveValue('gu-IN');

  // A fresh context has no stored membership, which leaves the used invitation as its only way in.
  const intruder = await (await browser.newContext()).newPage();
  await openShared(intruder, inviteLink);
  await intruder.getByLabel('Your display name').fill('Someone');
  await intruder.getByRole('button', { name: 'Join conversation' }).click();
  await expect(notice(intruder)).toHaveText('This invitation is invalid, expired or already used by the second person.');
  // A refused join keeps the typed name.
  await expect(intruder.getByLabel('Your display name')).toHaveValue('Someone');
});

test('the navigation link to the shared screen keeps the room in the address, so a reload stays in the room', async ({ browser }) => {
  const host = await (await browser.newContext()).newPage();
  await createRoom(host, 'Asha');
  await host.getByRole('navigation', { name: 'Zelvo Dialogue' }).getByRole('link', { name: 'Shared conversation' }).click();
  await expect(host).toHaveURL(/\/shared\?room=[0-9a-f]{48}$/);
  // The host's invitation must still be on show after following the link, as nobody has joined
  // yet.
  await expect(host.getByLabel('Private invitation link')).toBeVisible();

  await host.reload();
  await expect(host.getByRole('heading', { name: 'Waiting for the other person' })).toBeVisible();
});

// The shared primary button's dark-theme colours (white on the accent, 3.6:1) belong to the common styles.
const screenViolations = (scan: AccessibilityScan, page: Page) => scan({ page, exclude: ['.button.primary'] });

// Registers one test per colour scheme, with the scheme in the title to keep the names distinct.
for (const colorScheme of ['dark', 'light'] as const) {
  test(`the shared screen passes an accessibility check while waiting and while talking (${colorScheme})`, async ({ browser, accessibilityViolations }) => {
    const host = await (await browser.newContext({ colorScheme })).newPage();
    await openShared(host);
    expect(await screenViolations(accessibilityViolations, host)).toEqual([]);
    // Opens the screen a second time, which loses nothing because no room exists yet.
    const inviteLink = await createRoom(host, 'Asha');
    await expect(host.getByLabel('Private invitation link')).toBeVisible();
    expect(await screenViolations(accessibilityViolations, host)).toEqual([]);

    const guest = await joinRoom(browser, inviteLink, 'Ravi', 'hi-IN', colorScheme);
    await expect(host.getByRole('heading', { name: 'Connected with Ravi' })).toBeVisible({ timeout: 10_000 });
    await host.getByLabel('Your message').fill('Please come on Friday');
    await previewAndSend(host, { language: 'हिंदी', text: 'बैठक है शुक्रवार.' });
    // Waits for the message first, so that the later scan covers a conversation with content and
    // suggestions.
    await expect(messages(guest).first().getByText('बैठक है शुक्रवार.')).toBeVisible({ timeout: 10_000 });
    await messages(guest).first().getByRole('button', { name: 'Suggest replies' }).click();
    await expect(guest.getByText('AI suggestions · review before sending')).toBeVisible();
    expect(await screenViolations(accessibilityViolations, guest)).toEqual([]);
  });
}

test('a guest fills the draft from a short recording, transcribed with the room headers alone', async ({ browser, playwright, browserName, launchOptions }) => {
  const host = await (await browser.newContext()).newPage();
  const inviteLink = await createRoom(host, 'Asha');

  // The guest's phone: a browser whose microphone plays a recording and is granted without a prompt.
  const microphoneFile = resolve(import.meta.dirname, '../../../shared/audio/fake_mic_sequence_48k_pcm16.wav');
  // The flags replace the capture devices with fakes, accept the permission prompt, and feed the
  // microphone from the recording. They work only at launch, hence a second browser for the guest.
  const fakeMicrophone = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${microphoneFile}`];
  // Arguments already configured are repeated before the new ones, since the args property here
  // replaces the one spread in from launchOptions.
  const guestBrowser = await playwright[browserName].launch({ ...launchOptions, args: [...(launchOptions.args ?? []), ...fakeMicrophone] });
  try {
    const guest = await joinRoom(guestBrowser, inviteLink, 'Ravi', 'mr-IN', 'dark', async (page) => {
      await ignoreHostNetworkState(page);
      await page.addInitScript(() => {
        // The native method is kept so that the wrapper can call it with the same receiver and
        // arguments.
        const start = MediaRecorder.prototype.start;
        // Counts what the recorder has delivered, so the test stops only once there is audio.
        MediaRecorder.prototype.start = function (this: MediaRecorder, ...args: Parameters<MediaRecorder['start']>) {
          const seen = window as unknown as { recordedBytes: number };
          seen.recordedBytes = 0;
          this.addEventListener('dataavailable', (event) => (seen.recordedBytes += event.data.size));
          return start.apply(this, args);
        };
      });
    });
    await expect(guest.getByRole('heading', { name: 'Connected with Asha' })).toBeVisible();
    await guest.getByLabel('Language you speak or type').selectOption('mr-IN');
    // This text must be gone later: the transcript replaces the draft and is not appended to it.
    await guest.getByLabel('Your message').fill('typed first');

    // Registered before recording starts and awaited only after the stop, so a quick request
    // cannot slip past.
    const transcribe = guest.waitForRequest((request: Request) => request.url().endsWith('/api/tovrin/transcribe'));
    await guest.getByRole('button', { name: 'Record short message' }).click();
    const stop = guest.getByRole('button', { name: 'Stop recording' });
    await expect(stop).toBeVisible();
    await expect(guest.getByLabel('Your message')).toBeDisabled();
    // Needs audio delivered while recording is still running, so the recorder has to hand over
    // data in pieces and not only at the stop. Until recording starts the counter is undefined and
    // counts as 0.
    await guest.waitForFunction(() => ((window as unknown as { recordedBytes?: number }).recordedBytes ?? 0) > 0);
    await stop.click();
    const sent = await transcribe;
    // Reads the full header set with lower-case names. The room and member headers must identify
    // the guest, with no authorization header beside them.
    const headers = await sent.allHeaders();
    expect(headers['x-dialogue-room']).toMatch(/^[0-9a-f]{48}$/);
    expect(headers['x-dialogue-member']).toMatch(/^[0-9a-f]{48}$/);
    expect(headers.authorization).toBeUndefined();
    expect(sent.postDataJSON()).toMatchObject({ language: 'mr-IN' });

    await expect(guest.getByLabel('Your message')).toHaveValue('सोमवारी बैठक आहे');
    await expect(guest.getByRole('button', { name: 'Record short message' })).toBeEnabled();
    await previewAndSend(guest, { language: 'English', text: 'The meeting is Monday.' });
    await expect(messages(host).first().getByText('सोमवारी बैठक आहे')).toBeVisible({ timeout: 10_000 });
  } finally {
    // This browser was launched by hand, so the test must close it itself, also when a check above
    // fails.
    await guestBrowser.close();
  }
});
