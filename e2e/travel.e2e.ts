/*
 * Drives the travel pages in a real browser and checks both what they show and what they write to
 * the database. One server and one browser serve the whole file, while every test gets its own
 * context through open(), so stored trips do not leak from one to the next. Tests act through test
 * ids, read tables through rows(), and end by asserting that the collected page errors are empty.
 * The last group repeats the main pages in both themes and languages, looking for cut text and
 * taking screenshots.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { screenshot, VIEWPORT, watchErrors } from './support/browser';
import { cutTexts, startPageHost, stopPageHost } from './support/app_flow';
import type { RunningServer } from './support/server';

const HOST_DIR = 'dist-travel';

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  // The outer parentheses make this an assignment to the two variables above; without them the
  // line would parse as a block.
  ({ server, browser } = await startPageHost('e2e/travel', HOST_DIR, 'Travel pages'));
});

afterAll(() => stopPageHost(browser, server));

type Theme = 'light' | 'dark';
type Lang = 'zh' | 'en';

/**
 * The caller closes `context`. `errors` is a live array that keeps growing while the page runs, so
 * it means most when asserted at the end of a test.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * Returns only once the travel home page has finished loading, so callers can click straight away.
 * `extra` is appended to the query as it stands and must therefore begin with "&", as in
 * "&seed=full".
 */
async function open(
  opts: { theme?: Theme; lang?: Lang; extra?: string; timezoneId?: string } = {},
): Promise<Opened> {
  const { theme = 'light', lang = 'zh', extra = '', timezoneId = 'Asia/Shanghai' } = opts;
  // A new context has empty storage, and it fixes the time zone so that day counts do not depend
  // on the machine running the tests.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: lang === 'zh' ? 'zh-CN' : 'en',
    timezoneId,
  });
  const page = await context.newPage();
  // Listeners go on before navigation; attached after goto they would miss errors raised during
  // start-up.
  const errors = watchErrors(page);
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: theme });
  await page.goto(`${server.url}/?theme=${theme}&lang=${lang}${extra}`);
  // Waits for either mark, so a host that failed to start is reported with its own message below
  // instead of as a timeout.
  await page.locator('body[data-ready=true], body[data-failed]').first().waitFor();
  const failed = await page.evaluate(() => document.body.dataset.failed);
  if (failed) throw new Error(`page host failed: ${failed}`);
  await page.locator('[data-testid=travel-home-page][data-loading=false]').waitFor();
  return { context, page, errors };
}

/**
 * Runs the SQL inside the page through the host's travelProbe. page.evaluate passes a single
 * argument, hence the statement and its values travel as one tuple.
 */
const rows = (page: Page, sql: string, args: unknown[] = []) =>
  page.evaluate(
    ([s, a]) =>
      (
        window as unknown as {
          travelProbe: { rows(s: string, a: unknown[]): Promise<Record<string, unknown>[]> };
        }
      ).travelProbe.rows(s as string, a as unknown[]),
    [sql, args] as const,
  );

const current = (page: Page) => page.locator('[data-current=true]');

/**
 * Looks for the button only inside the element marked as current, so a back button elsewhere in
 * the document is not pressed. The pause gives the page change time to finish before the next
 * step.
 */
async function back(page: Page): Promise<void> {
  await current(page).getByTestId('page-back').first().click();
  await page.waitForTimeout(350);
}

/** Before a screenshot: no message bar, no ripple left. */
async function calm(page: Page): Promise<void> {
  // Parks the pointer in the corner so that nothing under test is hovered. The wait below needs a
  // bar that goes away by itself: with the undo bar of an ended trip still up, it would run into
  // its ten-second limit.
  await page.mouse.move(0, 0);
  await page.getByRole('status').waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForTimeout(300);
}

/**
 * Presses one key per character, so "90" clicks key-9 and then key-0. Keys with longer names, such
 * as key-complete, need their own click.
 */
async function keypad(page: Page, keys: string): Promise<void> {
  for (const k of keys) await page.locator(`[data-testid="key-${k}"]`).first().click();
}

describe('travel tab', () => {
  // One long story in which each stage relies on the one before: the trip made here receives the
  // entry, the entry is edited, the edited amount is split, and finally the trip is ended and
  // restored.
  it('creates a trip with members and a keeper, records through quick entry and the editor, and settles', async () => {
    const { context, page, errors } = await open();
    expect(await page.getByTestId('no-history').count()).toBe(1);
    await page.getByTestId('new-trip-button').click();
    await page.getByTestId('trip-edit-page').waitFor();
    // refusals come before anything is written
    await page.getByTestId('trip-save').click();
    await page.getByRole('status').filter({ hasText: '请输入行程名称' }).waitFor();
    await page.getByTestId('trip-name').fill('  大理三日  ');
    await page.getByTestId('trip-save').click();
    // Polls because the bar from the first refusal may still be showing when the second save is
    // clicked.
    await expect
      .poll(() => page.locator('[role=status][data-color=warning]').textContent())
      .toBe('请先添加至少一位成员');
    // The second 小李 is a duplicate and must be dropped, which leaves three chips from four
    // entries.
    for (const name of ['小王', '小李', '小张', '小李']) {
      await page.getByTestId('trip-member-input').fill(name);
      await page.getByTestId('trip-member-input').press('Enter');
    }
    expect(await page.getByTestId('trip-member-chip').count()).toBe(3);
    expect(await page.getByTestId('trip-days').textContent()).toBe('共 8 天');
    // an end picked three calendar days on counts 3: the start keeps the time of day it was opened at
    const inThreeDays = await page.evaluate(() => {
      const d = new Date();
      // setDate rolls over month ends. The date is computed in the page, in the context's time
      // zone, and put together from local parts because toISOString would give the UTC day.
      d.setDate(d.getDate() + 3);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    });
    await page.getByTestId('trip-end').fill(inThreeDays);
    expect(await page.getByTestId('trip-end-text').textContent()).toBe(inThreeDays);
    expect(await page.getByTestId('trip-days').textContent()).toBe('共 3 天');
    await page.getByTestId('trip-keeper-select').click();
    await page.getByTestId('trip-keeper-option').filter({ hasText: '小李' }).click();
    await page.getByTestId('trip-save').click();
    await page.getByTestId('trip-edit-page').waitFor({ state: 'detached' });
    const [stored] = await rows(page, 'SELECT * FROM trips');
    // The name was typed with spaces around it and is stored trimmed. Members are stored as JSON
    // text in the order they were entered.
    expect(stored).toMatchObject({ name: '大理三日', keeper: '小李', members: '["小王","小李","小张"]' });
    const travelBooks = await rows(page, "SELECT * FROM books WHERE book_type = 'travel'");
    expect(travelBooks).toHaveLength(1);

    const card = page.getByTestId('trip-card');
    await card.waitFor();
    // The area can be tapped here because this trip has no budget yet; the seeded trip in the
    // wizard test has one and shows no such area.
    await card.getByTestId('trip-card-budget-area').click();
    await page.getByTestId('budget-wizard-page').waitFor();
    await page.getByTestId('wizard-back').click();
    await page.getByTestId('budget-wizard-page').waitFor({ state: 'detached' });

    // quick entry from the card books into the travel book with the keeper paying
    await card.getByTestId('trip-card-record').click();
    await page.getByTestId('category-selection-page').waitFor();
    await page.locator('[data-testid=cat-tile-food]').first().click();
    await page.getByTestId('calculator-keyboard').waitFor();
    expect(await page.getByTestId('trip-payer').textContent()).toContain('小李');
    await keypad(page, '90');
    await page.getByTestId('key-complete').click();
    await page.getByTestId('category-selection-page').waitFor({ state: 'detached' });
    const [entry] = await rows(page, 'SELECT * FROM transactions');
    // Ties the entry to the trip, to its keeper as payer and to the travel book, using ids read
    // back earlier rather than fixed ones.
    expect(entry).toMatchObject({
      amount: 90,
      trip_id: stored.id,
      paid_by: '小李',
      book_id: travelBooks[0].id,
    });

    // the trip page: the day, the editor for the keeper's entry, the transfers
    await card.getByTestId('trip-card-open').click();
    await page.locator('[data-testid=travel-detail-page][data-ready=true]').waitFor();
    expect(await page.getByTestId('trip-total').textContent()).toBe('¥90');
    // The chart draws calendar dates: today through three days on is four bars, although the form
    // counted 3 days.
    expect(await page.getByTestId('daily-chart').getAttribute('data-bars')).toBe('4');
    await page.getByTestId('trip-tab-details').click();
    expect(await page.getByTestId('trip-day-card').count()).toBe(1);
    // The editor opens because the keeper paid this entry; one paid by somebody else is refused,
    // as the wizard test shows.
    await page.getByTestId('trip-entry-row').click();
    await page.getByTestId('txedit-amount').waitFor();
    await page.getByTestId('txedit-amount').fill('120');
    await page.getByTestId('txedit-save').click();
    await page.getByTestId('txedit-amount').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('trip-entry-amount').textContent()).toBe('-¥120');
    await page.getByTestId('trip-tab-split').click();
    // 120 over three members is 40 each. 小李 paid it all, so the other two each owe 40 to 小李.
    await expect
      .poll(() =>
        page
          .getByTestId('aa-transfer')
          .evaluateAll((els) => els.map((e) => `${e.dataset.from}>${e.dataset.to}:${e.dataset.amount}`)),
      )
      .toEqual(['小王>小李:40', '小张>小李:40']);
    await page.getByTestId('split-settle').click();
    await page.getByRole('status').filter({ hasText: '已标记为结清' }).waitFor();
    await expect.poll(() => page.getByTestId('split-settle').getAttribute('data-settled')).toBe('true');
    await page.getByTestId('split-share').click();
    await page.getByRole('status').filter({ hasText: '分享结算图还没有做好' }).waitFor();
    await back(page);

    // ending the trip leaves a bar with undo that stays until used
    await card.getByTestId('trip-card-end').click();
    await page.getByTestId('trip-confirm-yes').click();
    const bar = page.getByRole('status').filter({ hasText: '行程已结束' });
    await bar.waitFor();
    await page.getByTestId('history-trip-row').waitFor();
    expect(await page.getByTestId('trip-card').count()).toBe(0);
    // Outlasts a short-lived message, so the count after it shows that the bar really waits for
    // its action.
    await page.waitForTimeout(2600);
    expect(await bar.count()).toBe(1);
    await page.getByTestId('toast-action').click();
    await page.getByTestId('trip-card').waitFor();
    // Undo has to clear the stored end date, not merely bring the card back.
    expect((await rows(page, 'SELECT actual_end FROM trips'))[0].actual_end).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('makes a trip from a template and starts and un-starts an upcoming trip', async () => {
    const { context, page, errors } = await open({ lang: 'en' });
    await page.getByTestId('tool-templates').click();
    await page.getByTestId('travel-template-page').waitFor();
    expect(await page.getByTestId('template-card').count()).toBe(5);
    expect(await cutTexts(page)).toEqual([]);
    await page.getByTestId('template-use-tpl_roadtrip').click();
    await page.getByTestId('travel-template-page').waitFor({ state: 'detached' });
    await page.getByRole('status').filter({ hasText: 'Trip "Road trip" created' }).waitFor();
    const row = page.getByTestId('upcoming-trip-row');
    await row.waitFor();
    // Matches the shape of the date only, since the departure day depends on when the test runs.
    // Four people are "Me" plus three numbered companions.
    expect(await row.getByTestId('trip-row-meta').textContent()).toMatch(/^Leaves \w{3} \d{1,2} · 4 people$/);
    const [trip] = await rows(page, 'SELECT * FROM trips');
    expect(trip).toMatchObject({
      name: 'Road trip',
      members: '["Me","Companion 2","Companion 3","Companion 4"]',
    });
    await row.getByTestId('trip-row-start').click();
    await page.getByTestId('trip-confirm-yes').click();
    await page.getByTestId('trip-card').waitFor();
    // The action on the message undoes the start: the trip returns to the upcoming list and its
    // actual start is null again.
    await page.getByTestId('toast-action').click();
    await page.getByTestId('upcoming-trip-row').waitFor();
    expect((await rows(page, 'SELECT actual_start FROM trips'))[0].actual_start).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('converts with the server’s rates, and says so when the table is old', async () => {
    const { context, page, errors } = await open();
    await page.getByTestId('tool-converter').click();
    await page.getByTestId('exchange-rate-page').waitFor();
    // 100 CNY at the server's 7.18 per dollar
    await expect.poll(() => page.getByTestId('rate-result').textContent()).toBe('$ 13.93');
    expect(await page.getByTestId('rate-stale-tip').count()).toBe(0);
    await page.getByTestId('rate-swap').click();
    // The amount stays 100 while the direction turns: 100 × 7.18 = 718.00, where the first result
    // was 100 / 7.18 = 13.93.
    expect(await page.getByTestId('rate-result').textContent()).toBe('¥ 718.00');
    expect(await page.getByTestId('rate-line').textContent()).toBe('1 USD = 7.18 CNY');
    await page.getByTestId('rate-to').click();
    await page.getByTestId('rate-to-option').filter({ hasText: 'JPY' }).click();
    // Yen are shown without decimals: 100 dollars at 149.58 give 14958. The yen and the yuan share
    // the ¥ sign, so the figure is what tells them apart.
    expect(await page.getByTestId('rate-result').textContent()).toBe('¥ 14958');
    await page.getByTestId('rate-amount').fill('abc');
    // Text that is not a number converts as zero instead of leaving the previous result on screen.
    expect(await page.getByTestId('rate-result').textContent()).toBe('¥ 0');
    expect(errors).toEqual([]);
    await context.close();

    const old = await open({ extra: '&stale=1' });
    // The block must be in place before the converter is opened, so that fresh rates cannot
    // replace the old table.
    await old.page.route('**/exchange/rates', (r) => r.abort());
    await old.page.getByTestId('tool-converter').click();
    await old.page.getByTestId('rate-stale-tip').waitFor();
    // 100 / 7.00 = 14.29. The server's 7.18 would give 13.93, so this figure proves that the old
    // table was used.
    expect(await old.page.getByTestId('rate-result').textContent()).toBe('$ 14.29');
    await screenshot(old.page, 'travel-converter-stale');
    await old.context.close();
  });

  it('walks a trip over the autumn clock change by calendar day in Europe/Berlin', async () => {
    // Berlin sets its clocks back on 27 October 2024, which makes that day 25 hours long. Stepping
    // 24 hours from midnight on the 26th gives midnight on the 27th, then 23:00 on the 27th again,
    // so a walk by hours would repeat a day.
    const { context, page, errors } = await open({ extra: '&seed=dst', timezoneId: 'Europe/Berlin' });
    await page.getByTestId('history-trip-row').click();
    await page.locator('[data-testid=travel-detail-page][data-ready=true]').waitFor();
    expect(await page.getByTestId('trip-meta').textContent()).toBe('3 天 · 2 人');
    expect(await page.getByTestId('daily-chart').getAttribute('data-bars')).toBe('4');
    await page.getByTestId('trip-tab-details').click();
    // Four distinct dates, newest first, with the 27th appearing once.
    expect(
      await page
        .getByTestId('trip-day-head')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-day'))),
    ).toEqual(['2024-10-29', '2024-10-28', '2024-10-27', '2024-10-26']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the budget wizard from the wizard tile, a draft row, the trip card and the overview', async () => {
    const { context, page, errors } = await open({ extra: '&seed=full' });
    const wizard = page.getByTestId('budget-wizard-page');
    // Waits until the wizard has left the document; otherwise the next wizard.waitFor() could be
    // satisfied by the one still closing.
    const closeWizard = async () => {
      await page.getByTestId('wizard-back').click();
      await wizard.waitFor({ state: 'detached' });
    };
    await page.getByTestId('tool-wizard').click();
    await wizard.waitFor();
    await closeWizard();
    await page.getByTestId('draft-row').click();
    await wizard.waitFor();
    await closeWizard();
    // the seeded trip has a budget: its card's budget area does not react; a trip without one does
    expect(await page.getByTestId('trip-card-budget-area').count()).toBe(0);
    await page.getByTestId('trip-card-open').click();
    await page.locator('[data-testid=travel-detail-page][data-ready=true]').waitFor();
    await page.getByTestId('overview-budget-edit').click();
    await wizard.waitFor();
    await closeWizard();
    // an entry the keeper did not pay stays read-only here; a tap on a day folds it
    await page.getByTestId('trip-tab-details').click();
    await page.getByTestId('trip-entry-row').filter({ hasText: '米线' }).click();
    await page.getByRole('status').filter({ hasText: '只有记账人付的账可以在这里修改' }).waitFor();
    expect(await page.getByTestId('txedit-amount').count()).toBe(0);
    await page.getByTestId('trip-day-head').first().click();
    // Folding the first day hides its rows, and the two left belong to other days.
    expect(await page.getByTestId('trip-entry-row').count()).toBe(2);
    await back(page);
    // deleting the draft asks first
    await page.getByTestId('draft-delete').click();
    await page.getByTestId('confirm-delete-draft').click();
    await page.getByTestId('draft-row').waitFor({ state: 'detached' });
    expect(await rows(page, 'SELECT * FROM trip_budget_drafts')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  describe('looks', () => {
    // Theme and language are part of each screenshot's name, so the four runs do not overwrite one
    // another's pictures.
    it.each<[Theme, Lang]>([
      ['light', 'zh'],
      ['dark', 'zh'],
      ['light', 'en'],
      ['dark', 'en'],
    ])('%s theme in %s: every page without cut text', async (theme, lang) => {
      const { context, page, errors } = await open({ theme, lang, extra: '&seed=full' });
      await page.getByTestId('trip-card').waitFor();
      expect(await page.getByTestId('draft-row').count()).toBe(1);
      // Comparing the whole list also checks the number of headings: a second h1 in the tab or on
      // the page would fail here.
      expect(
        await page
          .locator('[data-testid^=shell-tab-] h1, [data-testid=travel-home-page] h1')
          .allTextContents(),
      ).toEqual([lang === 'zh' ? '旅行' : 'Travel']);
      await calm(page);
      expect(await cutTexts(page)).toEqual([]);
      await screenshot(page, `travel-home-${theme}-${lang}`);
      // The page element is its own scroll container, so it is scrolled directly rather than the
      // window. It goes back to the top afterwards for the steps that follow.
      await page.getByTestId('travel-home-page').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(200);
      expect(await cutTexts(page)).toEqual([]);
      await screenshot(page, `travel-home-bottom-${theme}-${lang}`);
      await page.getByTestId('travel-home-page').evaluate((el) => el.scrollTo(0, 0));
      await page.getByTestId('history-title').getByRole('button').click();
      await page.getByTestId('archived-sheet').waitFor();
      await page.waitForTimeout(350);
      await screenshot(page, `travel-archived-${theme}-${lang}`);
      await page.keyboard.press('Escape');
      await page.getByTestId('archived-sheet').waitFor({ state: 'detached' });

      await page.getByTestId('trip-card-open').click();
      await page.locator('[data-testid=travel-detail-page][data-ready=true]').waitFor();
      // Text is measured tab by tab, after a pause for the change, because each tab brings its own
      // content.
      for (const tab of ['overview', 'details', 'stats', 'split']) {
        await page.getByTestId(`trip-tab-${tab}`).click();
        await page.waitForTimeout(300);
        expect(await cutTexts(page)).toEqual([]);
        await screenshot(page, `travel-detail-${tab}-${theme}-${lang}`);
      }
      await back(page);
      await page.getByTestId('new-trip-button').click();
      await page.getByTestId('trip-edit-page').waitFor();
      // Adds a longer Latin name through the button, where the first test used Enter. The form is
      // then left without saving, so the seeded data stays as it was.
      await page.getByTestId('trip-member-input').fill('Alexandra');
      await page.getByTestId('trip-member-add').click();
      await page.waitForTimeout(300);
      expect(await cutTexts(page)).toEqual([]);
      await screenshot(page, `travel-edit-${theme}-${lang}`);
      await back(page);
      await page.getByTestId('tool-converter').click();
      await page.getByTestId('exchange-rate-page').waitFor();
      await page.getByTestId('rate-result').waitFor();
      expect(await cutTexts(page)).toEqual([]);
      await screenshot(page, `travel-converter-${theme}-${lang}`);
      await back(page);
      await page.getByTestId('tool-templates').click();
      await page.getByTestId('travel-template-page').waitFor();
      await screenshot(page, `travel-templates-${theme}-${lang}`);
      expect(errors).toEqual([]);
      await context.close();
    });
  });
});
