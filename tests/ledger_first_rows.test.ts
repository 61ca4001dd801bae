// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  drawFirstRows,
  firstRowsHtml,
  placeFits,
  readFirstRowsLook,
  rememberFirstRows,
  type FirstRowsInput,
  type FirstRowsPlace,
} from '../src/pages/ledger/ledger_first_rows';
import {
  _LedgerHomePageState,
  loadLedgerMonth,
  resolverSource,
  type LedgerMonth,
  type LedgerReader,
} from '../src/pages/ledger/ledger_home_model';
import { bitmapClass } from '../src/pages/ledger/ledger_icon_bitmaps';
import { BroadcastStream } from '../src/platform/change_notifier';
import { Preferences, resetPreferences } from '../src/platform/preferences';
import {
  dropFirstRows,
  fillFirstRowsSlot,
  firstRowsSlotHtml,
  hasFirstRows,
  resetFirstRows,
  showFirstRows,
} from '../src/widgets/shell_frame';
import { at, entry, freshHelper } from './database_fixture';

const NOW = at('2024-05-20T09:00:00.000');
/**
 * The size matches the window set before each test. The list starts at 410 in a window of 844,
 * which leaves 434 pixels for rows, although the list itself was 2000 high.
 */
const PLACE: FirstRowsPlace = {
  width: 390,
  height: 844,
  english: false,
  list: { top: 410, left: 16, width: 358, height: 2000 },
  blocks: [
    { top: 70, left: 16, width: 358, height: 34 },
    { top: 120, left: 16, width: 358, height: 62 },
  ],
};

/**
 * Writes the entries to a fresh database and loads the month through the real loader, so the rows
 * under test are drawn from data in the shape the tab uses.
 */
async function monthOf(entries: Parameters<typeof entry>[0][]): Promise<LedgerMonth> {
  const helper = await freshHelper();
  const book = Number((await helper.getAllBooks())[0].id);
  for (const e of entries) await helper.insertTransaction(entry({ bookId: book, ...e }));
  return loadLedgerMonth(helper, resolverSource, book, NOW);
}

function input(month: LedgerMonth, over: Partial<FirstRowsInput> = {}): FirstRowsInput {
  return {
    month,
    place: PLACE,
    glyphs: {},
    dark: false,
    expenseText: '支 {s}{v}',
    incomeText: '收 {s}{v}',
    appCurrency: 'CNY',
    ...over,
  };
}

/**
 * Parses the text the way a browser would, so an assertion sees the elements that really come out
 * of it and not just a matching string. The host stays outside the document.
 */
function drawn(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

// Remembered looks live in the preferences and drawn rows in module state, so both are cleared
// before each test. The window is resized because a place is kept for one window size.
beforeEach(() => {
  resetPreferences();
  resetFirstRows();
  document.body.innerHTML = '';
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
});
afterEach(() => resetFirstRows());

describe('the first rows drawn before the tab', () => {
  it('draws the days newest first with their sums, as far as the window reaches', async () => {
    // Thirty entries on 2 May are more than the space under the list's top can hold, so the
    // drawing has to stop within that day and 1 May must not appear.
    const month = await monthOf([
      { amount: 12.5, itemName: 'lunch', date: at('2024-05-03T08:05:00.000') },
      { amount: 30, itemName: '', category: 'transport', date: at('2024-05-03T09:00:00.000') },
      ...Array.from({ length: 30 }, (_, i) => ({
        amount: 1,
        date: at(`2024-05-02T10:${String(i).padStart(2, '0')}:00.000`),
      })),
      { amount: 5, date: at('2024-05-01T10:00:00.000') },
    ]);
    const host = drawn(firstRowsHtml(input(month))!);
    const days = [...host.querySelectorAll('[data-testid=ledger-first-day]')];
    // the 2nd of May alone fills what is left of the window below the 3rd
    expect(days.map((d) => d.querySelector('.zl-date')?.textContent)).toEqual(['3日 周五', '2日 周四']);
    // The day sum is a whole number, 12.5 + 30 = 42.5 shown as 43, while the single row below
    // keeps its 12.5.
    expect(days[0].querySelector('.zl-sum')?.textContent).toBe('支 ¥43');
    const rows = [...days[0].querySelectorAll('.zl-row')];
    // The entry of 09:00 comes before that of 08:05, and as its name is empty it shows the name of
    // its category instead.
    expect(rows.map((r) => r.querySelector('.zl-title')?.textContent)).toEqual(['行', 'lunch']);
    expect(rows[1].querySelector('.zl-amt')?.textContent).toBe('-¥12.5');
    expect(rows[1].querySelector('.zl-time')?.textContent).toBe('08:05');
    // The exact number of rows depends on their height, so the test asks for some but not all of
    // the thirty.
    const second = days[1].querySelectorAll('.zl-row').length;
    expect(second).toBeGreaterThan(3);
    expect(second).toBeLessThan(30);
    // where the list stood, below the blocks drawn as empty cards
    const list = host.querySelector<HTMLElement>('.zl-first')!;
    expect(list.style.top).toBe('410px');
    // A month without days gives null and not an empty string, so a caller can tell that there is
    // nothing to draw.
    expect(firstRowsHtml(input({ ...month, dayGroups: [] }))).toBeNull();
  });

  it('shows what a user typed as text, never as markup', async () => {
    const month = await monthOf([
      {
        itemName: '<img src=x onerror="alert(1)">',
        paidBy: '"><script>alert(2)</script>',
        date: at('2024-05-03T08:00:00.000'),
      },
    ]);
    // The second text starts with a quote and a bracket to break out of an attribute as well as
    // out of plain text. Both must come back from the parsed page letter for letter.
    const host = drawn(firstRowsHtml(input(month))!);
    expect(host.querySelector('img, script')).toBeNull();
    expect(host.querySelector('.zl-title')?.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(host.querySelector('.zl-pname')?.textContent).toBe('"><script>alert(2)</script>');
  });

  it('draws icons only from plain shapes, whatever the stored copy holds', async () => {
    // The list sits in the third child of the page, and the two children before it are the blocks
    // counted further down. One icon carries an event attribute and a script, which must not be
    // kept.
    const list = document.createElement('div');
    list.innerHTML =
      '<div data-testid="ledger-home-page"><div>month</div><div>cards</div><div>' +
      '<div data-testid="ledger-day-list">' +
      '<svg data-icon="restaurant"><path d="M1 1h2" onload="alert(1)"></path><script>alert(2)</script></svg>' +
      '<svg data-icon="star"><circle cx="12" cy="12" r="4"></circle></svg>' +
      '<span class="zl-tile zl-bm zb0" data-icon="payments"></span>' +
      '<span class="zl-tile zl-bm zb1" data-icon="unknown_to_the_list"></span>' +
      '</div></div></div>';
    document.body.append(list);
    // an icon shown as a bitmap is kept by the shapes it was asked for with
    bitmapClass('payments', '<path d="M5 5h1"></path>', 21, '#123456');
    rememberFirstRows(false);
    // Remembering hands back nothing to wait for here, so one timer turn lets the storing finish
    // before the look is read again.
    await new Promise((r) => setTimeout(r, 0));
    const { place, glyphs } = await readFirstRowsLook();
    expect(place?.blocks).toHaveLength(2);
    // The path loses its onload and the script is gone. The last tile has no entry, as no shapes
    // were given for its icon, while payments is found through the shapes handed to bitmapClass.
    expect(glyphs).toEqual({
      restaurant: [['path', { d: 'M1 1h2' }]],
      star: [['circle', { cx: '12', cy: '12', r: '4' }]],
      payments: [['path', { d: 'M5 5h1' }]],
    });

    // a copy changed behind the app's back loses what is not a plain shape
    await Preferences.instance.setString(
      'ledger_first_rows_glyphs',
      JSON.stringify({
        restaurant: [
          ['script', { d: 'x' }],
          ['path', { d: 'M0 0"/><script>alert(3)</script>', onclick: 'x' }],
        ],
        restaurant_menu: [['path', { d: 'M2 2"><script>alert(4)</script>' }]],
        bad: 'nope',
      }),
    );
    // An icon with shapes that are not plain is dropped as a whole, and so is one whose value is
    // not a list. The one that stays has a plain path with an odd d value, which is left to the
    // drawing to escape.
    const tampered = (await readFirstRowsLook()).glyphs;
    expect(Object.keys(tampered)).toEqual(['restaurant_menu']);
    const month = await monthOf([{ category: 'food', date: at('2024-05-03T08:00:00.000') }]);
    const host = drawn(firstRowsHtml(input(month, { glyphs: tampered }))!);
    expect(host.querySelector('script')).toBeNull();
    // Reading the attribute back in full proves that the quote inside it did not end it.
    expect(host.querySelector('.zl-tile path')?.getAttribute('d')).toBe('M2 2"><script>alert(4)</script>');
  });

  it.each([
    ['a window of another size', { width: 400 }],
    ['another language', { english: true }],
  ])('keeps no place for %s', (_name, over) => {
    // The window is 390 wide and the language asked for is not English, so each case differs from
    // the present page in one point. The unchanged place must fit, or the first check would prove
    // nothing.
    expect(placeFits({ ...PLACE, ...over }, false, window)).toBe(false);
    expect(placeFits(PLACE, false, window)).toBe(true);
    expect(placeFits(null, false, window)).toBe(false);
  });

  // jsdom does no layout, so both kinds of scrolling are faked: one through the page's own
  // scrollTop, the other through a page whose top lies 120 pixels above the window.
  it.each([
    ['scrolled inside', (page: HTMLElement) => Object.defineProperty(page, 'scrollTop', { value: 80 })],
    [
      'scrolled with its container',
      (page: HTMLElement) => (page.getBoundingClientRect = () => ({ top: -120 }) as DOMRect),
    ],
  ])('keeps nothing while the page is %s', async (_name, scroll) => {
    // The page has a block and a list as in normal use, so the scrolling is what keeps the place
    // from being stored.
    document.body.innerHTML =
      '<div data-testid="ledger-home-page"><div>m</div><div><div data-testid="ledger-day-list"></div></div></div>';
    scroll(document.querySelector<HTMLElement>('[data-testid=ledger-home-page]')!);
    rememberFirstRows(false);
    expect((await readFirstRowsLook()).place).toBeNull();
  });
});

describe('drawing the first rows into the start', () => {
  // Stores the place and the lock and puts an empty slot into the page before the caller draws,
  // since drawFirstRows takes neither of them as an argument.
  async function ready(over: { lock?: boolean; place?: FirstRowsPlace } = {}) {
    await Preferences.instance.setString('ledger_first_rows_place', JSON.stringify(over.place ?? PLACE));
    if (over.lock) await Preferences.instance.setBool('app_lock_enabled', true);
    document.body.innerHTML = firstRowsSlotHtml();
    return monthOf([{ itemName: 'taxi', date: at('2024-05-03T08:00:00.000') }]);
  }
  const slot = () => document.querySelector<HTMLElement>('[data-first-rows-slot]')!;
  const look = { dark: false, english: false };

  it('fills the frame, and a tab that loads later takes the same', async () => {
    const month = await ready();
    await drawFirstRows(look, Promise.resolve(month));
    expect(slot().querySelector('.zl-title')?.textContent).toBe('taxi');
    // This element did not exist when the rows were drawn, so what fills it has to come from the
    // rows kept by the shell.
    const later = document.createElement('div');
    fillFirstRowsSlot(later);
    expect(later.innerHTML).toBe(slot().innerHTML);
  });

  it.each([
    ['behind an app lock', { lock: true }, false],
    ['for a window of another size', { place: { ...PLACE, height: 700 } }, false],
    ['once the tab has drawn its own list', {}, true],
  ])('draws nothing %s', async (_name, over, dropFirst) => {
    const month = await ready(over);
    // Dropping comes before drawing here: a tab that already shows its own list must not be
    // covered by rows that arrive late.
    if (dropFirst) dropFirstRows();
    await drawFirstRows(look, Promise.resolve(month));
    expect(slot().innerHTML).toBe('');
    expect(hasFirstRows()).toBe(false);
  });

  it('draws nothing when the read failed, and survives a broken stored place', async () => {
    await ready();
    await drawFirstRows(look, Promise.resolve(null));
    expect(slot().innerHTML).toBe('');
    // The stored place is cut off in the middle, so it cannot be parsed, and the read rejects too.
    // The await below would throw if either error got out.
    await Preferences.instance.setString('ledger_first_rows_place', '{"width":"x"');
    await drawFirstRows(look, Promise.reject(new Error('locked')));
    expect(slot().innerHTML).toBe('');
  });

  it('takes the rows off the screen when the tab will show another month or book', () => {
    // With two slots in the page the test shows that filling and clearing reach every slot and not
    // just the first.
    document.body.innerHTML = firstRowsSlotHtml() + firstRowsSlotHtml();
    showFirstRows('<b>rows</b>');
    expect(document.querySelectorAll('[data-first-rows-slot] b')).toHaveLength(2);
    dropFirstRows({ clear: true });
    expect(document.querySelectorAll('[data-first-rows-slot] b')).toHaveLength(0);
    // After a drop, later rows are ignored until the module is reset, which a start-up drawing
    // that finishes late relies on.
    showFirstRows('<b>late</b>');
    expect(document.querySelectorAll('[data-first-rows-slot] b')).toHaveLength(0);
  });
});

describe('the tab over the first rows', () => {
  // Every read but the month answers at once, so the behaviour of the month read alone decides the
  // outcome of each case.
  function tab(monthRead: () => Promise<never[]>) {
    const reader: LedgerReader = {
      getAllBooks: async () => [{ id: 1, name: 'A' }],
      getTransactionsByMonth: monthRead,
      getBookBudget: async () => null,
      getBookMembersWithRole: async () => [],
      getAllMembers: async () => [],
      updateTransaction: vi.fn(async () => 1),
    };
    const state = new _LedgerHomePageState(
      {
        reader,
        categories: { expense: async () => [], income: async () => [] },
        onDataChanged: new BroadcastStream(),
        currentBookId: () => 1,
        message: () => {},
      },
      NOW,
    );
    return state;
  }

  // The first promise never settles, so the rows have to go before any answer comes. In the second
  // case the failure has to take them off.
  it.each([
    ['reads another month for itself', () => new Promise<never[]>(() => {})],
    ['fails to read', () => Promise.reject(new Error('disk'))],
  ])('takes them off at once when it %s', async (_name, monthRead) => {
    document.body.innerHTML = firstRowsSlotHtml();
    showFirstRows('<b>rows</b>');
    const state = tab(monthRead);
    state.start();
    await new Promise((r) => setTimeout(r, 10));
    expect(document.querySelector('[data-first-rows-slot]')!.innerHTML).toBe('');
    expect(hasFirstRows()).toBe(false);
    state.dispose();
  });
});
