/*
 * Checks that a language label joins the own name and the looked-up name with a dot, and drops the
 * second when both are the same string.
 */
import { describe, expect, it } from 'vitest';
import { languageOptionLabel } from './languageOptionLabel';

// A lookup with the interface in Marathi, for the names it needs.
const marathi: Record<string, string> = { English: 'इंग्रजी', Marathi: 'मराठी', Gujarati: 'गुजराती' };
const inEnglish = (english: string) => english;
const inMarathi = (english: string) => marathi[english] ?? english;

describe('languageOptionLabel', () => {
  // The comparison is by exact string: Marathi looks up to मराठी, equal to its native name, so one
  // name remains, while गुजराती and ગુજરાતી differ in script, so both stay.
  it.each([
    ['English interface, another language', inEnglish, { code: 'mr-IN', name: 'Marathi', native: 'मराठी' }, 'मराठी · Marathi'],
    ['English interface, English', inEnglish, { code: 'en-IN', name: 'English', native: 'English' }, 'English'],
    ['Marathi interface, English', inMarathi, { code: 'en-IN', name: 'English', native: 'English' }, 'English · इंग्रजी'],
    ['Marathi interface, Marathi', inMarathi, { code: 'mr-IN', name: 'Marathi', native: 'मराठी' }, 'मराठी'],
    ['Marathi interface, Gujarati', inMarathi, { code: 'gu-IN', name: 'Gujarati', native: 'ગુજરાતી' }, 'ગુજરાતી · गुजराती'],
  ])('%s', (_case, lookUp, language, label) => {
    expect(languageOptionLabel(language, lookUp)).toBe(label);
  });
});
