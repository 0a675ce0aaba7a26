/*
 * Runs sample values through the contract's schemas, pure functions and tables, with no service or
 * network behind them. Where a rule has several inputs, the cases sit in an array of rows and a
 * loop turns rows into tests, so covering a new case means adding a row. The catalogue and
 * endpoint checks walk the real tables instead, so a new sentence or endpoint is covered without
 * an edit here. The tests share only constants and can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buddyBody, speakBody, translateBody } from './live.js';
import { isRoomToken, readerText } from './rules.js';
import { clientId, roomToken, sentId } from './ruleSchemas.js';
import { roomActionBodies, roomView } from './rooms.js';
import { endpoints, refusalsOf, requestRuleRefusals, type Endpoint } from './endpoints.js';
import { isSentenceKey, sentenceOf, type SentenceKey } from './outcomes.js';
import { fillSentence, sentences, type Sentence } from './sentences.js';

/**
 * 16 digits three times over make the 48 that `roomTokenPattern` demands. The join body below uses
 * it as both `roomId` and `invite`.
 */
const token = '0123456789abcdef'.repeat(3);

describe('the sentence catalogue', () => {
  it('gives each sentence one name', () => {
    // Two keys with one text would break `sentenceOf`, which returns the first key that matches:
    // the later key could never be read back. The filter keeps each repeat after the first, so a
    // failure prints the repeated texts.
    const texts = Object.values(sentences);
    assert.deepEqual(
      texts.filter((text, index) => texts.indexOf(text) !== index),
      [],
    );
  });
});

describe('token and id shapes', () => {
  // Each row holds a test name, a check, its input and the expected result. The newline rows
  // matter because `$` without the `m` flag matches only at the very end in JavaScript, so 48
  // digits plus a newline fail.
  const cases: [string, (value: unknown) => boolean, unknown, boolean][] = [
    ['room token: 48 lowercase hex digits', isRoomToken, token, true],
    ['room token: a trailing newline', isRoomToken, `${token}\n`, false],
    ['room token schema: 48 lowercase hex digits', (value) => roomToken.safeParse(value).success, token, true],
    ['room token schema: an uppercase letter', (value) => roomToken.safeParse(value).success, `A${token.slice(1)}`, false],
    ['room token schema: a trailing newline', (value) => roomToken.safeParse(value).success, `${token}\n`, false],
    ['client id: a UUID in any case', (value) => clientId.safeParse(value).success, '0F8FAD5B-d9cb-469f-a165-70867728950e', true],
    ['client id: without dashes', (value) => clientId.safeParse(value).success, '0f8fad5bd9cb469fa16570867728950e', false],
    ['sent id: 100 characters', (value) => sentId.safeParse(value).success, 'x'.repeat(100), true],
    ['sent id: 101 characters', (value) => sentId.safeParse(value).success, 'x'.repeat(101), false],
    ['sent id: empty', (value) => sentId.safeParse(value).success, '', false],
  ];
  for (const [name, accepts, value, expected] of cases) {
    it(name, () => assert.equal(accepts(value), expected));
  }
});

describe('the room view', () => {
  it('refuses a translation into a language the product does not have', () => {
    const message = { id: 'm', author_id: 'h', language: 'en-IN', original: 'Hi', created: 'c' };
    // `translations` is `unknown` so that a language outside the type still compiles. The other
    // fields are valid, which leaves the translation's key to decide the result.
    const view = (translations: unknown) => ({ members: [], self: 'h', expires: 'e', messages: [{ ...message, translations }] });
    assert.equal(roomView.safeParse(view({ 'mr-IN': 'नमस्कार' })).success, true);
    assert.equal(roomView.safeParse(view({ 'fr-FR': 'Salut' })).success, false);
  });
});

describe('text in a request', () => {
  // Each builder puts the text under test into one field and fills the others with valid values,
  // so a refusal can only come from that field. Both buddy fields are listed because they use
  // different schemas.
  const bodies: [string, { safeParse: (value: unknown) => { success: boolean } }, (text: string) => unknown][] = [
    ['translate: text', translateBody, (text) => ({ text, sourceLanguage: 'en-IN', targetLanguage: 'hi-IN' })],
    ['buddy: original', buddyBody, (original) => ({ original, translation: 'Hi', language: 'en-IN', mode: 'neutral', complexity: 'simple', explain: false })],
    ['buddy: translation', buddyBody, (translation) => ({ original: 'Hi', translation, language: 'en-IN', mode: 'neutral', complexity: 'simple', explain: false })],
    ['speak: text', speakBody, (text) => ({ text, language: 'hi-IN', pace: 1 })],
    ['create: name', roomActionBodies.create, (name) => ({ action: 'create', name, language: 'en-IN' })],
    ['join: name', roomActionBodies.join, (name) => ({ action: 'join', roomId: token, invite: token, name, language: 'en-IN' })],
    ['prepare: text', roomActionBodies.prepare, (text) => ({ action: 'prepare', text, language: 'en-IN', clientId: '0f8fad5b-d9cb-469f-a165-70867728950e' })],
  ];
  // A lone half of a surrogate pair has no UTF-8 form: storage and providers would silently change it.
  const texts: [string, string, boolean][] = [
    ['plain text', 'Hello', true],
    ['a whole surrogate pair (an emoji)', 'Hi 😀', true],
    ['a lone high surrogate', 'Hi \ud83d', false],
    ['a lone low surrogate', '\ude00 there', false],
    ['the halves of a pair in the wrong order', 'Hi \ude00\ud83d', false],
  ];
  for (const [field, schema, body] of bodies) {
    it(`${field}: whole characters only`, () => {
      // Results are compared as labelled lists, so one failure shows how the field treated every
      // text.
      const accepted = texts.map(([label, text]) => `${label}: ${schema.safeParse(body(text)).success}`);
      assert.deepEqual(accepted, texts.map(([label, , expected]) => `${label}: ${expected}`));
    });
  }
});

describe('refusal sentences read back', () => {
  it('every sentence, plain or filled in, is found again with its values', () => {
    for (const key of Object.keys(sentences) as SentenceKey[]) {
      const sentence: Sentence = sentences[key];
      // Every placeholder gets the value 15. A sentence without placeholders gives an empty
      // object, which is also what `sentenceOf` returns as its values.
      const values = Object.fromEntries([...sentence.matchAll(/\{(\w+)\}/g)].map((match) => [match[1]!, '15']));
      assert.deepEqual(sentenceOf(fillSentence(sentence, values)), { key, values }, key);
    }
  });
  it('a text that is no sentence is none', () => {
    // `sentenceOf` must match the entire text, and a placeholder needs at least one character to
    // stand for it.
    for (const text of ['', 'Organizer access code is incorrect', 'Too many incorrect access codes. Try again in minutes.']) {
      assert.equal(sentenceOf(text), null, text);
    }
  });
});

describe('the endpoint table', () => {
  const table = Object.values(endpoints) as Endpoint[];
  it('gives each endpoint its own path under /api/tovrin', () => {
    // Method and path are compared together, so a GET and a POST on one path would count as two.
    const paths = table.map((endpoint) => `${endpoint.method} ${endpoint.path}`);
    assert.equal(new Set(paths).size, paths.length);
  });
  it('names only sentences that exist, and no request rule twice', () => {
    for (const endpoint of table) {
      const refusals = refusalsOf(endpoint);
      assert.deepEqual(refusals.filter((key) => !isSentenceKey(key)), [], endpoint.path);
      // Reads the endpoint's own list, since `refusalsOf` puts the request rules in front for
      // every endpoint.
      assert.deepEqual(endpoint.refusals.filter((key) => (requestRuleRefusals as readonly string[]).includes(key)), [], endpoint.path);
    }
  });
  it('reads a room action by its name, and refuses an unknown one', () => {
    const rooms = endpoints.rooms;
    assert.equal(rooms.body.safeParse({ action: 'read' }).success, true);
    assert.equal(rooms.body.safeParse({ action: 'send', id: 'm1', targetLanguage: 'mr-IN' }).success, true);
    // The action picks the schema first; `send` then fails for want of `targetLanguage`.
    assert.equal(rooms.body.safeParse({ action: 'send', id: 'm1' }).success, false);
    assert.equal(rooms.body.safeParse({ action: 'shout' }).success, false);
  });
});

describe("the reader's text", () => {
  const message = { language: 'mr-IN', original: 'नमस्कार', translations: { 'en-IN': 'Hello', 'hi-IN': '' } } as const;
  const cases = [
    ['in the message language', 'mr-IN', 'नमस्कार'],
    ['with a stored translation', 'en-IN', 'Hello'],
    ['with an empty translation', 'hi-IN', undefined],
    ['without a translation', 'gu-IN', undefined],
  ] as const;
  // The strict `equal` tells undefined from an empty string, so the Hindi row proves that an empty
  // translation is reported as missing.
  for (const [name, language, expected] of cases) it(name, () => assert.equal(readerText(message, language), expected));
});
