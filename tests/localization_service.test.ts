/*
 * Checks key lookup, parameter filling, language choice and late-loaded text sections, mostly on a
 * translator built afresh for the case. The helper puts mocked tables and section loaders in place
 * first, then imports the preferences and the service, saves a language and calls `init`; the
 * service sees the right data only in that order. English is laid over Chinese as the fallback, so
 * the two small tables differ on purpose. The last group drops the table mocks and compares the
 * keys of the real ones.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Holds what the lookup cases need: keys English lacks, a placeholder used twice, and a leaf that
 * is a number and must come out as text.
 */
const ZH = {
  ledger: {
    not_set: '未设置',
    title: '账本',
    count: '共 {count} 笔',
    error: '失败：{error}（{error}）',
    n: 3,
  },
  core: { only_zh: '仅中文' },
};
const EN = { ledger: { title: 'Ledger', count: '{count} entries' } };

/** A fresh translator over the given tables and saved language. */
async function translator(
  opts: {
    /**
     * Left out, nothing is written to the preferences, which gives the state of a first start.
     */
    saved?: string;
    en?: unknown;
    zh?: unknown;
    zhSections?: unknown[];
    /**
     * When given, `init` is told to leave these sections out, so the case itself decides when they
     * load.
     */
    later?: { zh: () => Promise<unknown>; en: () => Promise<unknown> };
  } = {},
) {
  // The service and the preferences are singletons, so a clean registry is what gives each call
  // new instances. `doMock` is not hoisted and affects only imports that follow it, hence the
  // dynamic imports further down.
  vi.resetModules();
  // `??` replaces only null and undefined, so a deliberately broken table such as `42` or an array
  // still reaches the service.
  vi.doMock('../src/lang/zh.json', () => ({ default: opts.zh ?? ZH }));
  vi.doMock('../src/lang/en.json', () => ({ default: opts.en ?? EN }));
  const sections = (opts.zhSections ?? []).map((s) => () => Promise.resolve(s));
  const later = opts.later;
  vi.doMock('../src/lang/sections', () => ({
    sectionLoaders: { zh: sections, en: [] },
    laterSectionLoaders: { zh: later ? [later.zh] : [], en: later ? [later.en] : [] },
  }));
  // Imported after the reset, so this is the same preferences module the service will get. The
  // saved code has to be written before `init` reads it.
  const p = await import('../src/platform/preferences');
  p.resetPreferences();
  if (opts.saved !== undefined) await p.Preferences.instance.setString('language_code', opts.saved);
  const { LocalizationService } = await import('../src/lang/localization_service');
  const loc = LocalizationService.instance;
  await loc.init({ laterSections: !later });
  return { loc, prefs: p.Preferences.instance };
}

describe('translate', () => {
  // The rows follow the lookup order: English table, then Chinese, then the key itself.
  // `ledger.not_set` is missing in English and comes from Chinese, while `ledger.nope` is in
  // neither and is returned unchanged. The last three rows require that names inherited from
  // JavaScript prototypes count as missing.
  it.each([
    ['a key of the current table', 'ledger.title', 'Ledger'],
    ['a key only the Chinese table has', 'ledger.not_set', '未设置'],
    ['a key neither has', 'ledger.nope', 'ledger.nope'],
    ['one part deeper than a leaf', 'ledger.title.more', 'ledger.title.more'],
    ['a section only the Chinese table has', 'core.only_zh', '仅中文'],
    ['a number leaf', 'ledger.n', '3'],
    ['an empty key', '', ''],
    ['an inherited name', 'ledger.constructor', 'ledger.constructor'],
    ['a prototype name', '__proto__', '__proto__'],
    ['a built-in method name', 'ledger.title.toString', 'ledger.title.toString'],
  ])('in English: %s', async (_n, key, text) => {
    const { loc } = await translator({ saved: 'en' });
    expect(loc.translate(key)).toBe(text);
  });

  it.each([
    ['fills every occurrence', 'ledger.error', { error: 'boom' }, '失败：boom（boom）'],
    ['keeps "$" patterns literal', 'ledger.count', { count: '$& $1' }, '共 $& $1 笔'],
    ['leaves a missing parameter as written', 'ledger.count', {}, '共 {count} 笔'],
    ['ignores unknown parameters', 'ledger.count', { other: 'x', count: '2' }, '共 2 笔'],
    // a name with a right-to-left override or right-to-left letters is isolated from the sentence,
    // and the controls it carries are dropped, so no PDI of its own can end the isolate early
    ['isolates an override', 'ledger.count', { count: '\u202Egpj.exe' }, '共 \u2068gpj.exe\u2069 笔'],
    ['drops a closing isolate', 'ledger.count', { count: 'a\u2069\u202Eb' }, '共 \u2068ab\u2069 笔'],
    ['isolates right-to-left letters', 'ledger.count', { count: 'שלום 5' }, '共 \u2068שלום 5\u2069 笔'],
  ])('%s', async (_n, key, params, text) => {
    const { loc } = await translator();
    // For `$& $1`, a plain string replacement would expand `$&` back to the matched `{count}`; the
    // value must go in literally.
    expect(loc.translate(key, params)).toBe(text);
  });

  // The overlay works key by key inside a section: the third entry replaces `ledger.title`, yet
  // `ledger.extra` from the first and `ledger.not_set` from the base table survive. The string
  // entry between them is skipped without stopping the rest.
  it('lays the area sections over the table, section by section', async () => {
    const { loc } = await translator({
      zhSections: [
        { ledger: { extra: '额外' }, quick: { title: '记一笔' } },
        'not an object',
        { ledger: { title: '账本二' }, __proto__x: { a: 'b' } },
      ],
    });
    expect(
      ['ledger.extra', 'ledger.not_set', 'ledger.title', 'quick.title', 'core.only_zh'].map((k) =>
        loc.translate(k),
      ),
    ).toEqual(['额外', '未设置', '账本二', '记一笔', '仅中文']);
  });

  it('keeps a "__proto__" section as an ordinary key', async () => {
    // `JSON.parse` creates `__proto__` as an own property. Written in an object literal, the same
    // name would set the prototype and the case would test nothing.
    const zhSection = JSON.parse('{"__proto__": {"polluted": "yes"}}') as unknown;
    const { loc } = await translator({ zhSections: [zhSection] });
    expect(loc.translate('__proto__.polluted')).toBe('yes');
    // A fresh object inherits from `Object.prototype`, so a merge that had written there would
    // show up here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('answers keys before init', async () => {
    // The helper is bypassed because it calls `init`. Without tables a lookup returns the key, and
    // the language already counts as Chinese.
    vi.resetModules();
    const { LocalizationService } = await import('../src/lang/localization_service');
    expect(LocalizationService.instance.translate('ledger.title')).toBe('ledger.title');
    expect(LocalizationService.instance.isChinese).toBe(true);
  });

  it('finds category names under "categories."', async () => {
    const { loc } = await translator({ zh: { categories: { food: '餐饮' } } });
    expect(loc.getCategoryName('food')).toBe('餐饮');
  });
});

describe('language', () => {
  it.each([
    ['nothing saved', undefined, 'zh', '账本'],
    ['English saved', 'en', 'en', 'Ledger'],
    ['an unsupported code', 'fr', 'zh', '账本'],
    ['a region code', 'en_US', 'zh', '账本'],
  ])('starts with %s', async (_n, saved, code, title) => {
    // Codes are matched exactly: `en_US` is not shortened to `en` but falls back to Chinese, as
    // `fr` does.
    const { loc } = await translator({ saved });
    expect([loc.languageCode, loc.isChinese, loc.translate('ledger.title')]).toEqual([
      code,
      code === 'zh',
      title,
    ]);
  });

  it('falls back to Chinese when the saved table cannot be read', async () => {
    // `typeof` reports an array as an object, so this table gets through unless arrays are refused
    // as well. Code and texts must fall back together.
    const { loc } = await translator({ saved: 'en', en: ['not', 'an', 'object'] });
    expect([loc.languageCode, loc.translate('ledger.title')]).toEqual(['zh', '账本']);
  });

  it('switches, stores the choice and notifies once', async () => {
    const { loc, prefs } = await translator();
    const listener = vi.fn();
    loc.addListener(listener);
    await loc.switchLanguage('en');
    expect([loc.languageCode, loc.translate('ledger.title'), await prefs.getString('language_code')]).toEqual(
      ['en', 'Ledger', 'en'],
    );
    // The repeated switch asks for the language already in use, so the listener count stays at
    // one.
    await loc.switchLanguage('en');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('does nothing when switching to the current language', async () => {
    const { loc, prefs } = await translator({ saved: 'en' });
    // Removing the saved code makes an unwanted write visible: if the switch stored `en` again,
    // the key would be back.
    await prefs.remove('language_code');
    const listener = vi.fn();
    loc.addListener(listener);
    await loc.switchLanguage('en');
    expect([listener.mock.calls.length, await prefs.containsKey('language_code')]).toEqual([0, false]);
  });

  it.each([
    ['an unsupported code', 'fr', undefined],
    ['a table that is not an object', 'en', 42],
  ])('refuses %s and keeps everything as it was', async (_n, code, en) => {
    // In the `fr` row `en` is undefined, so the helper supplies the good English table and the
    // refusal can only come from the code.
    const { loc, prefs } = await translator({ en });
    const listener = vi.fn();
    loc.addListener(listener);
    await expect(loc.switchLanguage(code)).rejects.toThrow();
    // The null shows that nothing was stored: the choice may be saved only after its table has
    // loaded, or the next start would begin with a language that failed.
    expect([loc.languageCode, loc.translate('ledger.title'), await prefs.getString('language_code')]).toEqual(
      ['zh', '账本', null],
    );
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('sections the first screens do not read', () => {
  // The `ledger` part adds to a section that already exists, which shows whether the late load
  // merges or replaces it. English has no `later` key, so that text must come from Chinese.
  const laterZh = { budget: { title: '预算' }, ledger: { later: '稍后' } };
  const laterEn = { budget: { title: 'Budget' } };

  it.each([
    ['Chinese', undefined, ['预算', '稍后', '账本']],
    ['English, the Chinese one behind it', 'en', ['Budget', '稍后', 'Ledger']],
  ])('come in %s when asked for, over what is there', async (_n, saved, texts) => {
    const zh = vi.fn(() => Promise.resolve(laterZh));
    const { loc } = await translator({ saved, later: { zh, en: () => Promise.resolve(laterEn) } });
    expect(loc.translate('budget.title')).toBe('budget.title');
    // Two overlapping calls have to share one load; the count below would be two if each started
    // its own.
    await Promise.all([loc.loadLaterSections(), loc.loadLaterSections()]);
    expect(['budget.title', 'ledger.later', 'ledger.title'].map((k) => loc.translate(k))).toEqual(texts);
    expect(zh).toHaveBeenCalledTimes(1);
  });

  it('are asked for again after a failed load', async () => {
    // Fails once, then succeeds. A service that kept the rejected promise for reuse would fail on
    // the second call too.
    const zh = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(laterZh);
    const { loc } = await translator({ later: { zh, en: () => Promise.resolve(laterEn) } });
    await expect(loc.loadLaterSections()).rejects.toThrow('offline');
    await loc.loadLaterSections();
    expect(loc.translate('budget.title')).toBe('预算');
  });

  it('hold back a module handed over with them until they are in; a failed load holds it no longer', async () => {
    // Stands in until the loader runs; the promise made there then puts its own resolver here, so
    // the case can finish the load when it chooses.
    let arrive: () => void = () => undefined;
    // One mock serves both translators below: its first call waits for `arrive`, its second
    // rejects.
    const zh = vi
      .fn()
      .mockImplementationOnce(() => new Promise((done) => (arrive = () => done(laterZh))))
      .mockRejectedValueOnce(new Error('offline'));
    const { loc } = await translator({ later: { zh, en: () => Promise.resolve(laterEn) } });
    const { withLaterSections } = await import('../src/lang/localization_service');
    let shown: string | null = null;
    // Reads the translation at the moment the page is handed over, so the recorded text tells
    // whether the sections were in by then.
    const page = withLaterSections(Promise.resolve('page')).then(
      () => (shown = loc.translate('budget.title')),
    );
    // A timer fires only after the pending promise callbacks have run, so a null afterwards means
    // the page is held back and not merely late.
    await new Promise((done) => setTimeout(done, 0));
    expect(shown).toBeNull();
    arrive();
    await page;
    expect(shown).toBe('预算');

    const { loc: offline } = await translator({ later: { zh, en: () => Promise.resolve(laterEn) } });
    // The helper has reset the modules, so the function must be imported again; the earlier one
    // still belongs to the previous service instance.
    const again = await import('../src/lang/localization_service');
    // The failed load is swallowed here, unlike in `loadLaterSections`, which rejects. The page
    // arrives and its late keys show as plain keys.
    await expect(again.withLaterSections(Promise.resolve('page'))).resolves.toBe('page');
    expect(offline.translate('budget.title')).toBe('budget.title');
  });

  it('are in the tables a language switch loads', async () => {
    const later = { zh: () => Promise.resolve(laterZh), en: () => Promise.resolve(laterEn) };
    const { loc } = await translator({ later });
    // `loadLaterSections` is never called in this case, so both late texts, including the Chinese
    // one behind English, must come from the switch itself.
    await loc.switchLanguage('en');
    expect([loc.translate('budget.title'), loc.translate('ledger.later')]).toEqual(['Budget', '稍后']);
  });
});

describe('shipped tables', () => {
  it('hold the same keys in Chinese and English', async () => {
    vi.resetModules();
    // Resetting modules does not remove registered mocks, so without these two lines the small
    // tables from above would be compared.
    vi.doUnmock('../src/lang/zh.json');
    vi.doUnmock('../src/lang/en.json');
    // Flattens nested tables to dotted paths, so `{ ledger: { title: … } }` gives `ledger.title`.
    // Sorting afterwards leaves the order of entries free.
    const keys = (t: unknown, prefix = ''): string[] =>
      Object.entries(t as Record<string, unknown>).flatMap(([k, v]) =>
        typeof v === 'object' && v !== null ? keys(v, prefix + k + '.') : [prefix + k],
      );
    const zh = (await import('../src/lang/zh.json')).default;
    const en = (await import('../src/lang/en.json')).default;
    expect(keys(en).sort()).toEqual(keys(zh).sort());
  });
});
