/*
 * Opens two self-contained HTML pages, imported as raw source text, in the test document and
 * checks what they show and what they leave in localStorage. openPage seeds storage, swaps the
 * page in and runs its scripts; the tests then read the global document, and pick changes the
 * language as a user would. localStorage and window outlive each openPage call, and openPage only
 * adds keys, so the tests count on starting with empty storage and unmocked Storage methods.
 */
import { describe, expect, it, vi } from 'vitest';
import { languageCodes } from '../../profile';
import { BuiltInPhrases } from '../builtInPhrases';
import offlinePage from './emergency-offline.html?raw';
import updatePage from './webview-update.html?raw';

const sources: Record<string, string> = { 'emergency-offline.html': offlinePage, 'webview-update.html': updatePage };
const pageSource = (name: string) => sources[name]!;

/** Puts the page into the test document and runs its inline scripts in order, as a browser would. */
function openPage(name: string, stored: Record<string, string> = {}) {
  // Seeding comes first because the page's scripts read storage while they run.
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const parsed = new DOMParser().parseFromString(pageSource(name), 'text/html');
  // The texts have to be collected before the next step removes the tags that hold them.
  const scripts = [...parsed.querySelectorAll('script')].map((script) => script.textContent ?? '');
  parsed.querySelectorAll('script').forEach((script) => script.remove());
  // Replacing the whole root element also drops the previous page's lang, data-theme and title.
  // Elements looked up before this call are detached afterwards, which is why the helpers below
  // search the document anew each time.
  document.documentElement.replaceWith(document.importNode(parsed.documentElement, true));
  // The scripts run once the markup is in place, so they can find their elements. new Function
  // gives each one its own scope, so top-level declarations don't collide when a page is opened
  // again, and an error thrown at start-up fails the test.
  for (const code of scripts) new Function(code)();
}

const picker = () => document.getElementById('language') as HTMLSelectElement;
const pick = (code: string) => {
  picker().value = code;
  // Setting value from code fires no event. This one doesn't bubble, so a bubbling listener on an
  // ancestor wouldn't hear it.
  picker().dispatchEvent(new Event('change'));
};

describe('the offline emergency page', () => {
  const prepared = () => [...document.querySelectorAll('#prepared .phrase p')].map((p) => [p.textContent, p.getAttribute('lang')]);

  it('carries the five built-in phrases in all four languages, as the app has them', () => {
    openPage('emergency-offline.html');
    const blocks = [...document.querySelectorAll('.built-in .phrase')];
    // Without this count a page with no blocks would pass, as the loop below would check nothing.
    expect(blocks).toHaveLength(5);
    blocks.forEach((block, index) => {
      expect([...block.querySelectorAll('p')].map((p) => [p.getAttribute('lang'), p.textContent])).toEqual([
        ['en', BuiltInPhrases['en-IN'][index]],
        ['mr', BuiltInPhrases['mr-IN'][index]],
        ['hi', BuiltInPhrases['hi-IN'][index]],
        ['gu', BuiltInPhrases['gu-IN'][index]],
      ]);
    });
  });

  it('with no stored data is English with only the heading in the prepared section', () => {
    openPage('emergency-offline.html');
    expect(document.documentElement.lang).toBe('en');
    expect(document.title).toBe('Show this emergency message');
    expect(picker().value).toBe('en-IN');
    expect(document.querySelector('#prepared')!.children).toHaveLength(1);
  });

  // The stored interface language decides alone when its key exists: 'fr-FR' gives English
  // although the profile says Hindi. The profile counts only when that key is absent.
  it.each([
    ['a stored interface language', { 'zelvo-dialogue-ui-language-v1': 'gu-IN' }, 'gu', 'આ કટોકટીનો સંદેશ બતાવો'],
    ['the profile when no interface language is stored', { 'zelvo-dialogue-profile-v1': '{"preferredTypeLanguage":"hi-IN"}' }, 'hi', 'यह आपातकालीन संदेश दिखाएँ'],
    [
      'English for an unknown stored language, without the profile',
      { 'zelvo-dialogue-ui-language-v1': 'fr-FR', 'zelvo-dialogue-profile-v1': '{"preferredTypeLanguage":"hi-IN"}' },
      'en',
      'Show this emergency message',
    ],
    ['English for a corrupt profile', { 'zelvo-dialogue-profile-v1': '{not json' }, 'en', 'Show this emergency message'],
  ])('follows %s', (_name, stored, lang, title) => {
    openPage('emergency-offline.html', stored);
    expect(document.documentElement.lang).toBe(lang);
    expect(document.title).toBe(title);
    expect(document.querySelector('h1')!.textContent).toBe(title);
  });

  it('shows the Marathi texts and remembers a language picked on the page', () => {
    openPage('emergency-offline.html');
    pick('mr-IN');
    expect(document.documentElement.lang).toBe('mr');
    expect(document.querySelector('[data-text="back"]')!.textContent).toBe('ऑनलाइन असताना ॲपकडे परत जा');
    expect(document.querySelector('[data-text="prepared"]')!.textContent).toBe('तुमचे तयार संदेश');
    expect(localStorage.getItem('zelvo-dialogue-ui-language-v1')).toBe('mr-IN');
  });

  it('keeps a picked language on screen when storage refuses it', () => {
    openPage('emergency-offline.html');
    // The mock starts after the page has opened, so only writes from the pick onwards fail.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    pick('hi-IN');
    expect(document.documentElement.lang).toBe('hi');
  });

  it('inserts stored phrases as plain text', () => {
    const markup = '<img src="x" onerror="window.hacked=1"><b>Help</b> & </p>';
    openPage('emergency-offline.html', { 'zelvo-dialogue-emergency-v1': JSON.stringify([{ text: markup, language: 'en-IN' }]) });
    // Equal textContent means the markup arrived character for character, closing tag included;
    // the next check shows that no element was built from it.
    expect(prepared()).toEqual([[markup, 'en']]);
    expect(document.querySelector('#prepared img, #prepared b')).toBeNull();
  });

  it('checks only the first ten stored entries and skips invalid ones', () => {
    const entries: unknown[] = languageCodes.map((language) => ({ text: `in ${language}`, language }));
    // The list becomes: 0 en-IN, 1 too long (1001), 2 unknown language, 3 null, 4 a single space,
    // 5 to 7 the other languages, 8 ninth, 9 tenth, 10 eleventh. The cut at ten comes before the
    // filter, so entries 1 to 3 use up places and eleventh is left out. loadEmergencyPhrases
    // filters first and drops blank text, so it would keep eleventh and not the space.
    entries.splice(1, 0, { text: 'x'.repeat(1001), language: 'en-IN' }, { text: 'French', language: 'fr-FR' }, null, { text: ' ', language: 'en-IN' });
    entries.push({ text: 'ninth', language: 'en-IN' }, { text: 'tenth', language: 'en-IN' }, { text: 'eleventh', language: 'en-IN' });
    openPage('emergency-offline.html', { 'zelvo-dialogue-emergency-v1': JSON.stringify(entries) });
    expect(prepared()).toEqual([
      ['in en-IN', 'en'],
      [' ', 'en'],
      ['in mr-IN', 'mr'],
      ['in hi-IN', 'hi'],
      ['in gu-IN', 'gu'],
      ['ninth', 'en'],
      ['tenth', 'en'],
    ]);
  });

  it.each(['{"text":"Help","language":"en-IN"}', 'not json'])('shows no prepared phrase for the stored value %s', (value) => {
    openPage('emergency-offline.html', { 'zelvo-dialogue-emergency-v1': value });
    expect(prepared()).toEqual([]);
    expect(document.querySelectorAll('.built-in .phrase')).toHaveLength(5);
  });
});

describe('the WebView update page', () => {
  const paragraph = () => document.getElementById('alternative')!;

  it('with no stored data is English and dark, the link inside its sentence', () => {
    openPage('webview-update.html');
    expect(document.documentElement.lang).toBe('en');
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(document.title).toBe('Parlani device update');
    expect(paragraph().textContent).toBe('You can still type a message below or show packaged emergency messages without loading the main app.');
    expect(paragraph().querySelector('a')).toHaveAttribute('href', '/emergency-offline.html');
  });

  it('in Marathi ends the second paragraph with the link', () => {
    openPage('webview-update.html', { 'zelvo-dialogue-ui-language-v1': 'mr-IN' });
    expect(document.documentElement.lang).toBe('mr');
    expect(document.querySelector('h1')!.textContent).toBe('तुमच्या डिव्हाइसचे WebView अपडेट करा');
    // No text may follow the link, not even a full stop, so the expected sentence ends without
    // one.
    expect(paragraph().lastChild).toBe(paragraph().querySelector('a'));
    expect(paragraph().textContent).toBe('मुख्य ॲप न उघडता खाली संदेश टाइप करा किंवा उपलब्ध आपत्कालीन संदेश दाखवा');
    expect(document.getElementById('message')).toHaveAttribute('placeholder', 'कृपया तुमचा संदेश टाइप करा.');
    expect(document.title).toBe('Parlani device update');
  });

  it.each([
    ['light', 'light'],
    ['blue', 'blue'],
    ['', 'dark'],
  ])('marks the stored theme %j as %j', (stored, mark) => {
    openPage('webview-update.html', { 'parlani-theme-v1': stored });
    expect(document.documentElement.dataset.theme).toBe(mark);
  });

  it.each([
    ['en-IN', 'Update Android System WebView'],
    ['mr-IN', 'Android System WebView अपडेट करा'],
    ['gu-IN', 'Android System WebView અપડેટ કરો'],
    ['hi-IN', 'Android System WebView अपडेट करें'],
  ])("links to the WebView's store listing, in %s as %j", (code, text) => {
    openPage('webview-update.html', { 'zelvo-dialogue-ui-language-v1': code });
    const link = document.getElementById('store-link')!;
    expect(link.textContent).toBe(text);
    expect(link).toHaveAttribute('href', 'https://play.google.com/store/apps/details?id=com.google.android.webview');
  });

  it("inside the app opens the store's own listing", () => {
    const shell = window as unknown as { androidBridge?: object };
    // Set before the page opens, because its scripts choose the link as they run. An empty object
    // is enough: its presence counts, not its methods.
    shell.androidBridge = {};
    try {
      openPage('webview-update.html');
      expect(document.getElementById('store-link')).toHaveAttribute('href', 'market://details?id=com.google.android.webview');
    } finally {
      // window survives openPage, so a bridge left behind by a failed check would change the link
      // in later tests.
      delete shell.androidBridge;
    }
  });

  it('uses English for an unknown stored language and ignores the profile', () => {
    openPage('webview-update.html', { 'zelvo-dialogue-ui-language-v1': 'ta-IN', 'zelvo-dialogue-profile-v1': '{"preferredTypeLanguage":"gu-IN"}' });
    expect(document.documentElement.lang).toBe('en');
  });

  it('stores a picked language but never the typed message', () => {
    openPage('webview-update.html');
    const box = document.getElementById('message') as HTMLTextAreaElement;
    box.value = 'I need a doctor';
    box.dispatchEvent(new Event('input'));
    // Neither opening the page nor typing may write anything; after the pick, a count of one
    // leaves room for the language key alone.
    expect(localStorage.length).toBe(0);
    pick('hi-IN');
    expect(document.getElementById('language-label')!.textContent).toBe('ऐप की भाषा');
    expect(localStorage.getItem('zelvo-dialogue-ui-language-v1')).toBe('hi-IN');
    expect(localStorage.length).toBe(1);
  });

  it('gives the English dark page when storage cannot be read', () => {
    // This mock has to be in place before openPage, since the scripts read storage while the page
    // opens.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    openPage('webview-update.html');
    expect(document.documentElement.lang).toBe('en');
    expect(document.documentElement.dataset.theme).toBe('dark');
  });
});

describe('both pages', () => {
  it.each(['emergency-offline.html', 'webview-update.html'])('%s loads nothing from the app and has no inline handlers or style attributes', (name) => {
    const source = pageSource(name);
    expect(source).not.toMatch(/<script[^>]+src=/);
    expect(source).not.toMatch(/<link[^>]+stylesheet/);
    // Matches whitespace, then "on", lowercase letters and an equals sign straight after them, in
    // script code too: " online=1" would fail here, " online = 1" would not.
    expect(source).not.toMatch(/\son[a-z]+=/);
    expect(source).not.toMatch(/\sstyle=/);
    expect(source).not.toMatch(/innerHTML/);
  });
});
