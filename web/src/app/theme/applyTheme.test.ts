/*
 * Checks both halves of the theme code. The choice of a start theme is run with plain functions in
 * place of storage and the system preference, so no browser setting matters. The marking of the
 * page is run against the real test document.
 */
import { describe, expect, it } from 'vitest';
import { applyTheme, chooseStartTheme } from './applyTheme';

describe('chooseStartTheme', () => {
  const fail = () => {
    throw new Error('blocked');
  };
  // Each row gives a name, the storage reader, whether the system prefers light, and the expected
  // theme. In the last row the reader throws, so dark comes back before the light preference is
  // asked.
  it.each([
    ['stored light', () => 'light', false, 'light'],
    ['stored dark beats a light system', () => 'dark', true, 'dark'],
    ['nothing stored, light system', () => null, true, 'light'],
    ['nothing stored, dark system', () => null, false, 'dark'],
    ['an unknown stored value, light system', () => 'sepia', true, 'light'],
    ['unreadable storage, light system', fail, true, 'dark'],
  ])('%s gives %s', (_name, readStored, prefersLight, expected) => {
    expect(chooseStartTheme(readStored, () => prefersLight)).toBe(expected);
  });
});

describe('applyTheme', () => {
  it('marks the root and sets the system colour', () => {
    document.head.innerHTML = '<meta name="theme-color" content="#07080d">';
    applyTheme('light');
    const root = document.documentElement;
    expect([root.dataset.theme, root.classList.contains('dark'), root.style.colorScheme]).toEqual(['light', false, 'light']);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#f3f6fc');
    // A second call on the same page shows that the class is put back and the same meta tag is
    // overwritten.
    applyTheme('dark');
    expect([root.dataset.theme, root.classList.contains('dark')]).toEqual(['dark', true]);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#090d19');
  });
});
