/*
 * Checks how the communication profile is read from and written to localStorage, including the
 * move from the legacy key to the current one. Loading turns corrupt or unreadable storage into
 * the default profile, while saving lets a refused write reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultProfile } from './communicationProfile';
import { legacyProfileStorageKey, loadProfile, profileStorageKey, saveProfile } from './profileStore';

describe('profile store', () => {
  it('loads from the legacy key when the current one is absent; the next save moves it', () => {
    localStorage.setItem(legacyProfileStorageKey, JSON.stringify({ preferredLanguage: 'hi-IN' }));
    const profile = loadProfile();
    expect(profile.preferredLanguage).toBe('hi-IN');

    saveProfile(profile);
    expect(localStorage.getItem(legacyProfileStorageKey)).toBeNull();
    expect(JSON.parse(localStorage.getItem(profileStorageKey)!)).toEqual(profile);
  });

  it('does not fall back to the legacy key when the current one is corrupt', () => {
    // A corrupt text is still a text, so the ?? chain stops at the current key and JSON.parse
    // throws before the legacy key is consulted.
    localStorage.setItem(profileStorageKey, '{not json');
    localStorage.setItem(legacyProfileStorageKey, JSON.stringify({ preferredLanguage: 'hi-IN' }));
    expect(loadProfile()).toEqual(defaultProfile());
  });

  it('gives the default profile when storage cannot be read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(loadProfile()).toEqual(defaultProfile());
  });

  it('passes a failing write to the caller and keeps the legacy key', () => {
    localStorage.setItem(legacyProfileStorageKey, '{}');
    // The legacy entry is planted before this spy, which makes every later setItem throw.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(() => saveProfile(defaultProfile())).toThrow();
    expect(localStorage.getItem(legacyProfileStorageKey)).toBe('{}');
  });

  it('writes the sanitised profile', () => {
    // A speech rate of 3 is stored as 0.85, because saving sanitises before it writes.
    saveProfile({ ...defaultProfile(), speechRate: 3 });
    expect(JSON.parse(localStorage.getItem(profileStorageKey)!).speechRate).toBe(0.85);
  });
});
