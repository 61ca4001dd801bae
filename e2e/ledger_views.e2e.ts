/*
 * Drives the budget editor, search, statistics and month overview in a real browser, each opened
 * by URL through a page host. One server and one browser serve the whole run, while each test
 * works in a context of its own and so on a freshly seeded database. A test calls withPage for the
 * context and the error check, then openPage for every page load inside it. The expected counts
 * and sums follow from the host's seed data, so a change there has to be matched here. The
 * screenshot tests collect layout problems across pages and assert once at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newAppContext, screenshot, watchErrors } from './support/browser';
import { cutTexts as findCutTexts, startPageHost, stopPageHost } from './support/app_flow';
import type { RunningServer } from './support/server';

const DIR = 'dist-ledger_views';

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  ({ server, browser } = await startPageHost('e2e/ledger_views', DIR, 'Ledger views'));
}, 120_000);

afterAll(() => stopPageHost(browser, server));

type Theme = 'light' | 'dark';
type Lang = 'zh' | 'en';

/**
 * Opens one host page and returns when it is fit to inspect. Reduced motion is set before
 * navigation so that it already holds at first render. `extra` is appended to the query as it
 * stands, so it has to start with "&" and carry its own names and values.
 */
async function openPage(page: Page, name: string, theme: Theme = 'light', lang: Lang = 'zh', extra = '') {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`${server.url}/?page=${name}&theme=${theme}&lang=${lang}${extra}`);
  // Waits for either outcome, so that a host that failed to start is reported with its own message
  // instead of as a timeout.
  await page.locator('body[data-ready=true], body[data-failed]').first().waitFor();
  const failed = await page.evaluate(() => document.body.dataset.failed);
  if (failed) throw new Error(`page host failed: ${failed}`);
  await page.locator('[data-testid=page-spinner]').waitFor({ state: 'detached' });
  // Text measured before the fonts are in could have other widths, which would upset screenshots
  // and the cut-text check.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Runs a test body in a new context, whose storage starts empty, so the host seeds again. Page
 * errors are asserted only after the body has passed; if the body throws, its own error is the one
 * reported. The context is closed either way.
 */
async function withPage(locale: Lang, run: (page: Page, context: BrowserContext) => Promise<void>) {
  const context = await newAppContext(browser, locale === 'zh' ? 'zh-CN' : 'en-US');
  try {
    const page = await context.newPage();
    const errors = watchErrors(page);
    await run(page, context);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

/** Texts that stick out of the screen or are clipped without an ellipsis. */
const cutTexts = (page: Page) => findCutTexts(page, { skip: '[data-testid=filter-bar]' });

/**
 * Gives the page 400 ms to come to rest, takes the picture, then returns the cut texts labelled
 * with the screenshot's name. It does not assert, so a caller can go through all its pages and
 * report every problem together.
 */
async function shoot(page: Page, name: string): Promise<string[]> {
  await page.waitForTimeout(400);
  await screenshot(page, name);
  return (await cutTexts(page)).map((p) => `${name}: ${p}`);
}

/** How many entries the last search found (the list draws them a screenful at a time). */
const found = (page: Page) =>
  page
    .getByTestId('results')
    .getAttribute('data-count')
    .then((n) => Number(n));

/**
 * The order matters: the empty-month test picks entries 0 and 3 by index.
 */
const VARIANTS: [Theme, Lang][] = [
  ['light', 'zh'],
  ['dark', 'zh'],
  ['light', 'en'],
  ['dark', 'en'],
];

describe('book budget editor', () => {
  it('saves the typed budget, closes and shows it again when reopened', async () => {
    await withPage('zh', async (page) => {
      await openPage(page, 'budget');
      const food = page.getByTestId('budget-field-food');
      // 1500 is the seeded food budget for this month; the poll waits until it has reached the
      // field.
      await expect.poll(() => food.inputValue()).toBe('1500.00');
      await food.fill('');
      await food.pressSequentially('2000');
      await page.getByTestId('budget-field-transport').fill('350.5');
      // The header adds up the unsaved fields: 2000 + 350.5 = 2350.50. The seeded 400 for
      // transport has been replaced, not added to.
      expect(await page.getByTestId('expense-header-sum').textContent()).toBe('2,350.50 CNY');
      await page.getByTestId('budget-save').click();
      await page.getByTestId('host-home').waitFor();
      await page.getByTestId('book-budget-edit-page').waitFor({ state: 'detached' });
      // A full reload in the same context: the database outlives it and the host does not seed
      // again, so the values read next must come from what was saved.
      await openPage(page, 'budget');
      await expect.poll(() => page.getByTestId('budget-field-food').inputValue()).toBe('2000.00');
      expect(await page.getByTestId('budget-field-transport').inputValue()).toBe('350.50');
    });
  });

  it('turns a whole-book title into the month title and scrolls to the income goal', async () => {
    await withPage('zh', async (page) => {
      await openPage(page, 'budget', 'light', 'zh', '&ym=2024-12&title=整账预算&focus=income');
      await expect.poll(() => page.locator('h1').first().textContent()).toBe('2024年12月预算');
      await expect
        .poll(() =>
          page.getByTestId('income-header').evaluate((el) => {
            // Passes when the header is within 40 px of the top of the scrolling body, or when the
            // body is at its end. The 1 px allowance absorbs fractional scroll positions.
            const body = el.closest('[data-testid=page-body]')!;
            const atTop = Math.abs(el.getBoundingClientRect().top - body.getBoundingClientRect().top) < 40;
            // a short page scrolls only as far as it can
            return atTop || body.scrollTop + body.clientHeight >= body.scrollHeight - 1;
          }),
        )
        .toBe(true);
    });
  });
});

describe('search', () => {
  it('shows the month overview first, then finds entries by keyword', async () => {
    await withPage('zh', async (page) => {
      await openPage(page, 'search');
      await page.getByTestId('overview').waitFor();
      expect(await page.getByTestId('overview-income').textContent()).toContain('+¥12000.00');
      await page.getByTestId('search-input').fill('午饭');
      await page.getByTestId('search-input').press('Enter');
      await page.getByTestId('results').waitFor();
      const cards = page.getByTestId('result-card');
      // The seed cycles ten items over 400 entries, so each item, this one included, occurs 40
      // times.
      expect(await found(page)).toBe(40);
      expect(await cards.first().textContent()).toContain('午饭');
      // a category name finds its entries too
      await page.getByTestId('search-input').fill('行');
      await page.getByTestId('search-button').click();
      // Two seeded items belong to the transport category, 打车 and 地铁, at 40 entries each.
      await expect.poll(() => found(page)).toBe(80);
      await page.getByRole('button', { name: '清空关键词' }).click();
      await page.getByTestId('overview').waitFor();
    });
  });

  it('narrows by type, category and amount, re-running at each change once searched', async () => {
    await withPage('zh', async (page) => {
      await openPage(page, 'search');
      await page.getByTestId('search-button').click();
      await page.getByTestId('results').waitFor();
      const cards = page.getByTestId('result-card');
      // The home book's current month: 400 expenses, one salary and one deposit. The 60 entries of
      // earlier months and the trip book's single entry are not counted.
      expect(await found(page)).toBe(402);
      // drawn a screenful at a time
      const drawn = await cards.count();
      expect(drawn).toBeLessThan(100);
      await page.getByTestId('search-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => cards.count()).toBeGreaterThan(drawn);
      await page.getByTestId('filter-type').click();
      await page.getByTestId('type-option-income').click();
      await expect.poll(() => found(page)).toBe(1);
      await page.getByTestId('filter-type').click();
      // The one entry this finds is the seeded deposit, the only one in the book that is neither
      // income nor expense.
      await page.getByTestId('type-option-transfer').click();
      await expect.poll(() => found(page)).toBe(1);
      await page.getByTestId('chip-type-remove').click();
      await expect.poll(() => found(page)).toBe(402);

      await page.getByTestId('filter-category').click();
      await page.getByTestId('category-option-transport').click();
      await page.getByTestId('sheet-confirm').click();
      await expect.poll(() => found(page)).toBe(80);
      await page.getByTestId('filter-subitem').click();
      await page.getByTestId('subitem-option-打车').click();
      await page.getByTestId('sheet-confirm').click();
      await expect.poll(() => found(page)).toBe(40);

      await page.getByTestId('filter-amount').click();
      // A minimum above the maximum is refused and the sheet stays open, which is why the fields
      // can be filled again below without reopening it.
      await page.getByTestId('amount-min').fill('80');
      await page.getByTestId('amount-max').fill('50');
      await page.getByTestId('amount-confirm').click();
      await page.getByText('请输入有效的金额范围').waitFor();
      await page.getByTestId('amount-min').fill('30');
      await page.getByTestId('amount-max').fill('');
      await page.getByTestId('amount-confirm').click();
      // These amounts are 26 + i % 7 for i = 2, 12, 22…, so 30 or more needs a remainder of 4, 5
      // or 6. That holds for three of every seven entries: 15 among the first 35 and 2 among the
      // last 5, which makes 17.
      await expect.poll(() => found(page)).toBe(17);
      expect(await page.getByTestId('chip-amount').textContent()).toContain('金额：30~∞');

      await page.getByTestId('reset-filters').click();
      await page.getByTestId('overview').waitFor();
    });
  });

  it('searches all books and opens a found entry in the editor', async () => {
    await withPage('en', async (page) => {
      // Book 0 stands for all books. The only match lies in the USD trip book, so a search limited
      // to the home book would find nothing.
      await openPage(page, 'search', 'light', 'en', '&book=0');
      await page.getByTestId('search-input').fill('ramen');
      await page.getByTestId('search-input').press('Enter');
      await page.getByTestId('results').waitFor();
      expect(await page.getByTestId('result-card').count()).toBe(1);
      expect(await page.getByTestId('result-card').textContent()).toContain('-$88.00');
      await page.getByTestId('result-card').click();
      await page.getByTestId('transaction-edit-page').waitFor();
    });
  });
});

describe('search read', () => {
  it('answers from one packed statement the same entries as the plain read', async () => {
    await withPage('zh', async (page) => {
      await openPage(page, 'search');
      // Passed as a string because the function exists only as a global inside the page. The cast
      // gets the untyped expression past the compiler, and evaluate waits for the promise it
      // returns.
      const { differences, packedSql } = (await page.evaluate('globalThis.searchReadParity()' as never)) as {
        differences: string[];
        packedSql: string[];
      };
      expect(differences).toEqual([]);
      // the packed statement alone, then the plain one where a BLOB cannot go into JSON
      expect(packedSql).toEqual([
        expect.stringMatching(/^text: SELECT json_array/),
        expect.stringMatching(/^blob: SELECT json_array/),
        expect.stringMatching(/^blob: SELECT id, amount/),
      ]);
    });
  });
});

describe('statistics and month overview', () => {
  it('draws the donut, touches a slice, switches to categories and draws the trend line', async () => {
    await withPage('zh', async (page) => {
      await openPage(page, 'stats');
      await page.getByTestId('pie-card').waitFor();
      const slices = page.locator('[data-testid=pie-chart] path');
      await expect.poll(() => slices.count()).toBeGreaterThan(4);
      const rows = page.getByTestId('rank-row');
      // housing is a group id: the group's name in the major view, the book's own in the other
      const names = () => rows.evaluateAll((els) => els.map((e) => e.firstElementChild?.textContent ?? ''));
      expect((await names()).some((t) => t.startsWith('居住'))).toBe(true);
      await page.getByTestId('view-sub').click();
      // 居住 does not start with 住, so this cannot pass on the name left over from the major view.
      await expect.poll(async () => (await names()).some((t) => t.startsWith('住'))).toBe(true);
      // The box and the mouse share viewport coordinates. A radius of 63 px at 0.6 radians lands
      // about 52 px right of the centre and 36 px below it, since y grows downwards.
      const box = (await page.locator('[data-testid=pie-chart] svg').first().boundingBox())!;
      // the middle of the ring, away from the gap at three o'clock where the first slice starts
      await page.mouse.click(
        box.x + box.width / 2 + 63 * Math.cos(0.6),
        box.y + box.height / 2 + 63 * Math.sin(0.6),
      );
      // The attribute reads -1 while no slice is touched.
      await expect.poll(() => page.getByTestId('pie-chart').getAttribute('data-touched')).not.toBe('-1');
      await page.getByTestId('trend-card').scrollIntoViewIfNeeded();
      await expect.poll(() => page.locator('[data-testid=trend-chart] path').count()).toBeGreaterThan(2);
      const labels = await page.locator('[data-testid=trend-chart] text').allTextContents();
      // At least one axis label has to be two digits, a slash and one or two digits: 25/3 and
      // 25/12 pass, 2025/3 does not.
      expect(labels.some((t) => /^\d\d\/\d{1,2}$/.test(t))).toBe(true);
    });
  });

  it('shows every book with its figures and the categories in CNY', async () => {
    await withPage('en', async (page) => {
      await openPage(page, 'overview', 'light', 'en');
      await page.getByTestId('summary-card').waitFor();
      expect(await page.getByTestId('book-row').count()).toBe(2);
      const trip = page.getByTestId('book-row').filter({ hasText: '东京之旅' });
      expect(await trip.getByTestId('book-figures').textContent()).toBe('Spent $88 · Earned $0');
      // The host fixes the rate at 7.2 CNY per USD, so 88 × 7.2 = 633.6.
      expect(await trip.getByTestId('book-cny').textContent()).toBe('About ¥633.6 spent · ¥0 earned');
      expect(await page.getByTestId('category-row').count()).toBeGreaterThan(5);
      await page.getByTestId('view-detail').first().click();
      await page.getByTestId('book-detail-page').waitFor();
    });
  });
});

describe('screenshots at 390×844', () => {
  it('look right in both languages and themes', async () => {
    const problems: string[] = [];
    // One context per variant, so the data is seeded four times and not once per page; hence the
    // long timeout.
    for (const [theme, lang] of VARIANTS) {
      await withPage(lang, async (page) => {
        const tag = `${theme}-${lang}`;
        await openPage(page, 'budget', theme, lang);
        problems.push(...(await shoot(page, `ledger-views-budget-${tag}`)));
        await openPage(page, 'search', theme, lang);
        await page.getByTestId('overview').waitFor();
        problems.push(...(await shoot(page, `ledger-views-search-overview-${tag}`)));
        await page.getByTestId('filter-type').click();
        await page.getByTestId('type-option-expense').click();
        await page.getByTestId('filter-amount').click();
        await page.getByTestId('amount-min').fill('100');
        await page.getByTestId('amount-confirm').click();
        // The seeded item names are Chinese, so the English run searches by category name. The 超市
        // entries cost 156 to 162 and therefore pass the minimum of 100 set above.
        await page.getByTestId('search-input').fill(lang === 'zh' ? '超市' : 'shopping');
        await page.getByTestId('search-input').press('Enter');
        await page.getByTestId('results').waitFor();
        problems.push(...(await shoot(page, `ledger-views-search-results-${tag}`)));
        await openPage(page, 'stats', theme, lang);
        await page.getByTestId('pie-card').waitFor();
        problems.push(...(await shoot(page, `ledger-views-stats-${tag}`)));
        await openPage(page, 'overview', theme, lang);
        await page.getByTestId('summary-card').waitFor();
        problems.push(...(await shoot(page, `ledger-views-overview-${tag}`)));
      });
    }
    expect(problems).toEqual([]);
  }, 240_000);

  it('an empty month reads as empty, not as a failure', async () => {
    const problems: string[] = [];
    // Light Chinese and dark English cover both themes and both languages in half the runs.
    for (const [theme, lang] of [VARIANTS[0], VARIANTS[3]]) {
      await withPage(lang, async (page) => {
        const tag = `${theme}-${lang}`;
        // The empty month has to be asked for on the first page opened in a context: the host
        // reads the flag while seeding and skips seeding on later loads.
        await openPage(page, 'stats', theme, lang, '&month=empty');
        await page.getByTestId('period-empty').waitFor();
        problems.push(...(await shoot(page, `ledger-views-stats-empty-${tag}`)));
        await openPage(page, 'search', theme, lang, '&month=empty');
        await page.getByTestId('overview-empty').waitFor();
        problems.push(...(await shoot(page, `ledger-views-search-empty-${tag}`)));
        await openPage(page, 'overview', theme, lang, '&month=empty');
        await page.getByTestId('overview-empty').waitFor();
        problems.push(...(await shoot(page, `ledger-views-overview-empty-${tag}`)));
      });
    }
    expect(problems).toEqual([]);
  }, 120_000);
});
