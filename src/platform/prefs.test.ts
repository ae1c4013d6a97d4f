/*
 * Holds the localStorage store and the in-memory store to one set of checks, so that code tested
 * on the second can expect the same answers from the first. Each shared test builds its store
 * through a factory, writes with the typed setters and reads back with the getters. The failure
 * tests then use a Storage whose setItem throws, and the memory store's own switch for failing
 * writes.
 */
import { describe, expect, it } from 'vitest';
import {
  LOCAL_PREF_PREFIX,
  MemoryPreferenceStore,
  createLocalPreferenceStore,
  type PreferenceStore,
} from './prefs';

/**
 * The localStorage factory clears the storage first, since entries left by an earlier test would
 * show up in getKeys.
 */
const stores: [string, () => PreferenceStore][] = [
  ['localStorage', () => (localStorage.clear(), createLocalPreferenceStore(localStorage))],
  ['memory', () => new MemoryPreferenceStore()],
];

describe.each(stores)('%s preference store', (_name, make) => {
  it('gives each value back only through the getter of its own type', async () => {
    const p = make();
    // The text looks like an encoded integer on purpose. It is stored as "s:i:5", and only the
    // first letter and colon are taken off, so it comes back whole and getInt gives null.
    await p.setString('s', 'i:5');
    await p.setBool('b', false);
    await p.setInt('i', 3);
    await p.setDouble('d', 1);
    await p.setStringList('l', ['가', '']);
    expect([p.getString('s'), p.getBool('b'), p.getInt('i'), p.getDouble('d'), p.getStringList('l')]).toEqual(
      ['i:5', false, 3, 1, ['가', '']],
    );
    // A real that happens to be whole stays a real; an integer is not a real; a text is not a number.
    expect([p.getInt('d'), p.getDouble('i'), p.getInt('s'), p.getString('b'), p.getStringList('s')]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(p.getString('missing')).toBeNull();
    expect(p.getKeys().sort()).toEqual(['b', 'd', 'i', 'l', 's']);
  });

  it('refuses integers and reals it cannot keep, and removes keys', async () => {
    const p = make();
    // The value is checked before anything is written, so a refused setter leaves no entry behind.
    expect(await p.setInt('i', 1.5)).toBe(false);
    expect(await p.setDouble('d', Number.NaN)).toBe(false);
    expect(p.containsKey('i')).toBe(false);
    await p.setString('k', 'v');
    expect(await p.remove('k')).toBe(true);
    expect(p.getString('k')).toBeNull();
  });
});

describe('preference store failures', () => {
  it('reports a full localStorage as a failed write and ignores entries it did not write', async () => {
    localStorage.clear();
    // The second character is not ":", so the entry decodes to null and getKeys drops it although
    // its prefix matches.
    localStorage.setItem(LOCAL_PREF_PREFIX + 'odd', 'no type tag');
    const full = {
      getItem: (k: string) => localStorage.getItem(k),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: (k: string) => localStorage.removeItem(k),
      key: (i: number) => localStorage.key(i),
      get length() {
        return localStorage.length;
      },
      clear: () => localStorage.clear(),
    } as Storage;
    const p = createLocalPreferenceStore(full);
    expect(await p.setString('a', 'b')).toBe(false);
    expect(p.getString('odd')).toBeNull();
    expect(p.getKeys()).toEqual([]);
  });

  it('simulates failing writes in memory without changing what is stored', async () => {
    // The seed 2 is stored as "i:2" but { double: 2 } as "d:2", which is why only the latter
    // answers getDouble.
    const p = new MemoryPreferenceStore({ n: 2, r: 0.5, whole: { double: 2 }, list: ['a'] });
    expect([p.getInt('n'), p.getDouble('r'), p.getDouble('whole'), p.getStringList('list')]).toEqual([
      2,
      0.5,
      2,
      ['a'],
    ]);
    p.failWrites = true;
    expect(await p.setInt('n', 3)).toBe(false);
    expect(await p.remove('n')).toBe(false);
    expect(p.getInt('n')).toBe(2);
  });
});
