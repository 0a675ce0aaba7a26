/*
 * Drives the shared conversation in a real browser with two separate phone-sized contexts, one
 * creating a room and one joining it. The invitation link is the only thing handed from the first
 * page to the second, so a room must exist before a guest can join. The tests check what is on
 * screen at that size: the connection heading, the link after a failed copy, and the QR code. The
 * last ones save full-page pictures of both sides after a message has arrived.
 */
import type { Browser, Page } from '@playwright/test';
import { unlockOrganizer } from './support/conversationPage';
import { box, placement } from './support/layout';
import { expect, test } from './support/test';

// The shared conversation on a small phone (360 × 780), as a deaf host and a guest use it.

const phone = { width: 360, height: 780 };

/**
 * Takes a fresh page as far as an open room that still has no guest. The steps find controls by
 * their English names, so a caller that wants another app language switches only after this
 * returns.
 */
async function hostWithRoom(
  browser: Browser,
  prepare: (page: Page) => Promise<void> = async () => {},
  colorScheme: 'light' | 'dark' = 'light',
): Promise<{ host: Page; inviteLink: string }> {
  const host = await (await browser.newContext({ viewport: phone, colorScheme })).newPage();
  // Must come before the navigation: an init script added here runs only in documents loaded
  // afterwards.
  await prepare(host);
  await host.goto('/shared');
  await expect(host.locator('.shared-conversation[data-ready="true"]')).toBeVisible();
  await unlockOrganizer(host);
  await expect(host.getByText('Organizer access enabled for this tab.')).toBeVisible();
  await host.getByLabel('Your display name').fill('Asha');
  await host.getByRole('button', { name: 'Create conversation link' }).click();
  const inviteLink = await host.getByLabel('Private invitation link').inputValue();
  return { host, inviteLink };
}

/**
 * Uses a context of its own, so the guest shares no cookies or storage with the host. Returning
 * means the guest's page shows the connection; the host's page may still lag behind.
 */
async function guestJoins(browser: Browser, inviteLink: string): Promise<Page> {
  const guest = await (await browser.newContext({ viewport: phone })).newPage();
  await guest.goto(inviteLink);
  await guest.getByLabel('Your display name').fill('Ravi');
  await guest.getByRole('button', { name: 'Join conversation' }).click();
  await expect(guest.getByRole('heading', { name: 'Connected with Asha' })).toBeVisible();
  return guest;
}

test('a host who has scrolled down is shown that the guest joined', async ({ browser }) => {
  const { host, inviteLink } = await hostWithRoom(browser);
  await host.getByLabel('Your message').scrollIntoViewIfNeeded();
  await host.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // Establishes the starting point: if the heading were already in view, the last check could pass
  // without the page having moved.
  expect(await placement(host, host.getByRole('heading', { name: 'Waiting for the other person' }))).not.toBe('inside');
  await guestJoins(browser, inviteLink);
  const joined = host.getByRole('heading', { name: 'Connected with Ravi' });
  await expect(joined).toHaveAttribute('aria-live', 'polite');
  // Polled because the join reaches the host some time after the guest's own page shows it.
  await expect.poll(() => placement(host, joined), { timeout: 10_000 }).toBe('inside');
});

test('a copy that fails says so beside the link, which stays in view and selected', async ({ browser }) => {
  const { host } = await hostWithRoom(browser, async (page) => {
    await page.addInitScript(() => {
      // With no share function and a clipboard that rejects, neither way of passing on the link
      // can succeed. Defining the properties on the navigator object itself shadows the inherited
      // ones; clipboard has only a getter, so plain assignment would not replace it.
      Object.defineProperty(navigator, 'share', { value: undefined });
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new DOMException('Denied', 'NotAllowedError')) } });
    });
  });
  await host.getByRole('button', { name: 'Share invitation' }).click();
  const note = host.locator('.shared-invitation').getByText('Select and copy the invitation link above.');
  await expect(note).toBeVisible();
  const link = host.getByLabel('Private invitation link');
  await expect(link).toBeFocused();
  await expect.poll(() => placement(host, link)).toBe('inside');
  expect(await placement(host, note)).toBe('inside');
  // Selected whole: one copy from the menu takes it.
  expect(await link.evaluate((field: HTMLInputElement) => field.selectionEnd! - field.selectionStart!)).toBe((await link.inputValue()).length);
});

// Two pairings, not all four: English is shown light and Marathi dark.
for (const [language, name, colorScheme] of [['en-IN', 'English', 'light'], ['mr-IN', 'Marathi', 'dark']] as const) {
  test(`the invitation panel shows a QR code large enough to scan across a counter (${name}, ${colorScheme})`, async ({ browser }, testInfo) => {
    const { host } = await hostWithRoom(browser, async () => {}, colorScheme);
    if (language !== 'en-IN') await host.getByLabel('App language').selectOption(language);
    const code = host.getByRole('img', { name: language === 'en-IN' ? 'QR code of the invitation' : 'आमंत्रणाचा QR कोड' });
    const { left, right, top, bottom } = await box(code);
    expect(right - left).toBeGreaterThanOrEqual(240);
    // Zero digits allows a difference under half a pixel: 240 wide by 240.4 high passes, 240.6
    // does not.
    expect(bottom - top).toBeCloseTo(right - left, 0);
    await host.locator('.shared-invitation').screenshot({ path: testInfo.outputPath(`invitation-${language}-${colorScheme}.png`) });
  });
}

for (const [language, name] of [['en-IN', 'English'], ['mr-IN', 'Marathi']] as const) {
  test(`the room screen while two people talk (${name}), for review`, async ({ browser }, testInfo) => {
    const { host, inviteLink } = await hostWithRoom(browser);
    const guest = await guestJoins(browser, inviteLink);
    // The guest's heading says nothing about the host's page, so the host is awaited separately.
    await expect(host.getByRole('heading', { name: 'Connected with Ravi' })).toBeVisible({ timeout: 10_000 });
    await host.getByLabel('Your message').fill('Meeting on Monday at 5');
    await host.getByRole('button', { name: 'Preview translation' }).click();
    await host.getByRole('button', { name: 'Send reviewed message' }).click();
    await expect(guest.getByRole('region', { name: 'Shared messages' }).getByRole('article')).toHaveCount(1, { timeout: 10_000 });
    // Switched only now, since the steps above look for English labels.
    for (const page of [host, guest]) if (language !== 'en-IN') await page.getByLabel('App language').selectOption(language);
    await host.screenshot({ path: testInfo.outputPath(`host-${language}.png`), fullPage: true });
    await guest.screenshot({ path: testInfo.outputPath(`guest-${language}.png`), fullPage: true });
  });
}
