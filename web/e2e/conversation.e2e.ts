import type { Page, Request } from '@playwright/test';
import {
  fakeBrowserVoices,
  messagePair,
  notice,
  openConversation,
  replyBox,
  sendTypedMessage,
  speechRecord,
  translatedConversation,
  unlockOrganizer,
  marathiMessage,
  englishTranslation,
} from './support/conversationPage';
import { expect, test } from './support/test';


test('a typed message is translated and shown beside its original', async ({ page }) => {
  await translatedConversation(page);
  const pair = messagePair(page);
  await expect(pair.getByText('ORIGINAL · Marathi')).toBeVisible();
  await expect(pair.getByText(marathiMessage)).toHaveAttribute('lang', 'mr');
  await expect(pair.getByText('TRANSLATION · English')).toBeVisible();
  await expect(pair.getByText(englishTranslation)).toHaveAttribute('lang', 'en');
  // The box keeps the message, so it can be sent again.
  await expect(page.getByPlaceholder('The speaker can type here even if the microphone is unavailable.')).toHaveValue(marathiMessage);
});

test('the previous translation stays while a new message waits for its own', async ({ page }) => {
  await translatedConversation(page);
  // The marker keeps this second request pending, so the in-between state lasts as long as the
  // checks below need. With a normal answer "Translating…" could be gone before it is looked for.
  await sendTypedMessage(page, 'मंगळवारी भेटू [[stand-in:hang]]');
  await expect(page.getByText('Translating…')).toBeVisible();
  // The finished pair moves into its own block while messagePair holds the new message. Searching
  // inside this block proves that the old texts come from there and not from the current pair.
  const previous = page.locator('.previous-translation');
  await expect(previous.getByRole('heading', { name: 'Previous successful translation' })).toBeVisible();
  await expect(previous.getByText(marathiMessage)).toBeVisible();
  await expect(previous.getByText(englishTranslation)).toBeVisible();
  await expect(messagePair(page).getByText('Translation is pending. Your original message remains available.')).toBeVisible();
});

test('a chosen suggestion becomes the reply draft', async ({ page }) => {
  await translatedConversation(page);
  await page.getByRole('button', { name: 'Suggest replies' }).click();
  await expect(notice(page)).toHaveText('Choose or edit a reply. Nothing has been spoken.');
  const suggestion = page.getByRole('button', { name: 'Please tell me the time.' });
  await suggestion.click();
  await expect(replyBox(page)).toHaveValue('Please tell me the time.');
  await expect(suggestion).toHaveAttribute('aria-pressed', 'true');
  // Selection is exclusive: the other suggestion must report that it is not pressed, not merely
  // lack the highlight.
  await expect(page.getByRole('button', { name: 'Yes, I will come.' })).toHaveAttribute('aria-pressed', 'false');
});

test.describe('an approved reply is spoken', () => {
  // Brings the page to the point where a translated reply waits for approval, and returns the text
  // exactly as the approval panel shows it. Callers can then compare what is spoken with what was
  // reviewed.
  async function reviewedReply(page: Page) {
    await translatedConversation(page);
    await replyBox(page).fill('Yes, see you on Monday.');
    await page.getByRole('button', { name: 'Translate reply for review' }).click();
    await expect(notice(page)).toHaveText('Review the translated reply, then approve and speak.');
    const approval = page.locator('.approval-panel');
    await expect(approval.getByText('REVIEW BEFORE SPEAKING · Marathi')).toBeVisible();
    return (await approval.locator('.approval-text').textContent()) ?? '';
  }

  test('by a browser voice', async ({ page }) => {
    // With autoEnd set, the fake speech finishes by itself, which the "Finished speaking" notice
    // below depends on. The background test passes false because it needs speech that is still
    // running.
    await fakeBrowserVoices(page, { autoEnd: true });
    const prepared = await reviewedReply(page);
    expect(prepared).toContain('सोमवारी');
    await page.getByRole('button', { name: 'Approve & speak' }).click();
    await expect(notice(page)).toHaveText('Finished speaking the approved reply.');
    // The whole list is compared, so a second utterance, a different voice or rate, or text that
    // differs from the reviewed reply all fail here.
    expect((await speechRecord(page)).spoken).toEqual([{ text: prepared, lang: 'mr-IN', rate: 0.85, voice: 'Fake Marathi' }]);
  });

  test('by the cloud voice, prepared first and played on the second tap', async ({ page }) => {
    await reviewedReply(page);
    // Cloud speech is switched on after the review, so this also checks that changing the voice
    // keeps the reviewed reply ready for approval.
    await page.getByRole('checkbox', { name: /Use cloud speech/ }).check();
    await page.getByRole('button', { name: 'Approve & speak' }).click();
    await expect(notice(page)).toHaveText('Voice ready. Tap Play approved reply to speak.');
    await page.getByRole('button', { name: 'Play approved reply' }).click();
    await expect(notice(page)).toHaveText('Finished speaking the approved reply.');
    // Repeat plays the same voice again without a new request.
    const speakRequests: Request[] = [];
    // Attached after the first playback has finished, so the request that prepared the voice is
    // not counted. Anything collected here comes from Repeat.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/tovrin/speak')) speakRequests.push(request);
    });
    await page.getByRole('button', { name: 'Repeat' }).click();
    await expect(notice(page)).toHaveText('Finished speaking the approved reply.');
    expect(speakRequests).toHaveLength(0);
  });
});

test('a cancelled request leaves the text on screen with the cancel notice', async ({ page }) => {
  await translatedConversation(page);
  await replyBox(page).fill('See you soon [[stand-in:hang]]');
  await page.getByRole('button', { name: 'Translate reply for review' }).click();
  await expect(page.getByText('Translating…')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel / stop' }).click();
  await expect(notice(page)).toHaveText('Cancelled. Your existing text is still available.');
  // Cancelling must leave the draft, marker included, and the earlier translated pair alone. The
  // enabled button at the end shows that the screen is no longer busy and the reply can be
  // submitted again.
  await expect(replyBox(page)).toHaveValue('See you soon [[stand-in:hang]]');
  await expect(messagePair(page).getByText(englishTranslation)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Translate reply for review' })).toBeEnabled();
});

test.describe("a failing backend shows the backend's sentence and keeps the text", () => {
  test('without organizer access', async ({ page }) => {
    // unlockOrganizer is left out here, so the message is sent without access and the backend's
    // refusal is what appears in the alert.
    await openConversation(page);
    await sendTypedMessage(page, marathiMessage);
    await expect(page.getByRole('alert')).toHaveText('Enter the organizer access code to continue.');
    await expect(messagePair(page).getByText(marathiMessage)).toBeVisible();
    // Retry cannot succeed without the code: the screen points to the organizer access panel instead.
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    await expect(page.getByLabel('Team access code')).toBeFocused();
  });

  test('when the provider fails', async ({ page }) => {
    await translatedConversation(page);
    await replyBox(page).fill('Thank you [[stand-in:fail]]');
    await page.getByRole('button', { name: 'Translate reply for review' }).click();
    const sentence = 'The provider could not complete this request. Your text is still available.';
    const alert = page.getByRole('alert');
    await expect(alert).toHaveText(sentence);
    await expect(replyBox(page)).toHaveValue('Thank you [[stand-in:fail]]');
    // Retry sends the same request again.
    const retried = page.waitForRequest((request) => request.url().endsWith('/api/tovrin/translate'));
    await page.getByRole('button', { name: 'Retry' }).click();
    // Comparing the whole body shows that Retry repeats the failed reply, from en-IN to mr-IN, and
    // not the earlier message, which went the other way. The marker is still in the text, so the
    // second attempt fails with the same sentence.
    expect((await retried).postDataJSON()).toEqual({ text: 'Thank you [[stand-in:fail]]', sourceLanguage: 'en-IN', targetLanguage: 'mr-IN' });
    await expect(alert).toHaveText(sentence);
  });
});

test('an expired organizer token brings the form back, in view, with focus in the code field', async ({ page }) => {
  await openConversation(page);
  await unlockOrganizer(page);
  const status = page.locator('.organizer-status');
  await expect(status).toHaveText('Organizer access enabled for this tab.');
  // Focus elsewhere: the panel shrinks to its title and status.
  await page.locator('body').click({ position: { x: 5, y: 400 } });
  await expect(page.getByLabel('Team access code')).toBeHidden();

  // The backend no longer accepts the token, as once it has expired.
  await page.route('**/api/tovrin/translate', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ error: 'Enter the organizer access code to continue.' }) }),
  );
  // The route answers 401 inside the browser, so this request does not reach the backend. What is
  // tested is how the page reacts to the status, whatever the backend thinks of the token.
  await sendTypedMessage(page, marathiMessage);
  await expect(page.getByRole('alert')).toHaveText('Enter the organizer access code to continue.');
  const field = page.getByLabel('Team access code');
  await expect(field).toBeVisible();
  await expect(field).toBeFocused();
  // Visible in Playwright means rendered with a size, which also holds for a field scrolled off
  // the screen. This check adds that the user can see it without scrolling.
  await expect(field).toBeInViewport();
  await expect(status).not.toHaveText('Organizer access enabled for this tab.');

  // The refused token is not sent again.
  await page.unroute('**/api/tovrin/translate');
  const translate = page.waitForRequest((request) => request.url().endsWith('/api/tovrin/translate'));
  await page.getByRole('button', { name: 'Translate message' }).click();
  // With the route removed the request goes out normally, so a missing header means the page
  // itself dropped the token. Playwright gives header names in lower case.
  expect((await translate).headers().authorization).toBeUndefined();
});

test('organizer unlock adds the bearer header to later requests', async ({ page }) => {
  await openConversation(page);
  await unlockOrganizer(page, 'not-the-code');
  await expect(page.locator('.organizer-status')).toHaveText('Organizer access code is incorrect.');
  // A refused code stays in the field so it can be corrected, whereas an accepted one is cleared,
  // as checked further down.
  await expect(page.getByLabel('Team access code')).toHaveValue('not-the-code');

  // Created after the wrong code has been answered and before the right one is sent. Any earlier,
  // it would resolve with the refusal, which carries no token to compare with.
  const access = page.waitForResponse((response) => response.url().endsWith('/api/tovrin/access'));
  await page.getByLabel('Team access code').fill('');
  await expect(page.getByRole('button', { name: 'Unlock' })).toBeDisabled();
  await unlockOrganizer(page);
  const { token } = (await (await access).json()) as { token: string };
  await expect(page.locator('.organizer-status')).toHaveText('Organizer access enabled for this tab.');
  await expect(page.getByLabel('Team access code')).toHaveValue('');

  const translate = page.waitForRequest((request) => request.url().endsWith('/api/tovrin/translate'));
  await sendTypedMessage(page, marathiMessage);
  expect((await translate).headers().authorization).toBe(`Bearer ${token}`);

  // The token belongs to the tab: it survives a reload.
  await page.reload();
  // A new wait is needed because the first one has already resolved. unlockOrganizer is not called
  // after the reload, so the header can come only from what the tab kept.
  const again = page.waitForRequest((request) => request.url().endsWith('/api/tovrin/translate'));
  await sendTypedMessage(page, marathiMessage);
  expect((await again).headers().authorization).toBe(`Bearer ${token}`);
});

test.describe('Try sample', () => {
  // The first three rows keep the chosen language. The last covers a speaker language without a
  // sample of its own: choosing en-IN shows the Marathi sample and moves the selector to mr-IN.
  const samples = [
    { speaker: 'mr-IN', shown: 'mr-IN', original: 'नमस्कार, तुम्हाला मदत हवी आहे का?', label: 'ORIGINAL · Marathi' },
    { speaker: 'hi-IN', shown: 'hi-IN', original: 'नमस्ते, क्या आपको किसी मदद की ज़रूरत है?', label: 'ORIGINAL · Hindi' },
    { speaker: 'gu-IN', shown: 'gu-IN', original: 'નમસ્તે, શું તમને કોઈ મદદ જોઈએ છે?', label: 'ORIGINAL · Gujarati' },
    { speaker: 'en-IN', shown: 'mr-IN', original: 'नमस्कार, तुम्हाला मदत हवी आहे का?', label: 'ORIGINAL · Marathi' },
  ];
  for (const { speaker, shown, original, label } of samples) {
    test(`with ${speaker} as speaker language shows the ${shown} sample`, async ({ page }) => {
      await openConversation(page);
      const speakerChoice = page.getByRole('combobox', { name: 'Speaker language' });
      await speakerChoice.selectOption(speaker);
      await page.getByRole('button', { name: 'Try sample' }).click();
      await expect(speakerChoice).toHaveValue(shown);
      const pair = messagePair(page);
      await expect(pair.getByText(label)).toBeVisible();
      await expect(pair.getByText(original)).toBeVisible();
      // Without exact, getByText matches any text containing the word, in either case, and could
      // pick up more than the label.
      await expect(pair.getByText('Sample', { exact: true })).toBeVisible();
      await expect(pair.getByText('Hello, do you need any help?')).toBeVisible();
      await expect(notice(page)).toHaveText('Prewritten sample. Live AI is not used for this example.');
      await expect(page.getByRole('button', { name: 'Thank you. I am okay.' })).toBeVisible();
    });
  }
});

test('hiding the page stops playback with the background notice', async ({ page }) => {
  await fakeBrowserVoices(page, { autoEnd: false });
  await openConversation(page);
  await page.getByRole('button', { name: 'Try sample' }).click();
  // The path from sample to approval runs without unlockOrganizer, yet still produces a Marathi
  // reply to speak.
  await page.getByRole('button', { name: 'Thank you. I am okay.' }).click();
  await page.getByRole('button', { name: 'Translate reply for review' }).click();
  await page.getByRole('button', { name: 'Approve & speak' }).click();
  await expect(page.getByText('Speaking…')).toBeVisible();
  // Speech may already have been cancelled while the reply was being prepared, so the test looks
  // for growth over this count and not for a fixed number.
  const cancelsBefore = (await speechRecord(page)).cancels;

  await page.evaluate(() => {
    // Defining the property on the document itself hides the browser's own getter. It has to come
    // before the event, since a listener that reads visibilityState would otherwise still see
    // "visible".
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(notice(page)).toHaveText('Capture and playback stopped while the app is in the background.');
  await expect(page.getByText('Speaking…')).toBeHidden();
  expect((await speechRecord(page)).cancels).toBeGreaterThan(cancelsBefore);
  // The approved text stays, ready to be spoken again.
  await expect(page.getByRole('button', { name: 'Approve & speak' })).toBeEnabled();
  await expect(page.locator('.approval-text')).toHaveText('धन्यवाद. मी ठीक आहे.');
});
