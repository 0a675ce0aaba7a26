/*
 * Runs the built app in a page whose Capacitor plug-ins are answered by a double, and checks both
 * what the screen says and which plug-in calls the app made. A test installs the double before the
 * first navigation, with handlers for the calls whose answers matter to it. It then plays the user
 * through the page and the phone through double.emit, and reads the recorded calls back with
 * callsOf. The app registers for shell events while it starts, so a test waits for that
 * registration before it emits. The test of the browser build installs no double.
 */
import type { Page } from '@playwright/test';
import {
  messagePair,
  notice,
  openConversation,
  replyBox,
  sendTypedMessage,
  translatedConversation,
  unlockOrganizer,
} from './support/conversationPage';
import {
  androidRecognizer,
  backendHttp,
  deviceVoice,
  pending,
  simulateNativeShell,
  type NativeHandlers,
  type NativeShellDouble,
} from './support/nativeShellDouble';
import { expect, test } from './support/test';

// The built app inside a simulated Android shell: the Capacitor bridge is replaced before the
// core loads, so the app's real plug-in calls reach the double (support/nativeShellDouble.ts).

const title = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * Serves both as the typed input and inside the expected translation, because translatingHttp
 * returns the text unchanged behind a language tag.
 */
const speakerMessage = 'सोमवारी 5 वाजता बैठक आहे';

/** The native HTTP plug-in answering translations as the backend would: "[target] text". */
const translatingHttp: NativeHandlers['CapacitorHttp'] = {
  // Answers any post in the same way, whatever its URL. The tag shows which direction was asked
  // for: text "Yes" with target "mr-IN" comes back as "[mr-IN] Yes".
  post: ({ data }) => {
    const body = data as { text: string; targetLanguage: string };
    return { status: 200, headers: { 'content-type': 'application/json' }, data: { translatedText: `[${body.targetLanguage}] ${body.text}` } };
  },
};

/**
 * Only the two questions asked before listening are answered here. A test spreads this into its
 * own handlers and adds start and stop, which decide how the listening itself goes.
 */
const grantedRecognition: NativeHandlers['SpeechRecognition'] = {
  available: () => ({ available: true }),
  checkPermissions: () => ({ speechRecognition: 'granted' }),
};

/** Waits until the app has registered for a shell event, as it does once at start. */
async function listening(double: NativeShellDouble, eventName: string) {
  // Registration happens some time after navigation, so the recorded calls are polled. The app may
  // listen for several App events, hence the search by name instead of a look at the first call.
  await expect.poll(() => double.callsOf('App', 'addListener').some((call) => call.options.eventName === eventName)).toBe(true);
}

/**
 * Brings the page to the point where a translated reply awaits approval, and returns the text that
 * must then be spoken. It needs translatingHttp as the HTTP handler, since the texts it waits for
 * and returns have that tag format. Two translation posts are made on the way: the speaker's
 * message, then the reply.
 */
async function reviewedReply(page: Page): Promise<string> {
  await openConversation(page);
  await sendTypedMessage(page, speakerMessage);
  // The message has to be translated before the reply is written, which also fixes the order of
  // the two posts that callers look at.
  await expect(messagePair(page).getByText(`[en-IN] ${speakerMessage}`)).toBeVisible();
  await replyBox(page).fill('Yes, see you on Monday.');
  await page.getByRole('button', { name: 'Translate reply for review' }).click();
  await expect(notice(page)).toHaveText('Review the translated reply, then approve and speak.');
  // The reply goes the other way round from the message, from en-IN to mr-IN, so it carries the
  // speaker's language as its tag.
  return '[mr-IN] Yes, see you on Monday.';
}

test('the Android back button exits on "/" and goes back elsewhere', async ({ page }) => {
  const double = await simulateNativeShell(page, {});
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('data-native-platform', 'android');
  await listening(double, 'backButton');
  // On "/" with nothing to go back to, one press is enough to close the app, as there is no
  // conversation on screen to lose.
  await double.emit('App', 'backButton', { canGoBack: false });
  await expect.poll(() => double.callsOf('App', 'exitApp').length).toBe(1);

  // Following a link inside the app adds a history entry, which gives the next back press
  // somewhere to go.
  await page.getByRole('navigation', { name: 'Zelvo Dialogue' }).getByRole('link', { name: 'Settings' }).click();
  await expect(title(page)).toHaveText('Settings');
  await double.emit('App', 'backButton', { canGoBack: true });
  await expect(title(page)).toHaveText('Parlani');
  // The count covers the whole test, so one call means that the second press went back without
  // also asking the shell to exit.
  expect(double.callsOf('App', 'exitApp')).toHaveLength(1);
});

test('requests go through the native HTTP plug-in and the device voice speaks the approved reply', async ({ page }) => {
  // Collects API requests that the page sends over the browser's own network. Requests through the
  // plug-in end in the double and do not show up here, so the list has to stay empty. The listener
  // is attached before the first navigation so that no early request is missed.
  const browserRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/tovrin/')) browserRequests.push(request.url());
  });
  const double = await simulateNativeShell(page, {
    CapacitorHttp: translatingHttp,
    TextToSpeech: { isLanguageSupported: () => ({ supported: true }) },
  });
  const prepared = await reviewedReply(page);

  // The first post is the speaker's message, from Marathi to English; the reply's translation is
  // the second.
  const [first] = double.callsOf('CapacitorHttp', 'post');
  // toMatchObject ignores further properties, so only the ones listed are fixed. Both timeouts are
  // in milliseconds: 25_000 is 25 seconds.
  expect(first?.options).toMatchObject({
    url: expect.stringMatching(/\/api\/tovrin\/translate$/),
    headers: { 'Content-Type': 'application/json', Origin: expect.any(String) },
    data: { text: speakerMessage, sourceLanguage: 'mr-IN', targetLanguage: 'en-IN' },
    connectTimeout: 25_000,
    readTimeout: 25_000,
  });
  // One post for the message and one for the reply: nothing was translated twice or sent again.
  expect(double.callsOf('CapacitorHttp', 'post')).toHaveLength(2);
  expect(browserRequests).toEqual([]);

  await page.getByRole('button', { name: 'Approve & speak' }).click();
  await expect(notice(page)).toHaveText('Finished speaking the approved reply.');
  // Comparing the whole list also proves that the reply was spoken once, with exactly the text
  // that was shown for review.
  expect(double.callsOf('TextToSpeech', 'speak').map((call) => call.options)).toEqual([
    expect.objectContaining({ text: prepared, lang: 'mr-IN', rate: 0.85, volume: 0.9 }),
  ]);
});

test('moving to the background stops capture and playback', async ({ page }) => {
  // Listening and speaking go on until the app stops them; Android's voice then drops the speech unanswered.
  let heard = pending();
  // With holdSpeech the voice keeps speaking until finish() is called, which leaves time to send
  // the app to the background in the middle of a sentence.
  const voice = deviceVoice('android', { holdSpeech: true });
  const double = await simulateNativeShell(page, {
    CapacitorHttp: translatingHttp,
    SpeechRecognition: {
      ...grantedRecognition,
      // Each start makes a new pending answer and keeps it in heard, so that stop settles the
      // session now running and not an earlier one.
      start: () => (heard = pending()).promise,
      // An empty list of matches ends the session with nothing heard, so no new message replaces
      // the reply that is approved later in the test.
      stop: () => heard.settle({ matches: [] }),
    },
    TextToSpeech: voice.handlers,
  });
  await reviewedReply(page);
  await listening(double, 'appStateChange');
  const background = 'Capture and playback stopped while the app is in the background.';

  // The first half covers capture: the app goes to the background only after the recogniser has
  // really been started, otherwise there would be nothing to stop.
  await page.getByRole('button', { name: 'Start microphone' }).click();
  await expect.poll(() => double.callsOf('SpeechRecognition', 'start')).toHaveLength(1);
  await double.emit('App', 'appStateChange', { isActive: false });
  await expect(notice(page)).toHaveText(background);
  expect(double.callsOf('SpeechRecognition', 'stop')).toHaveLength(1);

  // The second half covers playback. The reviewed reply is still there after the interruption and
  // can be approved without translating it again.
  await double.emit('App', 'appStateChange', { isActive: true });
  await page.getByRole('button', { name: 'Approve & speak' }).click();
  await expect(notice(page)).toHaveText('Speaking the exact translated reply you approved.');
  await expect.poll(() => double.callsOf('TextToSpeech', 'speak')).toHaveLength(1);
  // The app may already have called stop for other reasons, so the check below asks for growth
  // over this count and not for a fixed number.
  const stopsBefore = double.callsOf('TextToSpeech', 'stop').length;
  await double.emit('App', 'appStateChange', { isActive: false });
  await expect(notice(page)).toHaveText(background);
  expect(double.callsOf('TextToSpeech', 'stop').length).toBeGreaterThan(stopsBefore);
  // The recorded stop call alone shows only that the app asked; this shows that the voice really
  // fell silent.
  expect(voice.isSpeaking()).toBe(false);
  // The dropped speech never answers, and the screen does not wait for it.
  await double.emit('App', 'appStateChange', { isActive: true });
  // The same reply is approved again while the first speak call is still unanswered. The count of
  // 2 below includes that first call.
  await page.getByRole('button', { name: 'Approve & speak' }).click();
  await expect.poll(() => double.callsOf('TextToSpeech', 'speak')).toHaveLength(2);
  // Ends the second speech, the one now held, so the notice can only come from this attempt.
  voice.finish();
  await expect(notice(page)).toHaveText('Finished speaking the approved reply.');
});

test('an emergency phrase is spoken with an installed offline voice', async ({ page }) => {
  // Two of the three entries are near misses: the first has the right language but needs the
  // network, the second is local and the default but speaks English. Only the third, at index 2,
  // is both Marathi and local.
  const voices = [
    { voiceURI: 'mr-network', name: 'Marathi (network)', lang: 'mr-IN', localService: false, default: false },
    { voiceURI: 'en-local', name: 'English (local)', lang: 'en-IN', localService: true, default: true },
    { voiceURI: 'mr-local', name: 'Marathi (local)', lang: 'mr-IN', localService: true, default: false },
  ];
  const double = await simulateNativeShell(page, {
    TextToSpeech: { isLanguageSupported: () => ({ supported: true }), getSupportedVoices: () => ({ voices }) },
  });
  await page.goto('/emergency');
  await page.getByRole('button', { name: 'I need medical help.' }).click();
  await page.getByRole('button', { name: 'Speak selected phrase' }).click();
  await expect(page.locator('.emergency-stage').getByRole('status')).toHaveText('Finished speaking the selected phrase.');
  // voice is the index into the list above, so 2 stands for "mr-local". Emergency phrases use full
  // volume, while the approved reply in the conversation uses 0.9.
  expect(double.callsOf('TextToSpeech', 'speak').map((call) => call.options)).toEqual([
    expect.objectContaining({ text: 'मला वैद्यकीय मदत हवी आहे.', lang: 'mr-IN', rate: 0.85, volume: 1, voice: 2 }),
  ]);
});

test.describe('a phone without the voice it needs', () => {
  test("is offered the backend's voice for the reply, as a browser is", async ({ page, baseURL }) => {
    // The device voice knows only en-IN while the reply is in Marathi, so the device cannot speak
    // it and the app has to turn to the backend.
    const double = await simulateNativeShell(page, {
      CapacitorHttp: backendHttp(baseURL!),
      TextToSpeech: deviceVoice('android', { languages: ['en-IN'] }).handlers,
    });
    await translatedConversation(page);
    await replyBox(page).fill('Yes, see you on Monday.');
    await page.getByRole('button', { name: 'Translate reply for review' }).click();
    await expect(notice(page)).toHaveText('Review the translated reply, then approve and speak.');
    // Approving only fetches the audio in this case; a second tap on the play button starts it.
    // With a device voice, one tap does both.
    await page.getByRole('button', { name: 'Approve & speak' }).click();
    await expect(notice(page)).toHaveText('Voice ready. Tap Play approved reply to speak.');
    await page.getByRole('button', { name: 'Play approved reply' }).click();
    await expect(notice(page)).toHaveText('Finished speaking the approved reply.');
    // The finished notice must come from the backend's audio alone: the device was not asked to
    // speak, and a post to the speak endpoint was made.
    expect(double.callsOf('TextToSpeech', 'speak')).toEqual([]);
    const urls = double.callsOf('CapacitorHttp', 'post').map((call) => String(call.options.url));
    expect(urls).toContainEqual(expect.stringMatching(/\/api\/tovrin\/speak$/));
  });

  // Each row becomes one test, with its first entry completing the test name. The two causes
  // differ, but the user has to read the same sentence in both.
  for (const [name, voice, sentence] of [
    ['without a Marathi voice', { languages: ['en-IN'] }, 'Offline speech is unavailable. Show this text instead.'],
    // The plug-in's own English ("Not yet initialized or not available on this device.") is not for the user.
    ['whose engine is not there', { engineMissing: true }, 'Offline speech is unavailable. Show this text instead.'],
  ] as const) {
    test(`${name} says so on the emergency screen, in the app's words`, async ({ page }) => {
      await simulateNativeShell(page, { TextToSpeech: deviceVoice('android', voice).handlers });
      await page.goto('/emergency');
      // No phrase is chosen first, so this speaks the one that is selected when the screen opens.
      await page.getByRole('button', { name: 'Speak selected phrase' }).click();
      await expect(page.locator('.emergency-stage').getByRole('status')).toHaveText(sentence);
    });
  }

  test('"Install device voices" says where to go if nothing opened', async ({ page }) => {
    const double = await simulateNativeShell(page, {});
    await page.goto('/settings');
    await page.getByRole('button', { name: 'Install device voices' }).click();
    // The double has no handler that opens anything, so the recorded call is the proof that the
    // app asked, and the page stays in view to show its hint.
    await expect.poll(() => double.callsOf('TextToSpeech', 'openInstall')).toHaveLength(1);
    await expect(page.getByRole('status').filter({ hasText: 'If nothing opened' })).toHaveText(
      'If nothing opened, open Android Settings → Text-to-speech output to install language voices.',
    );
  });
});

test.describe('the Android back button on "/" with a conversation on screen', () => {
  // Three presses are sent in turn: the first opens the question, the second dismisses it, and the
  // third opens it again so that it can be confirmed.
  test('asks before closing the app; a second press keeps it open', async ({ page, accessibilityViolations }) => {
    const double = await simulateNativeShell(page, { CapacitorHttp: translatingHttp });
    await openConversation(page);
    await listening(double, 'backButton');
    await sendTypedMessage(page, speakerMessage);
    await expect(messagePair(page).getByText(`[en-IN] ${speakerMessage}`)).toBeVisible();
    const question = page.getByRole('alertdialog', { name: 'Close Parlani?' });

    // The same event closes the app at once when "/" shows no conversation; here the conversation
    // on screen makes it ask first.
    await double.emit('App', 'backButton', { canGoBack: false });
    await expect(question).toBeVisible();
    // Focus starts on the harmless choice, so pressing Enter without reading does not close the
    // app.
    await expect(question.getByRole('button', { name: 'Stay in the conversation' })).toBeFocused();
    expect(await accessibilityViolations({ include: ['.confirm-dialog'] })).toEqual([]);
    // Pressing back while the question is open counts as "no": it goes away and the messages
    // behind it remain.
    await double.emit('App', 'backButton', { canGoBack: false });
    await expect(question).toHaveCount(0);
    await expect(messagePair(page).getByText(`[en-IN] ${speakerMessage}`)).toBeVisible();

    await double.emit('App', 'backButton', { canGoBack: false });
    await question.getByRole('button', { name: 'Close the app' }).click();
    // One exit call in total also shows that neither of the first two presses closed the app.
    await expect.poll(() => double.callsOf('App', 'exitApp').length).toBe(1);
  });
});

test('a room and its credentials survive the app being ended and started again', async ({ page, context, baseURL }) => {
  // The room has to outlive this page, so the test uses backendHttp, which is given the server's
  // base URL, in place of canned answers.
  await simulateNativeShell(page, { CapacitorHttp: backendHttp(baseURL!) });
  await page.goto('/shared');
  // Waits until the screen marks itself ready before anything is typed or clicked in it.
  await expect(page.locator('.shared-conversation[data-ready="true"]')).toBeVisible();
  await unlockOrganizer(page);
  await expect(page.getByText('Organizer access enabled for this tab.')).toBeVisible();
  await page.getByLabel('Your display name').fill('Asha');
  await page.getByRole('button', { name: 'Create conversation link' }).click();
  await expect(page.getByRole('heading', { name: 'Waiting for the other person' })).toBeVisible();
  // Must be read before the page is closed. It is the only thing the test itself carries over to
  // the new page.
  const roomAddress = new URL(page.url());

  // Android ends the activity (recreated, or the app killed while the user shares the invitation):
  // a new web view with the same app data and nothing of the old tab, started at "/".
  await page.close();
  // A new page in the same context shares localStorage with the closed one but starts with an
  // empty sessionStorage, just as a restarted app would.
  const restarted = await context.newPage();
  // The double belongs to one page, so the new page needs its own, installed before it navigates.
  const double = await simulateNativeShell(restarted, { CapacitorHttp: backendHttp(baseURL!) });
  await restarted.goto('/');
  // The page was opened at "/", so arriving at the room shows that the app remembered it. Only
  // path and query are expected in the address, with no fragment.
  await expect(restarted).toHaveURL(`${roomAddress.pathname}${roomAddress.search}`);
  await expect(restarted.getByRole('heading', { name: 'Waiting for the other person' })).toBeVisible();
  // Rules out that the room was restored from storage belonging to the tab, which a real restart
  // would lose.
  expect(await restarted.evaluate(() => sessionStorage.length)).toBe(0);
  // The room is read with the kept credentials; "/" lies beneath it.
  await expect
    .poll(() => double.callsOf('CapacitorHttp', 'post').map((call) => (call.options.data as { action?: string }).action))
    .toContain('read');
  await listening(double, 'backButton');
  // Going back leads to the start screen and not out of the app, although the user never visited
  // "/" by hand after the restart.
  await double.emit('App', 'backButton', { canGoBack: true });
  await expect(title(restarted)).toHaveText('Parlani');
});

test.describe('the share sheet', () => {
  // The two rows differ only in the error text. A cancelled share is the user's own decision and
  // needs no answer, while any other failure must still leave a way to pass the link on.
  for (const [name, failure, panelShown] of [
    ['closed without a choice opens no panel', 'Share canceled', false],
    ['failing otherwise offers the link to copy', 'No Activity found to handle Intent', true],
  ] as const) {
    test(name, async ({ page }) => {
      const double = await simulateNativeShell(page, {
        Share: {
          share: () => {
            // Throwing makes the plug-in call fail, which is how the app learns of both a
            // cancelled and a failed share.
            throw new Error(failure);
          },
        },
      });
      await page.goto('/settings');
      await page.getByRole('button', { name: 'Share app link' }).click();
      await expect.poll(() => double.callsOf('Share', 'share')).toHaveLength(1);
      expect(double.callsOf('Share', 'share')[0]?.options).toMatchObject({ title: 'Parlani', dialogTitle: 'Share app link' });
      // The answer has reached the page; two frames later the shell has drawn what it decided.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      // A count of 0 would be met at once by a page that has not reacted yet, so the wait above is
      // what gives the case without a panel its meaning.
      await expect(page.getByRole('dialog', { name: 'Share app link' })).toHaveCount(panelShown ? 1 : 0);
    });
  }
});

test('an invite link that opens the app lands on its room', async ({ page, baseURL }) => {
  // The two rooms and the invite each repeat a different character 48 times, so a mix-up between
  // them shows in the comparison.
  const rooms = ['a', 'c'].map((digit) => digit.repeat(48));
  const invite = 'b'.repeat(48);
  const double = await simulateNativeShell(page, {});
  await page.goto('/');
  await listening(double, 'appUrlOpen');
  // The room travels in the query and the invite in the fragment, which browsers do not send to a
  // server.
  await double.emit('App', 'appUrlOpen', { url: `${baseURL}/shared?room=${rooms[0]}#invite=${invite}` });
  await expect(page.getByRole('heading', { name: 'Join conversation' })).toBeVisible();
  // The invitation moves into the app's lasting storage and out of the address.
  await expect(page).toHaveURL(`${baseURL}/shared?room=${rooms[0]}`);
  // The key contains the room, so invites for different rooms do not overwrite each other.
  expect(await page.evaluate((room) => localStorage.getItem(`dialogue-invite:${room}`), rooms[0])).toBe(invite);

  // A second link while the shared screen is shown opens that room instead.
  await double.emit('App', 'appUrlOpen', { url: `${baseURL}/shared?room=${rooms[1]}#invite=${invite}` });
  await expect(page).toHaveURL(`${baseURL}/shared?room=${rooms[1]}`);
  await expect(page.getByRole('heading', { name: 'Join conversation' })).toBeVisible();
  await page.getByLabel('Your display name').fill('Ravi');
  await page.getByRole('button', { name: 'Join conversation' }).click();
  // The join must name the second room, not the one opened first. No HTTP handler is given in this
  // test, so only the outgoing request is checked and not a successful join.
  await expect
    .poll(() => double.callsOf('CapacitorHttp', 'post').map((call) => call.options.data))
    .toContainEqual(expect.objectContaining({ action: 'join', roomId: rooms[1], invite }));
});

test('choices saved in the app survive its restart: nothing on the freshly drawn first screen counts as the user\'s', async ({ page }) => {
  // The system asks for dark, so the light theme seen after each reload can only come from the
  // saved choice.
  await page.emulateMedia({ colorScheme: 'dark' });
  await simulateNativeShell(page, {});
  await openConversation(page);
  const mode = page.getByRole('combobox', { name: 'Communication mode' });
  await mode.selectOption('formal');
  await page.getByRole('button', { name: 'Switch to light theme' }).click();
  await page.getByRole('combobox', { name: 'App language' }).selectOption('hi-IN');
  // Without a stored profile this gives an empty object, so communicationMode is undefined and the
  // poll below goes on instead of failing on null.
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('zelvo-dialogue-profile-v1') ?? '{}') as { communicationMode?: string });
  // The reloads must wait for the save, or they could start before the choice is in storage.
  await expect.poll(async () => (await stored()).communicationMode).toBe('formal');

  // Two restarts, because a first start that wrongly wrote defaults over the saved choices might
  // only show its effect at the second.
  for (let start = 0; start < 2; start += 1) {
    // From the top, so what the browser restores of the scroll on a reload is no part of it.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.reload();
    await expect(page.locator('[data-ready="true"]')).toBeVisible();
    // The label is in Hindi, so finding the control already proves that the saved app language is
    // in use.
    await expect(page.getByRole('combobox', { name: 'ऐप की भाषा' })).toBeEnabled();
    await expect(page.getByRole('combobox', { name: 'बातचीत की शैली' })).toHaveValue('formal');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    expect((await stored()).communicationMode).toBe('formal');
    // Had the restored mode been taken for a change by the user, the notice that the mode changed
    // would appear; the scroll position is checked for the same reason.
    await expect(page.getByText('बातचीत की शैली बदल गई', { exact: false })).toHaveCount(0);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  }
});

// No double is installed here, so the page reports its platform as "web".
test('a browser build without a download address offers no "Download Android"', async ({ page }) => {
  await openConversation(page);
  await expect(page.locator('html')).toHaveAttribute('data-native-platform', 'web');
  await expect(page.getByRole('link', { name: 'Download Android' })).toHaveCount(0);
});

test.describe('the phone shell around listening', () => {
  test('listening shows the live draft, keeps the screen on, and the words arrive as the message', async ({ page }) => {
    // The recogniser sends its events through the double, and the double needs the recogniser's
    // handlers to be created. Passing a function breaks the circle: it reads the variable only
    // when called, after the assignment below.
    let double: NativeShellDouble | null = null;
    const recognizer = androidRecognizer(() => double!);
    double = await simulateNativeShell(page, { CapacitorHttp: translatingHttp, SpeechRecognition: recognizer.handlers });
    await openConversation(page);
    await page.getByRole('button', { name: 'Start microphone' }).click();
    await expect.poll(() => double.callsOf('SpeechRecognition', 'start').map((call) => call.options)).toEqual([
      expect.objectContaining({ language: 'mr-IN', partialResults: true, popup: false }),
    ]);
    // Keeping the screen on is paired with allowSleep: one call when listening starts and one
    // after the words have arrived, so the phone is not left awake.
    await expect.poll(() => double.callsOf('KeepAwake', 'keepAwake').length).toBe(1);
    // Sends a partial result, which may appear only as a draft; heard below delivers the final
    // words that become the message and get translated.
    await recognizer.say('सोमवारी 5 वाजता');
    await expect(page.getByText('सोमवारी 5 वाजता', { exact: false }).first()).toBeVisible();
    await recognizer.heard(speakerMessage);
    await expect(messagePair(page).getByText(`[en-IN] ${speakerMessage}`)).toBeVisible();
    await expect.poll(() => double.callsOf('KeepAwake', 'allowSleep').length).toBe(1);
  });

  test('an iPhone whose user refused the permission says where to allow it', async ({ page }) => {
    let double: NativeShellDouble | null = null;
    const recognizer = androidRecognizer(() => double!);
    double = await simulateNativeShell(
      page,
      {
        SpeechRecognition: {
          ...recognizer.handlers,
          // These come after the spread, so they replace the recogniser's own answers. "prompt"
          // makes the app ask, and the request is then refused.
          checkPermissions: () => ({ speechRecognition: 'prompt' }),
          requestPermissions: () => ({ speechRecognition: 'denied' }),
        },
      },
      { platform: 'ios' },
    );
    await openConversation(page);
    await expect(page.locator('html')).toHaveAttribute('data-native-platform', 'ios');
    await page.getByRole('button', { name: 'Start microphone' }).click();
    await expect(notice(page)).toHaveText(
      'Microphone permission was blocked. Allow the microphone and speech recognition for Parlani in the iPhone Settings app, or ask the speaker to type below.',
    );
    // A refused permission has to end the attempt before the recogniser is started.
    expect(double.callsOf('SpeechRecognition', 'start')).toEqual([]);
  });

  // Each row replaces only the answers that matter for its case; the rest of the recogniser
  // behaves normally. In the last row the promise never settles, so the message depends on the app
  // giving up by itself.
  for (const [name, handlers, sentence] of [
    [
      'a phone without a recogniser',
      { available: () => ({ available: false }) },
      'Speech recognition is unavailable on this phone. Ask the speaker to type below.',
    ],
    [
      'a refused permission',
      { checkPermissions: () => ({ speechRecognition: 'prompt' }), requestPermissions: () => ({ speechRecognition: 'denied' }) },
      'Microphone permission was blocked. Allow it in the Android app permission settings, or ask the speaker to type below.',
    ],
    [
      'a recogniser without the language',
      { getSupportedLanguages: () => ({ languages: ['en-US', 'hi-IN'] }) },
      'This phone cannot recognise Marathi speech. Add the language in its speech recognition settings, or ask the speaker to type below.',
    ],
    [
      'a start that never answers',
      { start: () => new Promise(() => {}) },
      'The speech service did not finish. Your earlier text is still available; retry or type instead.',
    ],
  ] as const) {
    test(`${name} says so`, async ({ page }) => {
      let double: NativeShellDouble | null = null;
      const recognizer = androidRecognizer(() => double!);
      // The row's handlers are spread last so that they win over the recogniser's.
      double = await simulateNativeShell(page, { SpeechRecognition: { ...recognizer.handlers, ...handlers } });
      await openConversation(page);
      await page.getByRole('button', { name: 'Start microphone' }).click();
      // The longer timeout leaves room for the app's own time limit in the case where start never
      // answers.
      await expect(notice(page)).toHaveText(sentence, { timeout: 10_000 });
      await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    });
  }

  test('the status-bar icons follow the theme', async ({ page }) => {
    const double = await simulateNativeShell(page, {});
    // Set before navigation, so the first style the app asks for already follows the dark scheme.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/settings');
    // Only the latest call counts, since the style may be set several times. While there is none
    // yet, at(-1) gives undefined and the poll simply goes on.
    await expect.poll(() => double.callsOf('SystemBars', 'setStyle').at(-1)?.options).toEqual({ style: 'DARK' });
    await page.getByRole('button', { name: 'Switch to light theme' }).click();
    await expect.poll(() => double.callsOf('SystemBars', 'setStyle').at(-1)?.options).toEqual({ style: 'LIGHT' });
  });
});
