// The conversation screen on a 360×780 phone: results come into view and take focus, nothing
// focused hides under the fixed bars, the first screen holds the microphone and the message box,
// and labels stay readable at every text size.
import type { Locator, Page } from '@playwright/test';
import { barProblems, bottomBar, box, brokenWords, firstScreenProblems, placement } from './support/layout';
import { marathiMessage, openConversation, replyBox, sendTypedMessage, translatedConversation, unlockOrganizer } from './support/conversationPage';
import { expect, test } from './support/test';

// Set at the top level, outside any describe, so it holds for the whole file. Pixel values further
// down, such as the click at y 400 and the panel height of 120, belong to this size.
test.use({ viewport: { width: 360, height: 780 } });

/**
 * Each row pairs the steps that produce a result with the element that should then hold focus.
 * Both are functions of the page, because the table is read while tests are being declared and a
 * page exists only once a test runs.
 */
const results: readonly { name: string; act: (page: Page) => Promise<void>; shown: (page: Page) => Locator }[] = [
  {
    name: 'the translation after "Use typed message"',
    act: translatedConversation,
    shown: (page) => page.locator('.message-translation'),
  },
  {
    name: 'the suggestions after "Suggest replies"',
    // Starts from the state the first row ends in, so the suggestions are asked for with a
    // translated message already on the screen.
    act: async (page) => {
      await translatedConversation(page);
      await page.getByRole('button', { name: 'Suggest replies' }).click();
    },
    // The first suggestion takes focus; the others follow it in the tab order.
    shown: (page) => page.locator('.suggestion').first(),
  },
  {
    name: 'the reply for review after "Translate reply for review"',
    act: async (page) => {
      await translatedConversation(page);
      await replyBox(page).fill('Yes, see you on Monday.');
      await page.getByRole('button', { name: 'Translate reply for review' }).click();
    },
    // Focus is expected on the panel itself. toBeFocused compares the located element with the
    // active one, so focus on a button inside the panel would not satisfy it.
    shown: (page) => page.locator('.approval-panel'),
  },
];

// Three rows by two motion settings declare six tests. Both values stand in the title, since
// Playwright rejects two tests with the same title in one file.
for (const { name, act, shown } of results) {
  for (const reducedMotion of ['reduce', 'no-preference'] as const) {
    test(`${name} comes into view, clear of the bars, and takes focus (motion: ${reducedMotion})`, async ({ page }) => {
      // Set before the steps run, so that a scroll they trigger already follows the motion
      // setting.
      await page.emulateMedia({ reducedMotion });
      await act(page);
      const result = shown(page);
      await expect(result).toBeVisible();
      await expect(result).toBeFocused();
      // Focus can arrive while a smooth scroll is still under way, so the position is polled until
      // it settles. A single reading could catch the element part of the way.
      await expect.poll(() => placement(page, result)).toBe('inside');
    });
  }
}

for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  test(`a chosen suggestion brings the reply box and "Translate reply for review" into view (motion: ${reducedMotion})`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion });
    await translatedConversation(page);
    await page.getByRole('button', { name: 'Suggest replies' }).click();
    const suggestion = page.locator('.suggestion').first();
    // Waits for the suggestions' own focus move to finish. If it came after the click below, it
    // could take focus away from wherever the click had put it.
    await expect(suggestion).toBeFocused();
    // Read before the click, which may change the list. toHaveValue compares the whole string, so
    // white space at the ends of the markup's text is trimmed, and the fallback covers the null
    // that textContent may return by its type.
    const text = ((await suggestion.textContent()) ?? '').trim();
    await suggestion.click();
    await expect(replyBox(page)).toHaveValue(text);
    const translate = page.getByRole('button', { name: 'Translate reply for review' });
    await expect.poll(() => placement(page, replyBox(page))).toBe('inside');
    await expect.poll(() => placement(page, translate)).toBe('inside');
    // Whatever holds focus now is not left under a bar either.
    await expect.poll(() => placement(page, page.locator(':focus'))).toBe('inside');
  });
}

// The marker is appended to the typed message, so each case picks its outcome through the same
// steps a user takes, and one test body serves both.
for (const { marker, line } of [
  { marker: '[[stand-in:hang]]', line: 'the busy line' },
  { marker: '[[stand-in:fail]]', line: 'the failure notice' },
]) {
  test(`${line}, pinned above the bottom bar, does not cover the message pair`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openConversation(page);
    await unlockOrganizer(page);
    // Sending waits for this confirmation, so the message does not race the unlocking.
    await expect(page.getByText('Organizer access enabled for this tab.')).toBeVisible();
    await sendTypedMessage(page, `${marathiMessage} ${marker}`);
    // The attribute is part of the selector, so the wait below ends only when the line is pinned.
    // A status line without it would not match.
    const status = page.locator('.conversation-status[data-pinned]');
    await expect(status).toBeVisible();
    const translation = page.locator('.message-translation');
    await expect(translation).toBeVisible();
    // Each retry measures both boxes afresh, because a scroll can still move the card. Half a
    // pixel is allowed for fractional layout: a card ending at 600.3 passes against a line
    // starting at 600, one ending at 601 does not.
    await expect
      .poll(async () => {
        const [card, pinned] = [await box(translation), await box(status)];
        return card.bottom <= pinned.top + 0.5 && (await placement(page, translation)) === 'inside';
      })
      .toBe(true);
  });
}

/** True when the pinned status, if there is one, lies wholly below the element. */
async function clearOfPinned(page: Page, element: Locator): Promise<boolean> {
  const status = page.locator('.conversation-status[data-pinned]');
  // count() answers at once, without waiting for a match, so the case of no pinned status ends
  // here and nothing absent is measured. Only the place between the bars then decides.
  if ((await status.count()) === 0) return (await placement(page, element)) === 'inside';
  const [shown, pinned] = [await box(element), await box(status)];
  // Ending above the pinned line is not enough. An element scrolled up under the top bar also ends
  // above it, so the element must be inside the free area as well.
  return shown.bottom <= pinned.top + 0.5 && (await placement(page, element)) === 'inside';
}

test('a notice that sends the user to the message box below leaves the box and "Use typed message" uncovered', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Runs before the page's own scripts, so they find undefined under both names when they look for
  // speech recognition. Replacing the properties after loading could come too late.
  await page.addInitScript(() => {
    for (const name of ['SpeechRecognition', 'webkitSpeechRecognition']) Object.defineProperty(window, name, { value: undefined, configurable: true });
  });
  await openConversation(page);
  await page.getByRole('button', { name: 'Start microphone' }).click();
  // The alert is looked for inside the pinned status, so this also waits until the notice is
  // pinned. Without that wait, clearOfPinned could pass on a screen where nothing is pinned yet.
  await expect(page.locator('.conversation-status[data-pinned]').getByRole('alert')).toHaveText(/Ask the speaker to type below/);
  for (const part of [page.locator('.speaker-message textarea'), page.getByRole('button', { name: 'Use typed message' })]) {
    await expect.poll(() => clearOfPinned(page, part)).toBe(true);
  }
});

test('while listening nothing is pinned over the screen: "Stop listening" and the message box stay in the first screen', async ({ page }) => {
  await page.addInitScript(() => {
    // A recogniser that starts but never reports a result or an error, so the screen stays in its
    // listening state for as long as the test needs.
    class SilentRecognition {
      onresult = null;
      onerror = null;
      onend: (() => void) | null = null;
      start() {}
      stop() {
        // The end is reported a little later rather than from within stop(). The handler is looked
        // up when the timer fires, so one assigned after the call still counts, and having none
        // does no harm.
        setTimeout(() => this.onend?.(), 50);
      }
      abort() {}
    }
    Object.defineProperty(window, 'webkitSpeechRecognition', { value: SilentRecognition, configurable: true });
    // Leaves the prefixed name as the only constructor, so the page gets the silent one whichever
    // name it tries first.
    Object.defineProperty(window, 'SpeechRecognition', { value: undefined, configurable: true });
  });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openConversation(page);
  await page.getByRole('button', { name: 'Start microphone' }).click();
  await expect(page.getByRole('heading', { name: 'Listening…' })).toBeVisible();
  await expect(page.locator('.conversation-status .notice')).toHaveText('Microphone active for Marathi. Stop at any time.');
  // A count of zero passes the moment it holds. It is therefore checked after the notice's text
  // has appeared; earlier it would pass simply because no status had been drawn.
  await expect(page.locator('.conversation-status[data-pinned]')).toHaveCount(0);
  // Two frames: any reveal of the notice has scrolled by then.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // Read once and not polled. A poll would accept the first 0 it saw, while this reading after the
  // two frames shows that the notice did not scroll the page.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  expect(await placement(page, page.getByRole('button', { name: 'Stop listening' }))).toBe('inside');
  expect(await placement(page, page.locator('.speaker-message textarea'))).toBe('inside');
});

test('tabbing through the conversation screen, no focused element is under a bar', async ({ page }) => {
  await translatedConversation(page);
  await page.getByRole('button', { name: 'Suggest replies' }).click();
  await expect(page.locator('.suggestion').first()).toBeFocused();
  // The suggestion's focus may have left the page scrolled, and the tab order would go on from
  // there. Scrolling up and focusing the skip link gives the walk a known start.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.locator('.skip-link').focus();
  const covered: string[] = [];
  // Labels are the tag name and the first 40 characters of the text, so controls that look alike
  // in that form count once.
  const seen = new Set<string>();
  // Once round the page's controls, the bars' own included (they are never under themselves).
  for (let step = 0; step < 45; step += 1) {
    await page.keyboard.press('Tab');
    const focused = page.locator(':focus');
    // A Tab can leave no element of the page focused, for instance when focus passes out of the
    // document. That step is used up without a check and the next Tab carries on.
    if ((await focused.count()) === 0) continue;
    const label = await focused.evaluate((element) => `${element.tagName} ${(element.textContent ?? '').trim().slice(0, 40)}`);
    seen.add(label);
    // The bars' own controls, and the skip link drawn above them, cannot be under a bar.
    if (await focused.evaluate((element) => element.closest('.top-bar, .bottom-bar, .skip-link') !== null)) continue;
    const where = await placement(page, focused);
    // Collected instead of failing at once, so one run names each covered control together with
    // what its placement was.
    if (where !== 'inside') covered.push(`${label}: ${where}`);
  }
  expect(covered).toEqual([]);
  // Guards the check above, which would also pass if Tab had moved nowhere. At least 21 different
  // labels must turn up within the 45 steps.
  expect(seen.size).toBeGreaterThan(20);
});

/**
 * Stores the settings, loads the path, then waits until the root element carries both the text
 * size and the language, so that nothing is measured in the default state. The init script runs
 * again on each later navigation of the same page, so a test can go on to other screens and keep
 * these settings.
 */
async function openAt(page: Page, path: string, language: string, textSize: string, theme = 'dark') {
  // The function is sent to the page as text and cannot see the test's variables, so the values
  // travel as its argument.
  await page.addInitScript(
    ([language, size, theme]) => {
      localStorage.setItem('zelvo-dialogue-ui-language-v1', language);
      localStorage.setItem('zelvo-dialogue-profile-v1', JSON.stringify({ textSize: size }));
      localStorage.setItem('parlani-theme-v1', theme);
    },
    [language, textSize, theme] as const,
  );
  await page.goto(path);
  await expect(page.locator('html')).toHaveAttribute('data-text-size', textSize);
  await expect(page.locator('html')).toHaveAttribute('data-ui-language', language);
  // Text widths change when a web font replaces its fallback, so measuring has to wait for the
  // fonts.
  await page.evaluate(() => document.fonts.ready);
}

test.describe('the first screen and the bars', () => {
  for (const language of ['en-IN', 'mr-IN', 'hi-IN', 'gu-IN']) {
    for (const textSize of ['standard', 'large', 'largest'] as const) {
      test(`in ${language} at the ${textSize} text size hold "Start microphone", the message box and "Use typed message" between bars of one row`, async ({ page }) => {
        // Marathi runs in the light theme and the other three languages in the dark, so the twelve
        // tests touch both themes without doubling in number.
        await openAt(page, '/', language, textSize, language === 'mr-IN' ? 'light' : 'dark');
        await expect(page.locator('[data-ready="true"]')).toBeVisible();
        await expect.poll(() => firstScreenProblems(page)).toEqual([]);
        await expect.poll(() => barProblems(page)).toEqual([]);
        // Each action ("Shared conversation" too) holds its label whole, inside the button.
        expect(await brokenWords(page, '.conversation-actions .button')).toEqual([]);
        // A scroll width above the client width means the content spills out of the button. Both
        // are whole numbers, so 121 against 120 is reported and 120 against 120 is not. The texts
        // are returned so that a failure names the buttons.
        const overflowing = await page.locator('.conversation-actions .button').evaluateAll((buttons) =>
          buttons.filter((button) => button.scrollWidth > button.clientWidth + 0.5).map((button) => button.textContent),
        );
        expect(overflowing).toEqual([]);
      });
    }
  }

  for (const textSize of ['standard', 'large', 'largest'] as const) {
    test(`every screen's top bar keeps one row in English at the ${textSize} text size`, async ({ page }) => {
      await openAt(page, '/', 'en-IN', textSize);
      const problems: string[] = [];
      // One test visits all seven screens and puts the path before each problem, so a fault on one
      // screen does not hide those on the next.
      for (const screen of ['/shared', '/demo', '/setup', '/emergency', '/surroundings', '/settings', '/history']) {
        await page.goto(screen);
        await expect(page.locator('#main-content h2').first()).toBeVisible();
        // Needed again after each navigation, since a new document has its own set of fonts to
        // load.
        await page.evaluate(() => document.fonts.ready);
        for (const problem of await barProblems(page)) problems.push(`${screen}: ${problem}`);
        for (const word of await brokenWords(page, '.top-bar .page-title')) problems.push(`${screen}: ${word}`);
      }
      expect(problems).toEqual([]);
    });
  }

  test('a bottom bar wider than the phone scrolls to the current screen and fades its hidden end', async ({ page }) => {
    await openAt(page, '/settings', 'en-IN', 'large');
    const tabs = bottomBar(page).locator('.bottom-tabs');
    const current = bottomBar(page).getByRole('link', { name: 'Settings' });
    // The row scrolls by itself after loading, so this is polled. The link counts as reached once
    // its right edge is no more than half a pixel beyond that of the row.
    await expect.poll(async () => (await box(current)).right <= (await box(tabs)).right + 0.5).toBe(true);
    await expect(tabs).toHaveAttribute('data-more-before', '');
    // Back at the start, the hidden part lies after the visible links and no longer before them,
    // so the two attributes must change places. The checks below retry until the row has reacted
    // to the scroll.
    await tabs.evaluate((row) => row.scrollTo({ left: 0 }));
    await expect(tabs).toHaveAttribute('data-more-after', '');
    await expect(tabs).not.toHaveAttribute('data-more-before', '');
  });
});

test.describe('labels in Marathi', () => {
  for (const textSize of ['standard', 'large', 'largest'] as const) {
    test(`are readable and the bottom bar's fit at the ${textSize} text size`, async ({ page }) => {
      await page.addInitScript((size) => {
        localStorage.setItem('zelvo-dialogue-ui-language-v1', 'mr-IN');
        localStorage.setItem('zelvo-dialogue-profile-v1', JSON.stringify({ textSize: size }));
      }, textSize);
      await openConversation(page);
      await expect(page.locator('html')).toHaveAttribute('data-text-size', textSize);
      // The setting is stored as mr-IN, while the lang attribute carries the short form.
      await expect(page.locator('html')).toHaveAttribute('lang', 'mr');

      const labels = await page.locator('#main-content :is(.section-label, .field-label)').evaluateAll((elements) =>
        elements.map((element) => {
          const style = getComputedStyle(element);
          return { text: (element.textContent ?? '').trim(), size: Number.parseFloat(style.fontSize), caps: style.textTransform, spacing: style.letterSpacing };
        }),
      );
      // An empty list would pass the filter below without testing anything, so at least five
      // labels must be found first.
      expect(labels.length).toBeGreaterThan(4);
      // One failing property is enough to list a label: 15 pixels with normal spacing is reported
      // for its size alone. Extra letter spacing matters in Marathi because it pulls apart the
      // line that joins the letters of a word. Zero spacing may be reported as 0px or as normal,
      // so both are accepted.
      expect(labels.filter((label) => label.size < 16 || label.caps === 'uppercase' || !['0px', 'normal'].includes(label.spacing))).toEqual([]);

      const links = await bottomBar(page).locator('.bottom-link').evaluateAll((elements) =>
        elements.map((element) => {
          const text = element.querySelector('span')!;
          const { top, bottom, left, right } = element.getBoundingClientRect();
          // Overflow is tested on the text and on the link, since a span can hold its words and
          // still be too wide for the link around it. The edges are copied into a plain object
          // because the result leaves the page as serialised data.
          return {
            text: text.textContent ?? '',
            size: Number.parseFloat(getComputedStyle(text).fontSize),
            clipped: text.scrollWidth > text.clientWidth || element.scrollWidth > element.clientWidth,
            rect: { top, bottom, left, right },
          };
        }),
      );
      expect(links).toHaveLength(6);
      expect(links.filter((link) => link.size < 14 || link.clipped)).toEqual([]);
      const bar = await box(bottomBar(page));
      for (const [index, link] of links.entries()) {
        expect(link.rect.left).toBeGreaterThanOrEqual(bar.left);
        expect(link.rect.right).toBeLessThanOrEqual(bar.right);
        expect(link.rect.top).toBeGreaterThanOrEqual(bar.top);
        expect(link.rect.bottom).toBeLessThanOrEqual(bar.bottom);
        // Taking only later links compares each pair once, which makes 15 pairs for six links. Two
        // links are apart if one ends before the other begins on either axis, so links in
        // different rows pass too. Touching edges are allowed: a right edge of 120.3 beside a left
        // edge of 120 still counts as apart.
        for (const other of links.slice(index + 1)) {
          const apart =
            link.rect.right <= other.rect.left + 0.5 ||
            other.rect.right <= link.rect.left + 0.5 ||
            link.rect.bottom <= other.rect.top + 0.5 ||
            other.rect.bottom <= link.rect.top + 0.5;
          expect(apart, `${link.text} and ${other.text} overlap`).toBe(true);
        }
      }
    });
  }
});

test.describe('bottom-bar and button labels keep their words whole', () => {
  const screens = ['/', '/setup', '/emergency', '/surroundings', '/settings', '/history', '/shared'];
  for (const language of ['en-IN', 'mr-IN', 'hi-IN', 'gu-IN']) {
    for (const textSize of ['standard', 'large', 'largest'] as const) {
      test(`in ${language} at the ${textSize} text size`, async ({ page }) => {
        await page.addInitScript(
          ([language, size]) => {
            localStorage.setItem('zelvo-dialogue-ui-language-v1', language);
            localStorage.setItem('zelvo-dialogue-profile-v1', JSON.stringify({ textSize: size }));
          },
          [language, textSize] as const,
        );
        // Gathered over all screens of the test and checked once at the end, so a failure lists
        // every broken word with its path.
        const broken: string[] = [];
        for (const screen of screens) {
          await page.goto(screen);
          await expect(page.locator('html')).toHaveAttribute('data-text-size', textSize);
          await expect(page.locator('#main-content h1, #main-content h2').first()).toBeVisible();
          await page.evaluate(() => document.fonts.ready);
          for (const word of await brokenWords(page, '.bottom-link span, button, .button, summary')) broken.push(`${screen} ${word}`);
        }
        expect(broken).toEqual([]);
      });
    }
  }
});

test('once unlocked, the organizer panel shrinks to its title and status, and its form returns with focus', async ({ page }) => {
  await openConversation(page);
  await unlockOrganizer(page);
  const panel = page.locator('details.organizer-access');
  await expect(panel.getByText('Organizer access enabled for this tab.')).toBeVisible();
  // A click near the left edge takes focus out of the panel. The form is expected to be gone only
  // after that.
  await page.locator('body').click({ position: { x: 5, y: 400 } });
  await expect(page.getByLabel('Team access code')).toBeHidden();
  await expect(panel.getByText('Invited guests do not need this code.', { exact: false })).toBeHidden();
  // The title's line and the status (two short lines on a phone).
  expect((await box(panel)).bottom - (await box(panel)).top).toBeLessThanOrEqual(120);
  // Focus alone must bring the form back. A click would also toggle the details element and so
  // test something else.
  await panel.locator('summary').focus();
  await expect(page.getByLabel('Team access code')).toBeVisible();
});

test('the first screen keeps focus where it was; each screen reached later starts at its title', async ({ page }) => {
  await openConversation(page);
  await expect(page.getByRole('heading', { level: 1 })).not.toBeFocused();
  for (const [link, title] of [
    ['Emergency', 'Emergency'],
    ['Sounds', 'Sound awareness'],
  ] as const) {
    await bottomBar(page).getByRole('link', { name: link }).click();
    // The text is awaited before the focus, because the same locator also matches the title of the
    // screen being left.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
    await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
  }
  // Going back from the second screen lands on Emergency, and arriving through the history must
  // move focus just as following a link does.
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Emergency');
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
});

test('a phrase chosen on the emergency screen is brought into view on the stage', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/emergency');
  // Anchored at the start only, so the button's name may go on after the phrase.
  await page.getByRole('button', { name: /^I need medical help\./ }).click();
  const stage = page.getByRole('heading', { level: 2, name: 'I need medical help.' });
  await expect(stage).toBeFocused();
  await expect.poll(() => placement(page, stage)).toBe('inside');
});

/**
 * Locators look up their element each time they are used, so the set can be built before the stage
 * has settled. The keys become the names in the messages of outOfView.
 */
const stageControls = (page: Page, phrase: string) => ({
  'the chosen phrase': page.getByRole('heading', { level: 2, name: phrase }),
  '"Speak selected phrase"': page.getByRole('button', { name: 'Speak selected phrase' }),
  '"Show full screen"': page.getByRole('button', { name: 'Show full screen' }),
});

/** Each named element that is not between the bars, with what covers it. */
async function outOfView(page: Page, elements: Record<string, Locator>): Promise<string[]> {
  // Built anew on each call. A poll for an empty list therefore passes only when one round finds
  // all the elements inside.
  const problems: string[] = [];
  for (const [name, element] of Object.entries(elements)) {
    const where = await placement(page, element);
    if (where !== 'inside') problems.push(`${name} is ${where}`);
  }
  return problems;
}

for (const phrase of ['Please speak into this phone.', 'I need medical help.', 'Please call my emergency contact.']) {
  for (const reducedMotion of ['reduce', 'no-preference'] as const) {
    test(`choosing "${phrase}" brings the phrase and its buttons into view, and the no-voice notice appears beside them (motion: ${reducedMotion})`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion });
      await page.goto('/emergency');
      await page.getByRole('button', { name: new RegExp(`^${phrase.replace(/\./g, '\\.')}`) }).click();
      await expect(page.getByRole('heading', { level: 2, name: phrase })).toBeFocused();
      await expect.poll(() => outOfView(page, stageControls(page, phrase))).toEqual([]);

      await page.getByRole('button', { name: 'Speak selected phrase' }).click();
      const stageNotice = page.locator('.emergency-stage').getByText('No installed offline voice is available for this language. Show the text instead.');
      await expect(stageNotice).toBeVisible();
      // The notice takes up room and may push the others away, so the phrase and its buttons are
      // measured again together with it.
      await expect
        .poll(() => outOfView(page, { ...stageControls(page, phrase), 'the notice': stageNotice }))
        .toEqual([]);
    });
  }
}

test.describe('targets on a phone are at least 44 by 44 pixels', () => {
  const targets: readonly { name: string; path: string; target: (page: Page) => Locator }[] = [
    { name: 'the vibrate switch', path: '/surroundings', target: (page) => page.getByRole('checkbox', { name: 'Also vibrate if this device supports it' }) },
    { name: 'the offline page\'s link back to the app', path: '/emergency-offline.html', target: (page) => page.getByRole('link', { name: 'Return to the app when online' }) },
    { name: 'the WebView page\'s link to the offline messages', path: '/webview-update.html', target: (page) => page.getByRole('link', { name: 'show packaged emergency messages' }) },
  ];
  for (const { name, path, target } of targets) {
    test(name, async ({ page }) => {
      await page.goto(path);
      const { top, bottom, left, right } = await box(target(page));
      // Comparing two named booleans shows which side is too small, and the message adds the
      // measured size. A target of 60 by 43.5 fails on height alone, as no tolerance is given.
      expect({ width: right - left >= 44, height: bottom - top >= 44 }, `${right - left}×${bottom - top}`).toEqual({ width: true, height: true });
    });
  }
});

test.describe('the shared conversation on two phones', () => {
  // Each call opens its own browser context, so the two phones share no storage or session and
  // meet only through the invitation link. The page is handed back once the shared screen reports
  // itself ready.
  async function phone(browser: import('@playwright/test').Browser, address: string): Promise<Page> {
    const page = await (await browser.newContext({ viewport: { width: 360, height: 780 }, reducedMotion: 'reduce' })).newPage();
    await page.goto(address);
    await expect(page.locator('.shared-conversation[data-ready="true"]')).toBeVisible();
    return page;
  }

  test('a preview and one\'s own message come into view with focus; a message from the other person never takes the caret', async ({ browser }) => {
    const host = await phone(browser, '/shared');
    await unlockOrganizer(host);
    await expect(host.getByText('Organizer access enabled for this tab.')).toBeVisible();
    await host.getByLabel('Your display name').fill('Asha');
    await host.getByRole('button', { name: 'Create conversation link' }).click();
    const inviteLink = await host.getByLabel('Private invitation link').inputValue();

    const guest = await phone(browser, inviteLink);
    await guest.getByLabel('Your display name').fill('Ravi');
    await guest.getByLabel('Your reading language').selectOption('mr-IN');
    await guest.getByRole('button', { name: 'Join conversation' }).click();
    // Joining on one phone has to reach the other, so this wait gets ten seconds.
    await expect(host.getByRole('heading', { name: 'Connected with Ravi' })).toBeVisible({ timeout: 10_000 });

    await host.getByLabel('Your message').fill('Meeting on Monday at 5');
    await host.getByRole('button', { name: 'Preview translation' }).click();
    const preview = host.locator('.shared-preview');
    await expect(preview).toBeFocused();
    await expect.poll(() => placement(host, preview)).toBe('inside');

    // The guest is writing when the host's message arrives.
    const guestBox = guest.getByLabel('Your message');
    await guestBox.click();
    // Typed key by key, which leaves the caret behind the last letter as it would be for someone
    // in the middle of a word.
    await guestBox.pressSequentially('Ho');
    await host.getByRole('button', { name: 'Send reviewed message' }).click();
    const sent = host.locator('.shared-message').last();
    await expect(sent).toHaveAttribute('data-own', 'true');
    await expect(sent).toBeFocused();
    await expect.poll(() => placement(host, sent)).toBe('inside');

    // Focus is checked only after the message has arrived. Before that, the box would hold focus
    // whatever an arriving message does.
    await expect(guest.locator('.shared-message')).toHaveCount(1, { timeout: 10_000 });
    await expect(guestBox).toBeFocused();
    await guestBox.pressSequentially(', mi yein');
    // The joined text shows that the arrival neither cleared the draft nor moved the caret: the
    // second part landed directly behind "Ho".
    await expect(guestBox).toHaveValue('Ho, mi yein');
  });
});
