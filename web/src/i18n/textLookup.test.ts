/*
 * Checks textLookup mostly against a small catalogue built here and passed as its fourth argument,
 * which keeps those cases independent of loaded languages. The test of the app catalogue leaves
 * that argument out, so it reads through rowsFor and needs the language rows loaded before it
 * runs.
 */
import { fillSentence, sentences } from '@parlani/contract';
import { describe, expect, it } from 'vitest';
import { textLookup } from './textLookup';
import { mergeBlocks } from './uiCatalogue';

/**
 * Fields follow the key in catalogueColumn order. The second block repeats 'Suggest replies' with
 * another Marathi text, and the cases below expect the later one to win. The Marathi row supplies
 * the language name for the pattern test.
 */
const catalogue = mergeBlocks([
  'Cancel¦रद्द करा¦રદ કરો¦रद्द करें\nSuggest replies¦उत्तर सुचवा¦જવાબ સૂચવો¦जवाब सुझाएँ',
  [
    'Suggest replies¦उत्तरे सुचवा¦જવાબ સૂચવો¦जवाब सुझाएँ',
    'Marathi¦मराठी¦મરાઠી¦मराठी',
    'Microphone active for {language}. Stop at any time.¦{language} साठी मायक्रोफोन सुरू आहे. कधीही थांबवा.¦{language} માટે માઇક્રોફોન ચાલુ છે. ગમે ત્યારે રોકો.¦{language} के लिए माइक्रोफ़ोन चालू है। कभी भी रोकें।',
    'Hello {name}, {name}!¦नमस्कार {name}, {name}!¦નમસ્તે {name}, {name}!¦नमस्ते {name}, {name}!',
    'Too many incorrect access codes. Try again in {minutes} minutes.¦{minutes} मिनिटांनी¦{minutes} મિનિટ પછી¦{minutes} मिनट बाद',
    'broken row¦only two',
  ].join('\n'),
]);

describe('textLookup', () => {
  // Locales match exactly, so 'mr' falls back to English just as 'fr-FR' does. A text without a
  // row comes back normalised, not as it was passed.
  it.each([
    ['mr-IN', '  Cancel\n', 'रद्द करा'],
    ['en-IN', 'Save   preferences', 'Save preferences'],
    ['fr-FR', 'Cancel', 'Cancel'],
    ['mr', 'Cancel', 'Cancel'],
    ['gu-IN', 'Cancel', 'રદ કરો'],
    ['hi-IN', 'Cancel', 'रद्द करें'],
    ['mr-IN', 'Suggest replies', 'उत्तरे सुचवा'],
    ['hi-IN', 'No row for this text', 'No row for this text'],
    ['mr-IN', 'broken row', 'broken row'],
  ])('in %s, %j gives %j', (locale, text, expected) => {
    expect(textLookup(locale, text, {}, catalogue)).toBe(expected);
  });

  it('fills pattern rows with the language name of the interface language', () => {
    const notice = 'Microphone active for Marathi. Stop at any time.';
    // Cutting the fixed text from both ends leaves Marathi, which is translated first and then put
    // into the Hindi row.
    expect(textLookup('hi-IN', notice, { language: 'ignored' }, catalogue)).toBe('मराठी के लिए माइक्रोफ़ोन चालू है। कभी भी रोकें।');
    expect(textLookup('en-IN', notice, {}, catalogue)).toBe(notice);
    const unknownLanguage = 'Microphone active for Tamil. Stop at any time.';
    // Tamil is not among the accepted names, so the whole sentence is looked up as an ordinary key
    // and returned unchanged.
    expect(textLookup('hi-IN', unknownLanguage, {}, catalogue)).toBe(unknownLanguage);
  });

  // In the last case the two spaces collapse into one, which the text before and after the number
  // would have to share. The key is then one character too short for the pattern and stays
  // English.
  it.each([
    ['hi-IN', 'Too many incorrect access codes. Try again in 15 minutes.', '15 मिनट बाद'],
    ['gu-IN', 'Too many incorrect access codes.   Try again in 120 minutes.', '120 મિનિટ પછી'],
    ['en-IN', 'Too many incorrect access codes. Try again in 15 minutes.', 'Too many incorrect access codes. Try again in 15 minutes.'],
    ['mr-IN', 'Too many incorrect access codes. Try again in fifteen minutes.', 'Too many incorrect access codes. Try again in fifteen minutes.'],
    ['mr-IN', 'Too many incorrect access codes. Try again in -5 minutes.', 'Too many incorrect access codes. Try again in -5 minutes.'],
    ['mr-IN', 'Too many incorrect access codes. Try again in  minutes.', 'Too many incorrect access codes. Try again in minutes.'],
  ])('in %s, the lock-out sentence %j gives %j: the number kept, the words translated', (locale, text, expected) => {
    expect(textLookup(locale, text, { minutes: 'ignored' }, catalogue)).toBe(expected);
  });

  it('knows the lock-out sentence as the service fills it in, in the app catalogue', () => {
    const sent = fillSentence(sentences.accessLockedOut, { minutes: 15 });
    for (const locale of ['mr-IN', 'gu-IN', 'hi-IN']) {
      const shown = textLookup(locale, sent);
      expect(shown).toContain('15');
      // Latin letters would mean an English fallback, and braces an unfilled placeholder.
      expect(shown).not.toMatch(/[A-Za-z{}]/);
    }
  });

  it('fills every placeholder once, keeps unknown ones, and accepts an empty value', () => {
    // Replaced text is not scanned again, so a value that looks like a placeholder stays as it is.
    expect(textLookup('en-IN', 'Hello {name}, {name}!', { name: '{name}' }, catalogue)).toBe('Hello {name}, {name}!');
    // What counts is that the name is present in the values, not that its value is non-empty.
    expect(textLookup('mr-IN', 'Hello {name}, {name}!', { name: '' }, catalogue)).toBe('नमस्कार , !');
    expect(textLookup('mr-IN', 'Hello {name}, {name}!', {}, catalogue)).toBe('नमस्कार {name}, {name}!');
    expect(textLookup('en-IN', 'Up to {count} {items}', { count: '3' }, catalogue)).toBe('Up to 3 {items}');
  });
});
