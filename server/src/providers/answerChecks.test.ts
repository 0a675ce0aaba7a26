import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { isInLanguage } from './answerChecks/language.ts';
import { keepsDays, westernDigits } from './answerChecks/days.ts';
import { splitAtSentences, comparable } from './answerChecks/text.ts';
import { declaredContainer, isMp3, sniffContainer, withoutId3 } from './answerChecks/audio.ts';
import { toneMp3, silentWav, webmRecording, mp4Recording } from '../../testSupport/standins/audio.ts';
import type { LanguageCode } from '@parlani/contract';

describe('isInLanguage', () => {
  // Each row is text, requested language, expected verdict. Vowel signs count as letters: the
  // WhatsApp row has 11 Devanagari characters out of 19, about 0.58, which clears the 0.5
  // threshold. "12:30" has no letters at all, so it passes in whatever language was asked for.
  const cases: [string, LanguageCode, boolean][] = [
    ['The meeting is on Monday.', 'en-IN', true],
    ['बैठक सोमवारी आहे.', 'en-IN', false],
    ['बैठक सोमवारी आहे.', 'mr-IN', true],
    ['बैठक सोमवार को है।', 'hi-IN', true],
    // Hindi where Marathi was asked for, and the other way round: same script, other words.
    ['बैठक सोमवार को है।', 'mr-IN', false],
    ['मी उद्या येईन आणि बोलेन.', 'hi-IN', false],
    ['तो वेळेवर आला.', 'hi-IN', false], // ळ is Marathi
    // Neither language's marker words: the script is all there is to go on.
    ['नमस्ते', 'mr-IN', true],
    ['નમસ્તે, તમે કેમ છો?', 'gu-IN', true],
    ['नमस्ते', 'gu-IN', false],
    ['Hello there', 'gu-IN', false],
    // A brand name in Latin letters inside a Marathi sentence is still Marathi.
    ['माझा WhatsApp नंबर आहे.', 'mr-IN', true],
    ['12:30', 'hi-IN', true],
  ];
  for (const [text, language, expected] of cases) {
    // The quoted text, language and verdict form the test name, so a failing row can be found from
    // the report alone.
    it(`${JSON.stringify(text)} in ${language}: ${expected}`, () => assert.equal(isInLanguage(text, language), expected));
  }
});

describe('keepsDays', () => {
  // Rows run one way, from source to translation. A number counts as a day only beside a month
  // name, so in "12 May at 4 pm" the translation must keep 12 and May but may lose the 4.
  // "12/05/2026" yields 12, 5 and 2026, and a translation holding only 2026 fails on the 12.
  const cases: [string, string, boolean][] = [
    ['The meeting is on Monday.', 'बैठक सोमवारी आहे.', true],
    ['The meeting is on Monday.', 'बैठक मंगळवारी आहे.', false],
    ['The meeting is on Monday.', 'बैठक आहे.', false],
    ['See you on Sunday', 'रविवार को मिलते हैं', true],
    ['See you on Sunday', 'संडे को मिलते हैं', true], // transliterated, as colloquial modes write it
    ['Come on Friday', 'શુક્રવારે આવો', true],
    ['Come on Friday', 'આવો', false],
    ['सोमवारी भेटू', 'See you Monday', true],
    ['सोमवारी भेटू', 'See you soon', false],
    ['The meeting is on 12 May at 4 pm.', 'बैठक १२ मे रोजी आहे.', true],
    ['The meeting is on 12 May at 4 pm.', 'बैठक 12 मे रोजी आहे.', true],
    ['The meeting is on 12 May.', 'बैठक १३ मे रोजी आहे.', false],
    ['The meeting is on 12 May.', 'बैठक 12 जून रोजी आहे.', false],
    ['The meeting is on May 12th.', 'મીટિંગ ૧૨ મે ના રોજ છે.', true],
    ['Due on 12/05/2026', 'देय 12/05/2026', true],
    ['Due on 12/05/2026', 'देय 2026', false],
    ['Due on 12.05.2026', 'देय 12.05.2026', true],
    ['Due on 12.05.2026', 'देय लवकर', false],
    // A time is not a date: "साडेचार" says 4.30 in words.
    ['Come at 4.30 pm', 'साडेचार वाजता या', true],
    // "may" the verb is not a month, and plain numbers are not dates.
    ['You may come at 4.', 'तुम्ही येऊ शकता.', true],
    ['I have 3 children', 'मला मुले आहेत', true],
  ];
  for (const [source, translation, expected] of cases) {
    it(`${JSON.stringify(source)} → ${JSON.stringify(translation)}: ${expected}`, () =>
      assert.equal(keepsDays(source, translation), expected));
  }

  it('reads Devanagari and Gujarati digits as numbers', () => assert.equal(westernDigits('१२ and ૨૦૨૬'), '12 and 2026'));
});

describe('splitAtSentences', () => {
  it('keeps short text whole', () => assert.deepEqual(splitAtSentences('One. Two.', 100), ['One. Two.']));

  it('cuts between sentences, Indian full stops included, within the limit', () => {
    const text = 'पहिले वाक्य आहे। दुसरे वाक्य आहे। तिसरे वाक्य आहे।';
    // Each sentence is 16 characters, or 17 with its trailing space, so no two fit within 20 and
    // each becomes its own trimmed piece.
    const pieces = splitAtSentences(text, 20);
    assert.deepEqual(pieces, ['पहिले वाक्य आहे।', 'दुसरे वाक्य आहे।', 'तिसरे वाक्य आहे।']);
  });

  it('cuts an over-long sentence between words and loses no text', () => {
    const text = 'word '.repeat(50).trim() + '.';
    // The whole text is one 250-character sentence, so it falls through to word cuts. Six words
    // take 29 characters and a seventh would pass 32. Trimming drops just the one space at each
    // cut, which is why joining with a space restores the text.
    const pieces = splitAtSentences(text, 32);
    assert.ok(pieces.every((p) => p.length <= 32));
    assert.equal(pieces.join(' '), text);
  });
});

describe('comparable', () => {
  it('ignores case, spacing and punctuation', () => assert.equal(comparable(' Hello,  World! '), comparable('hello world')));
});

describe('audio checks', () => {
  it('recognises recordings by their bytes', () => {
    assert.equal(sniffContainer(webmRecording()), 'webm');
    assert.equal(sniffContainer(mp4Recording()), 'mp4');
    assert.equal(sniffContainer(silentWav()), 'wav');
    assert.equal(sniffContainer(toneMp3()), 'mpeg');
    // This input is longer than the 12-byte minimum, so null comes from failing the signatures,
    // not from the length guard.
    assert.equal(sniffContainer(new TextEncoder().encode('{"not":"audio at all"}')), null);
  });

  it('takes the browser recording types, with or without codecs', () => {
    assert.equal(declaredContainer('audio/webm;codecs=opus'), 'webm');
    assert.equal(declaredContainer('audio/mp4'), 'mp4');
    // Strict equality keeps null and undefined apart here; a loose comparison would accept either
    // for the other.
    assert.equal(declaredContainer(undefined), null);
    assert.equal(declaredContainer('audio/amr'), undefined);
    assert.equal(declaredContainer('text/plain'), undefined);
  });

  it('tells MP3 from other audio, with and without an ID3 tag', () => {
    const mp3 = toneMp3();
    // The size bytes 0, 0, 0, 3 give a tag of 10 + 3 = 13 bytes, so the first MP3 frame starts
    // right after the filler 1, 2, 3.
    const tagged = new Uint8Array([...Buffer.from('ID3'), 4, 0, 0, 0, 0, 0, 3, 1, 2, 3, ...mp3]);
    assert.ok(isMp3(mp3));
    assert.ok(isMp3(tagged));
    assert.deepEqual(withoutId3(tagged), mp3);
    assert.ok(!isMp3(silentWav()));
    // Sync, version, layer and sample rate all pass in these bytes, so the bitrate test alone
    // rejects them.
    assert.ok(!isMp3(new Uint8Array([0xff, 0xfb, 0xf0, 0x00]))); // "free format" bitrate 15 is invalid
    assert.ok(!isMp3(new Uint8Array(0)));
  });
});
