/*
 * Drives the ledger tab and the book detail page in a real browser against a page host that is
 * started once for all tests. Each test runs inside withPage, which gives it a new context and
 * fails it on page errors, then opens a seeded page by query string and waits until it is drawn.
 * Expectations come from what is on screen, from a probe object on the page's window that reads
 * and writes the data directly, and from the local date. The tab's list draws only the rows near
 * the view, so whole-month checks gather rows by scrolling.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newAppContext, screenshot, watchErrors } from './support/browser';
import { cutTexts, startPageHost, stopPageHost } from './support/app_flow';
import type { RunningServer } from './support/server';

const DIR = 'dist-ledger';

/**
 * Shared by all tests and assigned in beforeAll, so they can be used inside tests and hooks but
 * not while the file is being loaded.
 */
let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the two variables.
  ({ server, browser } = await startPageHost('e2e/ledger', DIR, 'Ledger'));
});

afterAll(() => stopPageHost(browser, server));

type Theme = 'light' | 'dark';
type Lang = 'zh' | 'en';

/**
 * The typed part of window.ledgerProbe. Calls that need arguments from the test mostly go through
 * page.evaluate and an any cast instead, so a changed signature here does not flag those calls.
 */
interface Probe {
  books(): number[];
  addEntry(amount: number, itemName: string, bookId?: number, date?: Date): Promise<number>;
  monthTotals(year: number, month: number, bookId: number): Promise<{ expense: number; income: number }>;
  favoriteOf(id: number): Promise<number | null>;
  insertOnly(amount: number, itemName: string, bookId?: number, date?: Date): Promise<number>;
  settled(): Promise<void>;
  holdMonth(ym: string): void;
  failMonth(ym: string): void;
  openMonth(ym: string): void;
}

/**
 * The function is sent as source text and evaluated in the page, so it can use its parameter and
 * page globals but no variable of the test. For example p => p.books() becomes (p =>
 * p.books())(window.ledgerProbe). A value from the test has to go through page.evaluate with an
 * argument.
 */
const probe = <T>(page: Page, fn: (p: Probe) => Promise<T> | T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.ledgerProbe)`) as Promise<T>;

/**
 * The error watcher is attached before run navigates, so errors during loading count too. They are
 * checked only when run itself succeeds, which lets a failed expectation surface as itself; the
 * context is closed in both cases.
 */
async function withPage(lang: Lang, run: (page: Page) => Promise<void>) {
  const context = await newAppContext(browser, lang === 'zh' ? 'zh-CN' : 'en-US');
  try {
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await run(page);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

/**
 * The query is appended after lang and so has to begin with an ampersand: '&book=shared' gives
 * /?theme=light&lang=zh&book=shared.
 */
async function open(page: Page, query = '', theme: Theme = 'light', lang: Lang = 'zh') {
  await page.goto(`${server.url}/?theme=${theme}&lang=${lang}${query}`);
  // Waiting for either mark lets a host that failed to start be reported with its own message at
  // once, where waiting for ready alone would end in a bare timeout.
  await page.locator('body[data-ready=true], body[data-failed]').first().waitFor();
  const failed = await page.evaluate(() => document.body.dataset.failed);
  if (failed) throw new Error(`page host failed: ${failed}`);
}

/**
 * The waits go from the outside in: host ready, month loaded, rows in view drawn, fonts loaded.
 * Without the last one, screenshots and cut-text checks could measure a fallback font.
 */
async function openTab(page: Page, query = '&count=400', theme: Theme = 'light', lang: Lang = 'zh') {
  await open(page, query, theme, lang);
  await page.locator('[data-testid=ledger-home-page]:not([data-loading])').waitFor();
  await listDrawn(page);
  await page.evaluate(() => document.fonts.ready);
}

/** The rows in the view are drawn (the list draws only those in and near the view). */
async function listDrawn(page: Page) {
  // An empty month has no complete list to wait for, so its no-records view counts as drawn as
  // well.
  await page
    .locator('[data-testid=ledger-day-list][data-complete=true], [data-testid=ledger-no-records]')
    .first()
    .waitFor();
}

async function openDetail(page: Page, theme: Theme = 'light', lang: Lang = 'zh') {
  await open(page, '&count=400&detail=1', theme, lang);
  await page.getByTestId('detail-summary').waitFor();
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Read once, so the expected titles, month keys and weekday are all derived from the same instant.
 */
const now = new Date();
const ym = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
/**
 * Date carries a negative month into the year before: in January, two months back is month -2,
 * which is November. Day 1 is used because a 31st would spill over into the next month where the
 * target month is shorter.
 */
const monthsBack = (n: number) => new Date(now.getFullYear(), now.getMonth() - n, 1);
/**
 * Counts only rows that are in the document now; for the whole month use scrollThrough or
 * expectRows.
 */
const rows = (page: Page) => page.getByTestId('ledger-tx-row');
/**
 * Drops the sign along with the currency mark, so '-¥12.4' gives 12.4 and the caller has to tell
 * expense from income first. Null or text without digits gives 0.
 */
const digits = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''));

interface SeenRow {
  id: number;
  day: string;
  amount: string;
}
/**
 * Texts are kept as drawn. A null expense or income means that the head shows no such figure,
 * which differs from showing a zero.
 */
interface SeenDay {
  day: string;
  head: string;
  expense: string | null;
  income: string | null;
  collapsed: boolean;
}

/** Every row and day head of the list, reached by scrolling it from top to bottom in half screens. */
async function scrollThrough(page: Page): Promise<{ rows: SeenRow[]; days: SeenDay[] }> {
  await listDrawn(page);
  // The whole walk runs inside the page in one call, so it can use only what is declared within
  // it. Both maps are keyed because overlapping steps meet the same row more than once; a repeat
  // replaces the value but keeps its first position, so the result stays in list order.
  return page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-testid=ledger-day-list]');
    const rows = new Map<string, { id: number; day: string; amount: string }>();
    const days = new Map<string, SeenDay>();
    if (!list) return { rows: [], days: [] };
    let scroller = list.parentElement!;
    // Climbs to the nearest ancestor that scrolls vertically, since the list element itself need
    // not be the one that does.
    while (!/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement!;
    // Waits for a frame and then for a task after it, which gives the list time to react to the
    // new scroll position before its rows are read.
    const settle = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const start = scroller.scrollTop;
    scroller.scrollTop = 0;
    await settle();
    for (;;) {
      for (const day of list.querySelectorAll<HTMLElement>('[data-testid=ledger-day]')) {
        const key = day.dataset.day!;
        // A day can be in the document without its head, so the head is recorded only when found;
        // its rows are collected either way.
        const head = day.querySelector('[data-testid=ledger-day-head]');
        if (head) {
          const text = (id: string) => head.querySelector(`[data-testid=${id}]`)?.textContent ?? null;
          days.set(key, {
            day: key,
            head: head.textContent ?? '',
            expense: text('ledger-day-expense'),
            income: text('ledger-day-income'),
            collapsed: day.dataset.collapsed === 'true',
          });
        }
        for (const row of day.querySelectorAll<HTMLElement>('[data-testid=ledger-tx-row]')) {
          const amount = row.querySelector('[data-testid=ledger-tx-amount]')?.textContent ?? '';
          rows.set(row.dataset.txId!, { id: Number(row.dataset.txId), day: key, amount });
        }
      }
      // The pixel of slack is needed because scrollTop can be fractional while the two heights are
      // rounded, so an exact comparison might never be met at the bottom.
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      // Half a screen per step makes neighbouring views overlap: with a height of 800 the step is
      // 400, so a row cut by the edge of one view lies inside the next.
      scroller.scrollTop += Math.floor(scroller.clientHeight / 2);
      await settle();
    }
    // Puts the reader's position back, so a test can go on with the rows it had in view.
    scroller.scrollTop = start;
    await settle();
    return { rows: [...rows.values()], days: [...days.values()] };
  });
}

/** Waits for the list to hold `n` rows, then reaches each of them by scrolling. */
async function expectRows(page: Page, n: number): Promise<{ rows: SeenRow[]; days: SeenDay[] }> {
  // Waiting for the list's own row count first avoids walking a list that still shows the previous
  // month or filter. The walk then has to find as many distinct entry ids as the list claims to
  // hold.
  await page.locator(`[data-testid=ledger-day-list][data-rows="${n}"][data-complete=true]`).waitFor();
  const seen = await scrollThrough(page);
  expect(seen.rows.length).toBe(n);
  return seen;
}

describe('ledger tab', () => {
  it('shows the current month by day with its totals, budget bar and rows', async () => {
    await withPage('zh', async (page) => {
      await openTab(page);
      expect(await page.getByTestId('ledger-month-title').textContent()).toBe(
        `${now.getFullYear()} 年 ${now.getMonth() + 1} 月`,
      );
      expect(await page.getByTestId('ledger-book-title').textContent()).toBe('家庭日常');
      expect(await page.getByTestId('ledger-owner-line').textContent()).toBe('创建者 我 · 2 位成员');
      // the first rows are drawn before the icon set is in, and show their icons once it is
      const iconShown = (selector: string) =>
        page
          .locator(`[data-testid=ledger-tx-row] ${selector}`)
          .first()
          .evaluate((el) => el.classList.contains('zl-bm') || el.querySelector('path') !== null);
      await expect.poll(() => iconShown('.zl-tile')).toBe(true);
      await expect.poll(() => iconShown('.zl-star')).toBe(true);
      const seen = await scrollThrough(page);
      expect(seen.rows.length).toBe(400);
      // only the rows near the view are in the page
      expect(await rows(page).count()).toBeLessThan(100);

      const book = (await probe(page, (p) => p.books()))[0];
      // Year, month and book are passed as an argument because probe could not carry these local
      // values into the page.
      const totals = await page.evaluate(
        ([y, m, b]) => (window as any).ledgerProbe.monthTotals(y, m, b),
        [now.getFullYear(), now.getMonth() + 1, book],
      );
      const expenseText = await page
        .locator('[data-testid=ledger-expense-card] [data-testid=amount-text]')
        .textContent();
      // The card shows whole units, so the stored total is rounded before it is compared.
      expect(expenseText).toBe(`-¥${Math.round(totals.expense)}`);
      expect(await page.getByTestId('ledger-budget-text').textContent()).toMatch(/^¥\d+ \/ ¥5000$/);

      const weekday = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'][now.getDay()];
      expect(seen.days[0].head).toContain(`${now.getDate()}日 ${weekday}`);
      // every day's head sums the rows under it, however far down the month it is
      for (const day of seen.days) {
        const amounts = seen.rows.filter((r) => r.day === day.day).map((r) => r.amount);
        // The sum is rounded once at the end, not row by row: rows of 12.4 and 3.2 add up to 15.6
        // and expect '支 ¥16'. A day without expenses has to show no figure at all.
        const spent = amounts.filter((t) => t.startsWith('-')).reduce((s, t) => s + digits(t), 0);
        expect(day.expense).toBe(spent > 0 ? `支 ¥${Math.round(spent)}` : null);
      }
      // Equal counts mean that no head stands without rows and that no day with rows lacks its
      // head.
      expect(seen.days.length).toBe(new Set(seen.rows.map((r) => r.day)).size);
      // rows without an item name show the category; payers fall back to the self member
      expect(await page.getByTestId('ledger-tx-payer').first().textContent()).toMatch(/我|Anna/);

      // what users type is drawn as text
      const name = '<img src=x onerror="window.__hit=1">午饭 & "茶"';
      // at the day's last minute it is the first row at the top whatever the hour the test runs at:
      // today's seeded entries lie between 8:00 and 19:59
      await page.evaluate((n) => {
        const d = new Date();
        d.setHours(23, 59, 0, 0);
        return (window as any).ledgerProbe.addEntry(12, n, undefined, d);
      }, name);
      // Back to the top, because the new first row is drawn only when its place is near the view.
      await page.getByTestId('ledger-home-page').evaluate((el) => el.scrollTo(0, 0));
      const title = page.getByTestId('ledger-tx-title').filter({ hasText: '午饭 & "茶"' });
      await title.waitFor();
      expect(await title.textContent()).toBe(name);
      expect(await page.locator('[data-testid=ledger-day-list] img').count()).toBe(0);
      // Had the name been parsed as markup, the broken image's error handler would have set this
      // global.
      expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined();
    });
  });

  it('shows the cards and rows of the month in the title only, and a failed month as failed', async () => {
    await withPage('zh', async (page) => {
      const [held, failed] = [ym(monthsBack(2)), ym(monthsBack(3))];
      // Uses open and not openTab, so the hold and the failure are set as soon as the host is
      // ready, before the test waits for the first month to be drawn.
      await open(page, '&count=400');
      await page.evaluate(
        ([h, f]) => {
          const p = (window as any).ledgerProbe;
          p.holdMonth(h);
          p.failMonth(f);
        },
        [held, failed],
      );
      await page.locator('[data-testid=ledger-home-page]:not([data-loading])').waitFor();
      await listDrawn(page);
      const title = page.getByTestId('ledger-month-title');
      const body = page.getByTestId('ledger-month-body');
      const titleOf = (d: Date) => `${d.getFullYear()} 年 ${d.getMonth() + 1} 月`;
      // The month before the current one has no entries, which gives a settled empty view to leave
      // before stepping into the held month.
      await page.getByTestId('ledger-prev-month').click();
      await page.getByTestId('ledger-no-records').waitFor();

      // a slow read: the new title over no cards or rows of the month before
      await page.getByTestId('ledger-prev-month').click();
      await expect.poll(() => title.textContent()).toBe(titleOf(monthsBack(2)));
      await page.getByTestId('ledger-month-loading').waitFor();
      // The body may stay in the document while hidden, so visibility is checked here and not its
      // count. In the failed month further down it has to be gone altogether.
      expect(await body.isVisible()).toBe(false);
      expect(await page.getByTestId('ledger-expense-card').isVisible()).toBe(false);
      await screenshot(page, 'ledger-month-loading-zh-light');
      // Lets the held read finish. The body's data-month then tells which month the cards and rows
      // belong to, which the title alone cannot show as it changes earlier.
      await page.evaluate((h) => (window as any).ledgerProbe.openMonth(h), held);
      await expect.poll(() => body.getAttribute('data-month')).toBe(held);
      await body.waitFor();
      await expectRows(page, 30);

      // a failed read: the failed view under that month's title, with nothing of another month
      await page.getByTestId('ledger-prev-month').click();
      await page.getByTestId('ledger-load-failed').waitFor();
      expect(await title.textContent()).toBe(titleOf(monthsBack(3)));
      expect(await body.count()).toBe(0);
      expect(await rows(page).count()).toBe(0);
      await screenshot(page, 'ledger-month-failed-zh-light');
      // The failure has to be lifted before the button is pressed, or the retry would fail again.
      await page.evaluate((f) => (window as any).ledgerProbe.openMonth(f), failed);
      await page.getByTestId('ledger-load-failed').getByRole('button').click();
      await expect.poll(() => body.getAttribute('data-month')).toBe(failed);
      await page.getByTestId('ledger-no-records').waitFor();
      // a month back to one that reads leaves the failed view behind
      await page.getByTestId('ledger-next-month').click();
      await expect.poll(() => body.getAttribute('data-month')).toBe(held);
    });
  });

  it('switches months, filters by the month cards and collapses a day', async () => {
    await withPage('zh', async (page) => {
      await openTab(page);
      const home = page.getByTestId('ledger-home-page');
      await page.getByTestId('ledger-prev-month').click();
      await expect.poll(() => home.getAttribute('data-month')).toBe(ym(monthsBack(1)));
      await page.getByTestId('ledger-no-records').waitFor();
      expect(await rows(page).count()).toBe(0);
      await page.getByTestId('ledger-prev-month').click();
      await expectRows(page, 30);
      // Two steps without a wait between them pass over the empty month; expectRows then waits for
      // the 400 rows of the current one.
      await page.getByTestId('ledger-next-month').click();
      await page.getByTestId('ledger-next-month').click();
      await expectRows(page, 400);

      await page.getByTestId('ledger-expense-card').click();
      expect(await page.getByTestId('ledger-expense-card').getAttribute('data-selected')).toBe('true');
      const expenses = await scrollThrough(page);
      expect(expenses.rows.length).toBeGreaterThan(300);
      expect(expenses.rows.every((r) => r.amount.startsWith('-'))).toBe(true);
      // The filter reaches the day heads as well: under expenses no head may still show an income.
      expect(expenses.days.every((d) => d.income === null)).toBe(true);
      await page.getByTestId('ledger-income-card').click();
      const incomes = await scrollThrough(page);
      expect(incomes.rows.length).toBeGreaterThan(0);
      // Both filters together give all 400 rows, so each entry belongs to one side and none is
      // lost between them.
      expect(incomes.rows.length + expenses.rows.length).toBe(400);
      expect(incomes.rows.every((r) => !r.amount.startsWith('-'))).toBe(true);
      // A second tap on the selected card clears the filter.
      await page.getByTestId('ledger-income-card').click();
      const all = await expectRows(page, 400);
      const first = all.days[0].day;
      // Rows of a collapsed day leave the list's count. If the first day has 14 rows, the list
      // holds 386 after the collapse, which is the number expected after the month switch.
      const before = all.rows.filter((r) => r.day === first).length;
      const day = page.locator(`[data-testid=ledger-day][data-day="${first}"]`);
      await day.getByTestId('ledger-day-head').click();
      expect(await day.getAttribute('data-collapsed')).toBe('true');
      expect(await day.getByTestId('ledger-tx-row').count()).toBe(0);
      // a collapsed day stays collapsed across a month switch and back
      await page.getByTestId('ledger-prev-month').click();
      await page.getByTestId('ledger-next-month').click();
      expect((await expectRows(page, 400 - before)).days[0]).toMatchObject({ day: first, collapsed: true });
      await page.getByTestId('ledger-day-head').first().click();
      await expectRows(page, 400);
    });
  });

  it('a month drawn from its read ahead still shows an entry written there since without a signal', async () => {
    await withPage('zh', async (page) => {
      await openTab(page);
      // Lets the background reads finish first. Otherwise the entry could be written before its
      // month is read ahead, and the test would pass without meeting the stale case.
      await probe(page, (p) => p.settled());
      const back = monthsBack(1);
      // Goes into the evaluated text as a plain number of milliseconds and becomes a Date again in
      // the page; the 12th at 9:30 lies well inside the month in local time.
      const mid = new Date(back.getFullYear(), back.getMonth(), 12, 9, 30).getTime();
      await page.evaluate(
        `window.ledgerProbe.insertOnly(42, '晚到的一笔', window.ledgerProbe.books()[0], new Date(${mid}))`,
      );
      await page.getByTestId('ledger-prev-month').click();
      const shown = await expectRows(page, 1);
      expect(shown.rows[0].amount).toContain('42');
    });
  });

  it('switches the book from the sheet and shows the new entry of quick entry without a reload', async () => {
    await withPage('en', async (page) => {
      await openTab(page, '&count=400', 'light', 'en');
      // the sheet's own file cannot be fetched: the tap says so, and a later tap opens it
      await page.route('**/ledger_book_switcher-*.js*', (r) => r.abort());
      await page.getByTestId('ledger-book-name').click();
      await page.getByText("Couldn't load").waitFor();
      expect(await page.getByTestId('ledger-book-switcher').count()).toBe(0);
      await page.unroute('**/ledger_book_switcher-*.js*');
      await page.getByTestId('ledger-book-name').click();
      const options = page.getByTestId('ledger-book-option');
      await expect.poll(() => options.count()).toBe(3);
      await options.filter({ hasText: '旅行基金' }).click();
      await expect.poll(() => page.getByTestId('ledger-book-title').textContent()).toBe('旅行基金');
      await expectRows(page, 5);
      // a book that links nobody names the self member alone
      expect(await page.getByTestId('ledger-owner-line').textContent()).toBe('Created by 我 · members: 1');

      // each drawn row's element, to see that a new entry moves the others instead of redrawing them
      await page.evaluate(() =>
        document
          .querySelectorAll<HTMLElement>('[data-testid=ledger-tx-row]')
          .forEach((r) => ((r as any).__entry = r.dataset.txId)),
      );
      // quick entry saves into the current book; the tab hears the data-change signal
      await probe(page, (p) => (p as any).openQuickEntry());
      await page.getByTestId('category-selection-page').waitFor();
      await page.locator('[data-testid=cat-tile-food]').first().click();
      await page.getByTestId('calculator-keyboard').waitFor();
      await page.waitForTimeout(300);
      for (const k of '35') await page.locator(`[data-testid="key-${k}"]`).first().click();
      await page.getByTestId('key-complete').click();
      await page.getByTestId('category-selection-page').waitFor({ state: 'detached' });
      await expectRows(page, 6);
      const kept = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid=ledger-tx-row]')]
          .filter((r) => (r as any).__entry !== undefined)
          .map((r) => [(r as any).__entry, r.dataset.txId]),
      );
      // Guards the loop below, which would pass without checking anything if all the elements had
      // been replaced. Each kept element must also still show the entry it was marked with.
      expect(kept.length).toBeGreaterThan(2);
      for (const [before, now] of kept) expect(now).toBe(before);
      // today's card holds it; the seed's entries of today may be later in the day than now
      expect(
        await page.getByTestId('ledger-day').first().getByTestId('ledger-tx-amount').allTextContents(),
      ).toContain('-¥35');
      // The book's five seeded entries are 300 to 304, 1510 together, and the new 35 brings the
      // card to 1545.
      expect(
        await page.locator('[data-testid=ledger-expense-card] [data-testid=amount-text]').textContent(),
      ).toBe(`-¥${300 + 301 + 302 + 303 + 304 + 35}`);
    });
  });

  it('stars a local entry, puts back a refused star of a shared book, and opens the editor', async () => {
    await withPage('zh', async (page) => {
      await openTab(page);
      const row = rows(page).first();
      const id = Number(await row.getAttribute('data-tx-id'));
      await row.getByTestId('ledger-tx-star').click();
      // The store keeps 1 for a starred entry and 0 for an unstarred one. The value is polled
      // because the click returns before the write has to be done.
      await expect.poll(() => page.evaluate((i) => (window as any).ledgerProbe.favoriteOf(i), id)).toBe(1);
      expect(await row.getByTestId('ledger-tx-star').getAttribute('data-on')).toBe('true');

      // the star's own key stars without opening the entry
      await row.getByTestId('ledger-tx-star').focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => page.evaluate((i) => (window as any).ledgerProbe.favoriteOf(i), id)).toBe(0);
      expect(await row.getByTestId('ledger-tx-star').getAttribute('aria-pressed')).toBe('false');
      // the editor's module loads on first use, so give a wrongly opened editor time to show
      await page.waitForTimeout(500);
      expect(await page.getByTestId('transaction-edit-page').count()).toBe(0);

      // rows are buttons: the keyboard opens them too
      await row.focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('transaction-edit-page').waitFor();
      expect(await page.getByTestId('transaction-edit-args').getAttribute('data-tx-id')).toBe(String(id));
      await page.getByTestId('page-back').click();
      await page.getByTestId('transaction-edit-page').waitFor({ state: 'detached' });

      await open(page, '&book=shared');
      await page.locator('[data-testid=ledger-home-page]:not([data-loading])').waitFor();
      const shared = rows(page).first();
      const sharedId = Number(await shared.getAttribute('data-tx-id'));
      await shared.getByTestId('ledger-tx-star').click();
      await page.getByText('共享账本的账目不能在本机收藏，已恢复原状').waitFor();
      // The row has to fall back to its old look, and the stored value must be 0 as well, so the
      // refusal leaves no trace in either place.
      expect(await shared.getByTestId('ledger-tx-star').getAttribute('data-on')).toBe('false');
      expect(await page.evaluate((i) => (window as any).ledgerProbe.favoriteOf(i), sharedId)).toBe(0);

      // without a login the mirror cannot find the entry's server id: a message, no editor
      await shared.click();
      await page.locator('.MuiSnackbarContent-message').filter({ hasText: '同步' }).waitFor();
      expect(await page.getByTestId('transaction-edit-page').count()).toBe(0);
    });
  });

  it('draws the icons of rows a scroll brings in as bitmaps, and a star changes its own', async () => {
    await withPage('zh', async (page) => {
      await openTab(page);
      // the month's icons are made while the page is idle; rows drawn after that show them
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              document.querySelector<HTMLStyleElement>('style[data-zl-bitmaps]')?.sheet?.cssRules.length ?? 0,
          ),
        )
        .toBeGreaterThan(2);
      // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
      // The eight turns ask for 3200 pixels in all.
      await page.mouse.move(195, 600);
      for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 400);
      await page.waitForTimeout(300);
      // Pins one entry by id from a row that already shows a bitmap tile, so the looks before and
      // after the tap are taken from the same row.
      const id = await page
        .locator('[data-testid=ledger-tx-row]:has(.zl-tile.zl-bm)')
        .first()
        .getAttribute('data-tx-id');
      const row = page.locator(`[data-testid=ledger-tx-row][data-tx-id="${id}"]`);
      const look = () =>
        row.evaluate((r) => {
          const tile = r.querySelector('.zl-tile')!;
          const star = r.querySelector<HTMLElement>('.zl-star')!;
          return {
            tile: getComputedStyle(tile).backgroundImage,
            star: getComputedStyle(star).backgroundImage,
            starIcon: star.dataset.icon,
            on: star.dataset.on,
            svgs: r.querySelectorAll('svg').length,
          };
        });
      const before = await look();
      expect(before).toMatchObject({ tile: expect.stringMatching(/^url\("blob:/), svgs: 0 });
      expect(before.star).toMatch(/^url\("blob:/);
      expect(before.starIcon).toBe(before.on === 'true' ? 'star' : 'star_border');
      await row.getByTestId('ledger-tx-star').click();
      // The seed may have starred this entry already, so the expected value is the opposite of the
      // state just seen.
      const want = before.on === 'true' ? 0 : 1;
      await expect
        .poll(() => page.evaluate((i) => (window as any).ledgerProbe.favoriteOf(i), Number(id)))
        .toBe(want);
      await expect.poll(async () => (await look()).starIcon).toBe(want ? 'star' : 'star_border');
      const after = await look();
      expect(after.star).toMatch(/^url\("blob:/);
      // The star must take a different image while the tile keeps its own, which shows that one
      // tap does not remake the row's other icon.
      expect(after.star).not.toBe(before.star);
      expect(after.tile).toBe(before.tile);
    });
  });

  it('looks right at phone size in both languages and themes, full and empty', async () => {
    // Collected over all four combinations and compared once at the end, so a single run names
    // every cut text with the view it was found in.
    const problems: string[] = [];
    for (const [theme, lang] of [
      ['light', 'zh'],
      ['dark', 'zh'],
      ['light', 'en'],
      ['dark', 'en'],
    ] as [Theme, Lang][]) {
      await withPage(lang, async (page) => {
        await openTab(page, '&count=400', theme, lang);
        await screenshot(page, `ledger-${theme}-${lang}`);
        problems.push(...(await cutTexts(page)).map((p) => `${theme}-${lang}: ${p}`));
        // half way down the month: rows drawn as they come into the view
        await page.mouse.move(195, 600);
        for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 400);
        await page.waitForTimeout(200);
        await screenshot(page, `ledger-scrolled-${theme}-${lang}`);
        problems.push(...(await cutTexts(page)).map((p) => `${theme}-${lang} scrolled: ${p}`));
        // Far more than the list's height; the browser stops at the top, which brings the month
        // buttons back into view.
        await page.mouse.wheel(0, -100_000);
        await page.waitForTimeout(200);
        await page.getByTestId('ledger-prev-month').click();
        await page.getByTestId('ledger-no-records').waitFor();
        await screenshot(page, `ledger-empty-${theme}-${lang}`);
        problems.push(...(await cutTexts(page)).map((p) => `${theme}-${lang} empty: ${p}`));
        await page.getByTestId('ledger-book-name').click();
        await page.getByTestId('ledger-book-switcher').waitFor();
        await page.waitForTimeout(350);
        await screenshot(page, `ledger-switcher-${theme}-${lang}`);
        await page.keyboard.press('Escape');

        await openDetail(page, theme, lang);
        await screenshot(page, `detail-${theme}-${lang}`);
        problems.push(...(await cutTexts(page)).map((p) => `${theme}-${lang} detail: ${p}`));
        await page.getByTestId('detail-stats-button').click();
        await page.getByTestId('detail-trend-chart').locator('svg').waitFor();
        // Moves the pointer away from the button just clicked, so no hover state over the chart
        // gets into the screenshot.
        await page.mouse.move(0, 0);
        await screenshot(page, `detail-stats-${theme}-${lang}`);
        problems.push(...(await cutTexts(page)).map((p) => `${theme}-${lang} stats: ${p}`));
      });
    }
    expect(problems).toEqual([]);
  });
});

describe('book detail', () => {
  it('shows the month with balance, budget execution and the recorder, and keeps the recorder chosen', async () => {
    await withPage('zh', async (page) => {
      await openDetail(page);
      expect(await page.getByTestId('detail-recorder-name').textContent()).toBe('我');
      const days = page.getByTestId('detail-day');
      // Unlike the tab's list, this page has all 400 rows in the document at once, so a plain
      // count is enough.
      expect(await page.getByTestId('detail-tx-row').count()).toBe(400);
      expect(await days.first().getAttribute('data-day')).toBe(
        `${ym(now)}-${String(now.getDate()).padStart(2, '0')}`,
      );
      // The sentence ends in either an overspent or a remaining amount, depending on how the
      // seeded expenses compare with the budget.
      expect(await page.getByTestId('detail-budget-expense').textContent()).toMatch(
        /支出预算-¥[\d.]+(超支|剩余) ¥[\d.]+/,
      );

      await page.getByTestId('detail-figure-expense').click();
      expect(await page.getByTestId('detail-figure-expense').getAttribute('data-selected')).toBe('true');
      const subtitles = await page.getByTestId('detail-tx-subtitle').allTextContents();
      // No salary entry may remain once the expense figure is selected; the second tap below
      // clears that filter again.
      expect(subtitles.every((s) => !s.includes('工资'))).toBe(true);
      await page.getByTestId('detail-figure-expense').click();

      await page.getByTestId('detail-recorder').click();
      await page.getByTestId('detail-recorder-option').filter({ hasText: 'Anna' }).click();
      expect(await page.getByTestId('detail-recorder-name').textContent()).toBe('Anna');
      // A full navigation in the same context, so the recorder has to come from stored state and
      // not from the old page's memory.
      await openDetail(page);
      expect(await page.getByTestId('detail-recorder-name').textContent()).toBe('Anna');

      // the month picker: two months back has the 30 older entries
      await page.getByTestId('detail-month').click();
      const back = monthsBack(2);
      // The picker shows one year at a time. Two months back crosses a year boundary only in
      // January and February, and never more than one, so a single step is enough.
      if (back.getFullYear() !== now.getFullYear()) await page.getByLabel('-').click();
      await page.getByTestId('detail-picker-month').nth(back.getMonth()).click();
      await expect.poll(() => page.getByTestId('detail-tx-row').count()).toBe(30);

      await page.getByTestId('detail-stats-button').click();
      await page.getByTestId('detail-stats-grouping').getByText('大类').click();
      // The expected array has one element, so the month's 30 entries must all be gathered under a
      // single main category.
      expect(await page.getByTestId('detail-rank-row').allTextContents()).toEqual([
        expect.stringContaining('餐饮'),
      ]);
    });
  });
});
