/*
 * Plays one conversation between a host and a guest in separate browser contexts, then measures
 * how each page lays out the two messages. `createRoom` yields the invitation link that `joinRoom`
 * needs, and `send` goes through the preview before a message leaves. The sending order is fixed
 * by waiting for each message to arrive, so position in the list tells whose message it is. The
 * whole run is repeated in the dark and light colour schemes.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { unlockOrganizer } from './support/conversationPage';
import { expect, test } from './support/test';

// Two phones at 360 px: in the room, one's own messages and the other person's differ by side
// and colour, and one's own message is shown once, with what the other person reads beneath.

const phone = { viewport: { width: 360, height: 780 } };
/**
 * Matches come in document order, which the test relies on when it picks a message with `first()`
 * or `nth(1)`.
 */
const messages = (page: Page) => page.getByRole('region', { name: 'Shared messages' }).getByRole('article');

async function openShared(page: Page, address = '/shared'): Promise<void> {
  await page.goto(address);
  await expect(page.locator('.shared-conversation[data-ready="true"]')).toBeVisible();
}

async function createRoom(page: Page): Promise<string> {
  await openShared(page);
  await unlockOrganizer(page);
  await expect(page.getByText('Organizer access enabled for this tab.')).toBeVisible();
  await page.getByLabel('Your display name').fill('Asha');
  await page.getByRole('button', { name: 'Create conversation link' }).click();
  await expect(page.getByRole('heading', { name: 'Waiting for the other person' })).toBeVisible();
  return page.getByLabel('Private invitation link').inputValue();
}

/**
 * Returns only when the guest's page names the host, so the caller gets a page that is already
 * connected.
 */
async function joinRoom(browser: Browser, inviteLink: string, colorScheme: 'dark' | 'light'): Promise<Page> {
  const page = await (await browser.newContext({ ...phone, colorScheme })).newPage();
  await openShared(page, inviteLink);
  await page.getByLabel('Your display name').fill('Ravi');
  await page.getByLabel('Your reading language').selectOption('mr-IN');
  await page.getByRole('button', { name: 'Join conversation' }).click();
  await expect(page.getByRole('heading', { name: 'Connected with Asha' })).toBeVisible();
  return page;
}

async function send(page: Page, text: string, preview: string): Promise<void> {
  await page.getByLabel('Your message').fill(text);
  await page.getByRole('button', { name: 'Preview translation' }).click();
  // The expected translation must be showing before it is sent. The emptied box afterwards marks
  // the end of the send, so a following step does not meet the old text.
  await expect(page.locator('.shared-preview').getByText(preview)).toBeVisible();
  await page.getByRole('button', { name: 'Send reviewed message' }).click();
  await expect(page.getByLabel('Your message')).toHaveValue('');
}

/** Where a message sits in the list: its gaps to the list's two edges, and its colours. */
async function placement(message: Locator) {
  // The gaps are rounded, so a fraction of a pixel still counts as touching the edge. In a list
  // from 12 to 348, a message from 60 to 348 has a leading gap of 48 and a trailing gap of 0. The
  // background is read as an image, such as a gradient: two plain colours would both give "none"
  // and not differ.
  return message.evaluate((element) => {
    const list = element.parentElement!.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return {
      leading: Math.round(box.left - list.left),
      trailing: Math.round(list.right - box.right),
      background: style.backgroundImage,
      edge: style.borderColor,
    };
  });
}

async function expectSides(own: Locator, theirs: Locator) {
  const mine = await placement(own);
  const other = await placement(theirs);
  // One's own message touches the trailing edge and the other person's the leading edge, each
  // leaving more than 20 px free opposite. A message as wide as the list would fail.
  expect(mine.trailing).toBe(0);
  expect(mine.leading).toBeGreaterThan(20);
  expect(other.leading).toBe(0);
  expect(other.trailing).toBeGreaterThan(20);
  expect(mine.background).not.toBe(other.background);
  expect(mine.edge).not.toBe(other.edge);
}

for (const colorScheme of ['dark', 'light'] as const) {
  test(`own and other messages sit on opposite sides in their own colours (${colorScheme})`, async ({ browser, accessibilityViolations }) => {
    const host = await (await browser.newContext({ ...phone, colorScheme })).newPage();
    // The inner call finishes first: the room and its link must exist before the guest can open
    // it.
    const guest = await joinRoom(browser, await createRoom(host), colorScheme);
    await expect(host.getByRole('heading', { name: 'Connected with Ravi' })).toBeVisible({ timeout: 10_000 });

    await send(host, 'Meeting on Monday at 5', 'बैठक आहे सोमवारी 5.');
    // The guest answers only after the host's message has arrived, which makes it the first in
    // both lists and the answer the second.
    await expect(messages(guest)).toHaveCount(1, { timeout: 10_000 });
    await send(guest, 'हो, मी येईन.', 'The meeting is.');
    await expect(messages(host)).toHaveCount(2, { timeout: 10_000 });

    // The host's own message: once, with the Marathi the guest reads beneath it.
    const own = messages(host).first();
    await expect(own.getByText('Meeting on Monday at 5')).toHaveCount(1);
    await expect(own.getByText('Your translation · English')).toHaveCount(0);
    const theirTranslation = own.getByText('बैठक आहे सोमवारी 5.');
    await expect(own.getByText('Their translation · मराठी')).toBeVisible();
    await expect(theirTranslation).toHaveAttribute('lang', 'mr');
    // A larger `y` is further down the page, so the translation starts below the original text.
    expect((await theirTranslation.boundingBox())!.y).toBeGreaterThan((await own.getByText('Meeting on Monday at 5').boundingBox())!.y);

    await expectSides(own, messages(host).nth(1));
    // The roles swap on the guest's page: there the second message is one's own and the first is
    // the other person's.
    await expectSides(messages(guest).nth(1), messages(guest).first());
    for (const page of [host, guest]) {
      expect(await accessibilityViolations({ page, include: ['.shared-messages'] })).toEqual([]);
    }
  });
}
