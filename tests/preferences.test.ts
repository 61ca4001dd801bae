/*
 * Checks the typed key-value store: values come back only as the kind they were written as, and
 * failures turn into plain answers instead of exceptions. Most cases use the store set by
 * resetPreferences, while others swap in one that throws or holds damaged text. The last group
 * imports the module again over a fake localStorage to see how its keys live beside foreign ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences, resetPreferences, type KeyValueStore } from '../src/platform/preferences';

/**
 * A function, so the instance is looked up at each use and not held from before a reset.
 */
const prefs = () => Preferences.instance;

describe('Preferences', () => {
  beforeEach(() => resetPreferences());

  // The expected values are in the order text, bool, int, real, list. An int also reads as a real,
  // so 3 appears twice, but 2.5 does not read as an int.
  it.each([
    ['text', (k: string) => prefs().setString(k, '1'), ['1', null, null, null, null]],
    ['bool', (k: string) => prefs().setBool(k, true), [null, true, null, null, null]],
    ['int', (k: string) => prefs().setInt(k, 3), [null, null, 3, 3, null]],
    ['real', (k: string) => prefs().setDouble(k, 2.5), [null, null, null, 2.5, null]],
    ['text list', (k: string) => prefs().setStringList(k, ['a', 'b']), [null, null, null, null, ['a', 'b']]],
  ])('a stored %s reads only as its kind', async (_n, write, [s, b, i, d, l]) => {
    expect(await write('k')).toBe(true);
    const p = prefs();
    expect([
      await p.getString('k'),
      await p.getBool('k'),
      await p.getInt('k'),
      await p.getDouble('k'),
      await p.getStringList('k'),
    ]).toEqual([s, b, i, d, l]);
  });

  it.each([
    ['a fractional int', () => prefs().setInt('k', 1.5)],
    ['NaN', () => prefs().setDouble('k', NaN)],
  ])('refuses %s and stores nothing', async (_n, write) => {
    // The refusal is reported through the false result, not by throwing, so callers have to look
    // at it.
    expect(await write()).toBe(false);
    expect(await prefs().containsKey('k')).toBe(false);
  });

  it('lists, removes and overwrites keys', async () => {
    await prefs().setString('a', 'x');
    await prefs().setBool('b', false);
    // Overwrites the text under "a" with an int. The key is still listed once, and the new kind
    // applies.
    await prefs().setInt('a', 1);
    expect((await prefs().getKeys()).sort()).toEqual(['a', 'b']);
    expect(await prefs().getInt('a')).toBe(1);
    await prefs().remove('a');
    expect([await prefs().getKeys(), await prefs().getBool('b')]).toEqual([['b'], false]);
  });

  it('answers null and false when the store fails', async () => {
    // Every operation throws, as a browser's storage may when access is denied or its quota is
    // used up.
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => {
        throw new Error('denied');
      },
      keys: () => {
        throw new Error('denied');
      },
    };
    Preferences.replaceStore(broken);
    expect([
      await prefs().getString('a'),
      await prefs().setString('a', 'x'),
      await prefs().remove('a'),
      await prefs().getKeys(),
      await prefs().containsKey('a'),
    ]).toEqual([null, false, false, [], false]);
  });

  it('reads damaged stored text as absent', async () => {
    // An opening brace with no valid JSON after it, placed directly in the map because the setters
    // would not write such text.
    const map = new Map([['k', '{oops']]);
    Preferences.replaceStore({
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => void map.set(k, v),
      removeItem: (k) => void map.delete(k),
      keys: () => [...map.keys()],
    });
    expect(await prefs().getString('k')).toBeNull();
  });
});

describe('Preferences over localStorage', () => {
  afterEach(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it("keeps its keys apart from the page's other entries", async () => {
    const data = new Map<string, string>([['other', 'x']]);
    // Stands in for the browser's Storage. length and key(i) are included so that the stored keys
    // can be enumerated.
    (globalThis as { localStorage?: unknown }).localStorage = {
      get length() {
        return data.size;
      },
      key: (i: number) => [...data.keys()][i] ?? null,
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    };
    // The module has to be loaded again while the fake is in place, because the copy imported at
    // the top was set up without it.
    vi.resetModules();
    const { Preferences: Fresh } = await import('../src/platform/preferences');
    await Fresh.instance.setStringList('recent', ['USD']);
    expect(await Fresh.instance.getKeys()).toEqual(['recent']);
    expect(await Fresh.instance.getStringList('recent')).toEqual(['USD']);
    expect(data.get('other')).toBe('x');
    // The foreign entry and the one for "recent" are all there is, so the write left no extra
    // records behind.
    expect(data.size).toBe(2);
  });
});
