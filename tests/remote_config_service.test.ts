/*
 * Checks how RemoteConfigService reads its cached documents, with no server involved. Each case
 * writes raw text into a fresh preference store, loads it through loadCache and looks at the
 * filtered getters, the has flags and the keys left in the store.
 */
import { describe, expect, it, vi } from 'vitest';

/** A fresh service over a fresh preference store holding the given texts. */
async function loaded(stored: Record<string, string>) {
  // Must come before both imports: they then load new module instances with no memory from an
  // earlier case. The texts must be stored before loadCache reads them.
  vi.resetModules();
  const p = await import('../src/platform/preferences');
  p.resetPreferences();
  for (const [k, v] of Object.entries(stored)) await p.Preferences.instance.setString(k, v);
  const { RemoteConfigService } = await import('../src/services/app/remote_config_service');
  await RemoteConfigService.loadCache();
  return { service: RemoteConfigService, prefs: p.Preferences.instance };
}

describe('RemoteConfigService keywords', () => {
  it('keeps only list members and their text elements, in cached order', async () => {
    const { service } = await loaded({
      remote_keywords: JSON.stringify({
        taxi: ['滴滴', 3, null, '打车'],
        note: 'text',
        food: [],
        pets: [{ a: 1 }],
      }),
    });
    // taxi loses 3 and null, and note is dropped because it is not a list. food and pets stay with
    // empty lists, since a list without text elements still counts as a member.
    expect([...service.keywords]).toEqual([
      ['taxi', ['滴滴', '打车']],
      ['food', []],
      ['pets', []],
    ]);
    expect(service.hasRemoteKeywords).toBe(true);
  });

  it.each([
    ['nothing cached', {}, false],
    ['an empty map', { remote_keywords: '{}' }, false],
    ['a member that is text', { remote_keywords: '{"a":"b"}' }, true],
  ])('hasRemoteKeywords with %s', async (_n, stored, expected) => {
    const { service } = await loaded(stored);
    // The last row is true although its only member is text, which the keywords getter would leave
    // out: the flag does not depend on that filtering.
    expect(service.hasRemoteKeywords).toBe(expected);
  });
});

describe('RemoteConfigService categories', () => {
  it.each([
    ['nothing cached', {}, 0, 0, false],
    ['only expense', { expense_categories: [{ key: 'a' }] }, 1, 0, true],
    ['income not a list', { expense_categories: [], income_categories: { key: 'a' } }, 0, 0, false],
    ['non-object elements', { income_categories: [1, 'x', { key: 'b' }, null] }, 0, 1, true],
  ])('with %s', async (_n, categories, expense, income, has) => {
    const { service } = await loaded({ remote_categories: JSON.stringify(categories) });
    // Here the flag does follow the filtered lists: one object in either is enough, and two empty
    // lists give false. In the last row only { key: 'b' } survives of four elements, giving 0, 1,
    // true.
    expect([
      service.expenseCategories.length,
      service.incomeCategories.length,
      service.hasRemoteCategories,
    ]).toEqual([expense, income, has]);
  });
});

describe('RemoteConfigService cache', () => {
  it.each([
    ['text that is not JSON', '{"a":'],
    ['a JSON list', '["a"]'],
    ['a JSON text', '"a"'],
  ])('treats %s as absent and removes it, keeping the others', async (_n, damaged) => {
    const { service, prefs } = await loaded({
      remote_config: damaged,
      remote_categories: damaged,
      remote_keywords: '{"taxi":["打车"]}',
    });
    expect(service.hasRemoteCategories).toBe(false);
    expect(service.keywords.get('taxi')).toEqual(['打车']);
    // A list or a bare text is valid JSON, yet it is removed like broken text because a document
    // must be an object.
    expect(await prefs.containsKey('remote_config')).toBe(false);
    expect(await prefs.containsKey('remote_categories')).toBe(false);
    expect(await prefs.containsKey('remote_keywords')).toBe(true);
  });
});
