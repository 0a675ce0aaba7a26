/*
 * Exercises the text history against the test environment's localStorage: which entries survive
 * loading, how saving orders and limits them, and what happens when storage fails. Helpers seed
 * the storage key directly and read it back, so a case can compare the returned list with what was
 * really written. Loading also writes its cleaned list back, which means a save makes two writes,
 * and the refused-write cases depend on that order.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  clearHistory,
  historyLifetimeMs,
  historyStorageKey,
  loadHistory,
  saveHistoryEntry,
  type HistoryEntry,
  type NewHistoryEntry,
} from './historyStore';

/**
 * Passed explicitly to load and save, so expiry can be tested to the millisecond without faking
 * the clock.
 */
const now = Date.parse('2026-03-01T10:00:00.000Z');

/**
 * A valid entry that expires one second after `now`. The loose return type lets overrides put
 * wrong kinds of values into any member.
 */
function entry(id: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    original: 'नमस्कार',
    originalLanguage: 'mr-IN',
    preferred: 'Hello',
    preferredLanguage: 'en-IN',
    translated: 'Hello',
    reply: '',
    detectedLanguages: ['mr-IN'],
    createdAt: '2026-02-01T10:00:00.000Z',
    expiresAt: new Date(now + 1000).toISOString(),
    ...overrides,
  };
}

/**
 * Text is written raw, which is what makes corrupt JSON possible; anything else is serialized
 * first.
 */
function store(value: unknown): void {
  localStorage.setItem(historyStorageKey, typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * An absent key reads as null rather than failing to parse.
 */
function stored(): unknown {
  return JSON.parse(localStorage.getItem(historyStorageKey) ?? 'null');
}

/**
 * Drops the expiry because `saveHistoryEntry` computes it itself.
 */
function fresh(id: string): NewHistoryEntry {
  const { expiresAt: _expiresAt, ...rest } = entry(id) as unknown as HistoryEntry;
  return rest;
}

describe('loadHistory', () => {
  // The expiry must be strictly later than `now`. 'soon' parses to NaN, and NaN > now is false, so
  // it is dropped too. Overrides set to undefined vanish in JSON, which is how a missing member is
  // produced.
  it.each([
    { kept: false, why: 'expires exactly now', overrides: { expiresAt: new Date(now).toISOString() } },
    { kept: true, why: 'expires a millisecond later', overrides: { expiresAt: new Date(now + 1).toISOString() } },
    { kept: false, why: 'unreadable expiry', overrides: { expiresAt: 'soon' } },
    { kept: false, why: 'unknown language code', overrides: { originalLanguage: 'ta-IN' } },
    { kept: false, why: 'bad reading language', overrides: { preferredLanguage: 'EN-in' } },
    { kept: false, why: 'detectedLanguages missing', overrides: { detectedLanguages: undefined } },
    { kept: false, why: 'id not a text', overrides: { id: 7 } },
    { kept: false, why: 'translated missing', overrides: { translated: undefined } },
    { kept: true, why: 'unchecked members of any kind', overrides: { preferred: 3, reply: null, detectedLanguages: ['xx'], extra: 'kept whole' } },
  ])('an entry whose $why is kept: $kept', ({ kept, overrides }) => {
    const candidate = entry('candidate', overrides);
    store([candidate, entry('valid')]);
    // The JSON round trip gives the candidate the form it has after being stored. The valid
    // neighbour shows that one bad entry does not take others with it.
    const expected = kept ? [JSON.parse(JSON.stringify(candidate)), entry('valid')] : [entry('valid')];
    expect(loadHistory(now)).toEqual(expected);
    // Loading has to clean the stored list as well as the returned one.
    expect(stored()).toEqual(expected);
  });

  it('drops elements that are not records and keeps the order', () => {
    // The inner [] passes the object test but has no text members, so it falls at the next check.
    store([null, 'text', 3, [], entry('a'), entry('b')]);
    expect(loadHistory(now).map((item) => item.id)).toEqual(['a', 'b']);
  });

  it.each([
    { what: 'an object', text: '{"id":"x"}' },
    { what: 'a number', text: '42' },
  ])('gives an empty list for $what and leaves it stored', ({ text }) => {
    store(text);
    expect(loadHistory(now)).toEqual([]);
    // A value that is not a list makes the load return before its write, so the stored text stays
    // the same to the character.
    expect(localStorage.getItem(historyStorageKey)).toBe(text);
  });

  it.each([
    { what: 'corrupt JSON', prepare: () => store('[{') },
    {
      what: 'failing storage',
      // The spy sits on the prototype because localStorage inherits `getItem` from there.
      prepare: () =>
        vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
          throw new Error('blocked');
        }),
    },
  ])('gives an empty list for $what', ({ prepare }) => {
    prepare();
    expect(loadHistory(now)).toEqual([]);
  });

  it('keeps at most 500 entries', () => {
    // The entries are e0 to e502; the cut keeps the front of the list, so e499 is the last one
    // left.
    store(Array.from({ length: 503 }, (_, index) => entry(`e${index}`)));
    const loaded = loadHistory(now);
    expect(loaded).toHaveLength(500);
    expect(loaded.at(-1)?.id).toBe('e499');
  });
});

describe('saveHistoryEntry', () => {
  it('stores the entry first with a 90-day expiry', () => {
    store([entry('older')]);
    saveHistoryEntry(fresh('new'), now);
    const list = stored() as HistoryEntry[];
    expect(list.map((item) => item.id)).toEqual(['new', 'older']);
    // The first check follows the constant and the second fixes the date, so a changed lifetime is
    // noticed: 90 days from 1 March is 30 May.
    expect(list[0]!.expiresAt).toBe(new Date(now + historyLifetimeMs).toISOString());
    expect(list[0]!.expiresAt).toBe('2026-05-30T10:00:00.000Z');
  });

  it('drops the oldest when 500 valid entries exist', () => {
    // The new entry makes 501, and the cut removes the last position, e499. Oldest means last in
    // the list; `createdAt` is not compared.
    store(Array.from({ length: 500 }, (_, index) => entry(`e${index}`)));
    saveHistoryEntry(fresh('new'), now);
    const ids = (stored() as HistoryEntry[]).map((item) => item.id);
    expect(ids).toHaveLength(500);
    expect(ids[0]).toBe('new');
    expect(ids).not.toContain('e499');
  });

  it('replaces a stored text that is not a list by a one-entry list', () => {
    store({ not: 'a list' });
    saveHistoryEntry(fresh('only'), now);
    expect((stored() as HistoryEntry[]).map((item) => item.id)).toEqual(['only']);
  });

  it('passes a storage failure to the caller', () => {
    // Every write fails here. The clean-up inside the load swallows its failure, and the save's
    // own write is the one that throws.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(() => saveHistoryEntry(fresh('x'), now)).toThrow('quota');
  });
});

describe('one refused write', () => {
  /** Storage that refuses only its next write; every later one works. */
  function refuseNextWrite() {
    // The real method must be taken before the spy replaces it, or the call below would reach the
    // spy again.
    const write = Storage.prototype.setItem;
    let refused = false;
    // A `function` rather than an arrow, so that `this` is the Storage object the real write
    // needs.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
      if (!refused) {
        refused = true;
        throw new DOMException('full', 'QuotaExceededError');
      }
      write.call(this, key, value);
    });
  }

  const ids = (list: unknown) => (list as HistoryEntry[]).map((item) => item.id);

  it('a refused clean-up still gives the kept entries and leaves storage as it was', () => {
    // Seeding comes before `refuseNextWrite`, otherwise the seed itself would be the refused
    // write.
    store([entry('c'), entry('expired', { expiresAt: new Date(now).toISOString() }), entry('b'), entry('a')]);
    refuseNextWrite();
    expect(ids(loadHistory(now))).toEqual(['c', 'b', 'a']);
    expect(ids(stored())).toEqual(['c', 'expired', 'b', 'a']);
  });

  it('a save whose clean-up is refused still keeps every entry', () => {
    store([entry('c'), entry('b'), entry('a')]);
    refuseNextWrite();
    // The first write, the clean-up, is refused and the second succeeds. If the load answered that
    // refusal with an empty list, this save would store 'new' alone and lose c, b and a.
    saveHistoryEntry(fresh('new'), now);
    expect(ids(stored())).toEqual(['new', 'c', 'b', 'a']);
  });
});

describe('clearHistory', () => {
  it('removes the key', () => {
    store([entry('a')]);
    clearHistory();
    // Null shows that the key is gone, not merely set to an empty list.
    expect(localStorage.getItem(historyStorageKey)).toBeNull();
  });
});
