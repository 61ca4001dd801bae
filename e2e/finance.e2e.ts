/*
 * Drives a built asset-management page in a real browser and checks what it shows, what it stores
 * and how it looks. One server and one browser are started for the whole run, while each test
 * opens its own context through a shared opener, which picks the starting state by query string,
 * and closes it at the end. Steps go through test ids as a user would tap, and a probe object on
 * the page's window then reads the database or runs jobs that the screen cannot show. The first
 * group covers the overview tab, the second the add and edit flows, and the last walks the pages
 * in two languages and two themes for clipped text and screenshots.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newAppContext, screenshot, watchErrors } from './support/browser';
import { cutTexts, startPageHost, stopPageHost } from './support/app_flow';
import type { RunningServer } from './support/server';

const HOST_DIR = 'dist-finance';

/**
 * Both are assigned in beforeAll and shared by all tests, so open() works only inside a running
 * test. Keeping state apart is the job of the per-test context, not of these two.
 */
let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  ({ server, browser } = await startPageHost('e2e/finance', HOST_DIR, 'Assets pages'));
});

// The promise is returned, not dropped, so vitest waits for the shutdown to finish before it ends
// the file.
afterAll(() => stopPageHost(browser, server));

type Theme = 'light' | 'dark';
type Lang = 'zh' | 'en';

/**
 * The caller owns the context and has to close it. Tests compare errors with an empty array as one
 * of their last steps, so that everything collected during the flow counts.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * Gives a test a page that has finished starting, or throws. With no options it is a light Chinese
 * page with reduced motion and no extra query parameters.
 */
async function open(
  opts: { theme?: Theme; lang?: Lang; extra?: string; motion?: boolean } = {},
): Promise<Opened> {
  const { theme = 'light', lang = 'zh', extra = '', motion = false } = opts;
  const context = await newAppContext(browser);
  const page = await context.newPage();
  // Attached before goto, so errors raised while the page is still loading are collected too.
  const errors = watchErrors(page);
  // Motion is reduced unless a test asks for it, which keeps animations from disturbing clicks and
  // screenshots. The colour scheme is set to the same value as the theme parameter, so the media
  // query and the URL agree.
  await page.emulateMedia({ reducedMotion: motion ? 'no-preference' : 'reduce', colorScheme: theme });
  // extra is appended as it stands, so it must start with & and have its values already encoded:
  // '&seed=1' gives /?theme=light&lang=zh&seed=1.
  await page.goto(`${server.url}/?theme=${theme}&lang=${lang}${extra}`);
  // Waits for either outcome. Waiting for ready alone would turn a failed start into a bare
  // timeout, while this way the reason held in data-failed ends up in the thrown error.
  await page.locator('body[data-ready=true], body[data-failed]').first().waitFor();
  const failed = await page.evaluate(() => document.body.dataset.failed);
  if (failed) throw new Error(`page host failed: ${failed}`);
  return { context, page, errors };
}

async function tabReady(page: Page): Promise<void> {
  await page.getByTestId('finance-hero').waitFor();
  // Text is measured and photographed later, and both change when a web font replaces its
  // fallback, so the fonts must have settled first.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Calls a method of window.financeProbe inside the page: probe(page, 'rows', 'fixed_deposits')
 * runs financeProbe.rows('fixed_deposits') there. page.evaluate passes a single argument, so name
 * and parameters travel as one pair and must be serializable. T is a plain cast; nothing checks
 * the returned value against it.
 */
const probe = <T>(page: Page, fn: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([name, rest]) =>
      (
        window as unknown as { financeProbe: Record<string, (...a: unknown[]) => Promise<unknown>> }
      ).financeProbe[name as string](...(rest as unknown[])),
    [fn, args] as const,
  ) as Promise<T>;

/** Texts that stick out of the screen or are clipped without an intended ellipsis. */

async function fill(page: Page, testId: string, text: string): Promise<void> {
  // Playwright's fill replaces the whole value instead of appending, so calling it again on the
  // same field is enough to correct an entry, and an empty string clears it.
  await page.getByTestId(testId).fill(text);
}

/**
 * The data-current scope matters because an earlier page can still be in the DOM with its own
 * header; without it the click could hit a page that is not on top. It depends on the back button
 * being the first button in the header.
 */
async function back(page: Page): Promise<void> {
  await page.locator('[data-current=true] header button').first().click();
}

describe('assets tab', () => {
  it('draws the ladder and the donut from the seeded records, and the privacy switches hide what they say', async () => {
    const { context, page, errors } = await open({ extra: '&seed=1' });
    await tabReady(page);
    // The pattern allows digits and commas only, so a masked figure, a minus sign or decimals
    // would fail here. This is the visible state the masked checks below are compared with.
    expect(await page.getByTestId('hero-net-worth').textContent()).toMatch(/^¥[\d,]+$/);
    expect(Number(await page.getByTestId('fin-donut').getAttribute('data-arcs'))).toBe(4);
    expect(await page.locator('[data-testid=fin-donut] svg path').count()).toBeGreaterThan(0);
    expect(await page.getByTestId('tier-total-protection').textContent()).toBe('1 份');
    await page.getByTestId('tier-head-fixed').click();
    // Polled because the tier's items may appear some time after the click on its head; a single
    // read could come too early.
    await expect.poll(() => page.getByTestId('tier-items-fixed').textContent()).toContain('城南银行(6688)');
    await page.getByTestId('tier-head-invest').click();
    expect(await page.locator('[data-testid=tier-items-invest] [data-testid=tier-item]').count()).toBe(5);

    // accounts hidden: tier totals and items masked, hero stays, the policy count stays
    await page.getByTestId('toggle-accounts').click();
    expect(await page.getByTestId('tier-total-current').textContent()).toBe('¥****');
    expect(await page.getByTestId('tier-total-protection').textContent()).toBe('1 份');
    expect(
      await page
        .locator('[data-testid=tier-items-fixed] [data-testid=tier-item-amount]')
        .first()
        .textContent(),
    ).toBe('****');
    expect(await page.getByTestId('hero-net-worth').textContent()).not.toContain('*');
    await page.getByTestId('toggle-accounts').click();

    // net worth hidden: hero, gains, legend masked, donut only its track
    await page.getByTestId('hero-eye').click();
    expect(await page.getByTestId('hero-net-worth').textContent()).toBe('¥****');
    // The sign is masked along with the figure: ± stands where a plus or minus would give away the
    // direction of the month.
    expect(await page.getByTestId('hero-month').textContent()).toContain('±¥****');
    expect(await page.getByTestId('hero-legend').textContent()).not.toMatch(/\d/);
    // The donut has to lose its arcs too, since their proportions would still reveal how the
    // hidden money is split. With the seeded records the count goes from 4 to 0.
    expect(await page.getByTestId('fin-donut').getAttribute('data-arcs')).toBe('0');
    // the flags persist through a reload
    await page.reload();
    await page.locator('body[data-ready=true]').waitFor();
    await tabReady(page);
    expect(await page.getByTestId('hero-net-worth').textContent()).toBe('¥****');
    await page.getByTestId('hero-eye').click();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refresh fetches the rates and reports a failed fetch as a failure', async () => {
    const { context, page } = await open({ extra: '&seed=1' });
    await tabReady(page);
    await page.getByTestId('hero-refresh').click();
    await expect.poll(() => page.getByRole('status').textContent()).toContain('汇率已刷新');
    // The success message must be gone before the second refresh. Otherwise two status elements
    // could be on screen together, and getByRole('status') needs exactly one match to read its
    // text.
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 10_000 });
    // The route is installed after the first refresh has succeeded, so the same button is tested
    // against a working request and then against an aborted one.
    await page.route('**/exchange/rates', (r) => r.abort());
    await page.getByTestId('hero-refresh').click();
    await expect.poll(() => page.getByRole('status').textContent()).toContain('汇率刷新失败');
    await context.close();
  });

  it('with amounts hidden, the analysis pages hide their money but not their scores', async () => {
    const { context, page, errors } = await open({ extra: '&seed=1&hide=amounts' });
    await tabReady(page);
    expect(await page.getByTestId('hero-net-worth').textContent()).toBe('¥****');
    // With hide=amounts in force, the eye button cannot bring the figure back: the same masked
    // text is expected before and after the click.
    await page.getByTestId('hero-eye').click();
    expect(await page.getByTestId('hero-net-worth').textContent()).toBe('¥****');
    await page.getByTestId('tool-favorite').click();
    await page.getByTestId('hs-total').waitFor();
    expect(await page.getByTestId('hs-networth').textContent()).toBe('净资产 ¥****');
    // Health scores are not money, so a digit must still be there while the net worth on the same
    // page is masked.
    expect(await page.getByTestId('hs-total').textContent()).toMatch(/\d/);
    await back(page);
    await page.getByTestId('tool-insights').click();
    await page.getByTestId('go-summary').waitFor();
    expect(await page.getByTestId('go-summary').textContent()).not.toMatch(/\d/);
    expect(await page.getByTestId('go-composition').textContent()).toContain('¥ ****');
    await back(page);
    // the current tier opens the payment-account page, and the tab reloads when it closes
    await tabReady(page);
    await page.getByTestId('tier-head-current').click();
    await page.getByTestId('tier-add-current').click();
    await page.locator('[data-current=true]').getByText('招商银行卡').first().waitFor();
    await back(page);
    await tabReady(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a tier opening under a tap keeps its add button where the tap lands', async () => {
    // Needs real motion. Under the default reduced motion there might be no growing tier to catch
    // halfway, and the test would prove nothing.
    const { context, page } = await open({ motion: true });
    await tabReady(page);
    // the invest tier's add button is below the screen; it is scrolled to while the tier grows
    const shifted = await page.evaluate(async () => {
      document.querySelector<HTMLElement>('[data-testid=tier-head-invest]')!.click();
      await new Promise((r) => requestAnimationFrame(r));
      const add = document.querySelector<HTMLElement>('[data-testid=tier-add-invest]')!;
      add.scrollIntoView({ block: 'center' });
      const inside: number[] = [];
      // Walks from the button's parent up to, but not including, the tier itself and notes each
      // scrollTop. A clipped box can be scrolled by scrollIntoView even without a scrollbar, which
      // would leave its content displaced. Offsets of 0, 12, 0 would give [12] and fail; all zeros
      // give [].
      for (let el = add.parentElement; el && el.dataset.testid !== 'tier-invest'; el = el.parentElement)
        inside.push(el.scrollTop);
      return inside.filter((top) => top !== 0);
    });
    expect(shifted).toEqual([]);
    await page.getByTestId('tier-add-invest').click();
    await page.getByTestId('hub-stock').waitFor();
    await context.close();
  });

  it('a first load that fails says why and recovers on retry', async () => {
    const { context, page } = await open({ extra: '&break=1' });
    await page.getByTestId('finance-load-error').waitFor();
    expect(await page.getByTestId('finance-load-error').textContent()).toContain('资产加载失败');
    // The load fails while its table goes by another name. Renaming it back from the test removes
    // the cause without a reload, so it is the retry button that has to bring the tab up.
    await probe(page, 'exec', 'ALTER TABLE real_assets_away RENAME TO real_assets');
    await page.getByTestId('finance-load-error').getByRole('button').click();
    await tabReady(page);
    await context.close();
  });

  for (const lang of ['zh', 'en'] as Lang[]) {
    for (const theme of ['light', 'dark'] as Theme[]) {
      it(`looks right in ${lang} ${theme}`, async () => {
        const { context, page, errors } = await open({ lang, theme, extra: '&seed=1' });
        await tabReady(page);
        // Opening the lower tiers makes Playwright scroll to each head, which is why the first
        // picture shows the bottom of the tab. The scroll position is then set back to 0 for the
        // picture of the top.
        for (const tier of ['current', 'fixed', 'estate'])
          await page.getByTestId(`tier-head-${tier}`).click();
        await page.waitForTimeout(400);
        expect(await cutTexts(page)).toEqual([]);
        await screenshot(page, `finance-tab-${lang}-${theme}-bottom`);
        await page.getByTestId('finance-page').evaluate((el) => (el.scrollTop = 0));
        await screenshot(page, `finance-tab-${lang}-${theme}`);
        await page.getByTestId('tool-favorite').click();
        await page.getByTestId('hs-total').waitFor();
        expect(await cutTexts(page)).toEqual([]);
        await screenshot(page, `finance-health-${lang}-${theme}`);
        await back(page);
        await page.getByTestId('tool-pie_chart').click();
        await page.getByTestId('aa-risk').waitFor();
        await screenshot(page, `finance-allocation-${lang}-${theme}`);
        await back(page);
        await page.getByTestId('tool-insights').click();
        await page.getByTestId('gain-trend-chart').locator('svg').waitFor();
        expect(await cutTexts(page)).toEqual([]);
        await screenshot(page, `finance-gains-${lang}-${theme}`);
        expect(errors).toEqual([]);
        await context.close();
      });
    }
  }
});

describe('asset pages', () => {
  it('adds a deposit from a shared bank text', async () => {
    // The message holds non-ASCII characters and goes into the URL as a parameter, so it is
    // encoded here; open() does not encode it.
    const text = encodeURIComponent(
      '【城北银行】您尾号4321的账户定期存款起息日2025年3月1日，本金¥30,000.00，存期1年，到期日2026年3月1日，到期利息450.00元。',
    );
    const { context, page, errors } = await open({ extra: `&page=deposit-text&text=${text}` });
    await page.getByTestId('fd-prefill-hint').waitFor();
    expect(await page.getByTestId('fd-bank').inputValue()).toBe('城北银行');
    expect(await page.getByTestId('fd-card').inputValue()).toBe('4321');
    // The fields hold plain numbers, not the wording of the message: ¥30,000.00 becomes 30000,
    // 450.00 becomes 450.0, and a term of one year selects the button for 12 months.
    expect(await page.getByTestId('fd-amount').inputValue()).toBe('30000');
    expect(await page.getByTestId('fd-interest').inputValue()).toBe('450.0');
    expect(await page.getByTestId('fd-term-12').getAttribute('data-selected')).toBe('true');
    expect(await page.getByTestId('fd-maturity').textContent()).toContain('2026-03-01');
    await screenshot(page, 'finance-deposit-prefill-zh-light');
    await page.getByTestId('fin-save').click();
    await page.getByTestId('finance-hero').waitFor();
    const rows = await probe<Record<string, unknown>[]>(page, 'rows', 'fixed_deposits');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ bank: '城北银行', card_last4: '4321', amount: 30000, interest: 450 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a reminder that cannot be scheduled does not fail the deposit save or write it twice', async () => {
    const { context, page } = await open();
    await tabReady(page);
    // The flag has to be set before the save, which is when the reminder is scheduled. It lives on
    // window, so a reload would drop it.
    await page.evaluate(() => ((window as unknown as { failReminders: boolean }).failReminders = true));
    await page.getByTestId('tier-head-fixed').click();
    await page.getByTestId('tier-add-fixed').click();
    await fill(page, 'fd-bank', '城南银行');
    await fill(page, 'fd-amount', '10000');
    await page.getByTestId('fin-save').click();
    await expect.poll(() => page.getByRole('status').textContent()).toContain('提醒未能设置');
    await page.getByTestId('finance-hero').waitFor();
    // The page was opened without seed data, so the one row counted is the deposit saved here.
    // Zero would mean the reminder error undid the save, two that it was written again.
    expect(await probe<number>(page, 'count', 'fixed_deposits')).toBe(1);
    await context.close();
  });

  it('adds an investment', async () => {
    const { context, page, errors } = await open();
    await tabReady(page);
    await page.getByTestId('tier-head-invest').click();
    await page.getByTestId('tier-add-invest').click();
    await page.getByTestId('hub-stock').click();
    await page.getByTestId('fin-add').click();
    expect(await page.getByTestId('inv-unit').inputValue()).toBe('股');
    await fill(page, 'inv-title', '城南科技');
    await fill(page, 'inv-value', '12500');
    await fill(page, 'inv-quantity', '500');
    await page.getByTestId('fin-save').click();
    await page.getByTestId('inv-row').waitFor();
    expect(await page.getByTestId('inv-row').textContent()).toContain('500 股');
    // The list total is written without a thousands separator and with two decimals, unlike the
    // grouped whole amounts on the tab.
    expect(await page.getByTestId('inv-total').textContent()).toBe('¥12500.00');
    // the browser has no launcher: opening the bound app shows the bind sheet
    await page.getByText('打开').click();
    await page.getByTestId('bind-sheet').waitFor();
    expect(await page.getByTestId('bind-app-state').first().textContent()).toBe('未安装');
    await page.keyboard.press('Escape');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('binds a trading app from the suggestions and from the installed apps', async () => {
    const { context, page, errors } = await open({ extra: '&launcher=fake' });
    await tabReady(page);
    await page.getByTestId('tier-head-invest').click();
    // nth counts from 0, so this opens the second item of the invest tier.
    await page.getByTestId('tier-items-invest').getByTestId('tier-item').nth(1).click();
    // The inv-total-header wait makes sure the list is up before its actions are used.
    await page.getByTestId('inv-total-header').waitFor();
    // a sheet hides the page from the accessibility tree, so the message bar is found by its class
    const toast = () => page.locator('.MuiSnackbarContent-message').last().textContent();
    const rowState = (name: string) =>
      page.getByTestId('bind-app').filter({ hasText: name }).getByTestId('bind-app-state').textContent();
    // no binding: the open action shows the sheet straight away
    await page.getByText('打开', { exact: true }).click();
    // The installed state is polled because it may arrive after the sheet is drawn. Once one row
    // has settled, the others are read directly.
    await expect.poll(() => rowState('同花顺')).toBe('已安装');
    expect(await rowState('东方财富')).toBe('未安装');
    expect(await page.getByTestId('bind-unbind').count()).toBe(0);
    // Choosing an app that is not installed gives a message and leaves the sheet open, so another
    // one can be picked at once.
    await page.getByTestId('bind-app').filter({ hasText: '东方财富' }).click();
    await expect.poll(toast, { timeout: 10_000 }).toContain('东方财富未安装');
    expect(await page.getByTestId('bind-sheet').isVisible()).toBe(true);
    await page.getByTestId('bind-app').filter({ hasText: '同花顺' }).click();
    await expect.poll(toast, { timeout: 10_000 }).toContain('无法打开同花顺');
    // The choice is stored even though the launch failed. An installed app that will not start
    // stays bound and the sheet closes, unlike the case above where the app was not installed.
    expect(await probe(page, 'boundPackage', 'stock')).toBe('com.hexin.plat.android');
    await page.getByTestId('bind-sheet').waitFor({ state: 'detached' });
    await page.locator('.MuiSnackbarContent-message').waitFor({ state: 'detached', timeout: 10_000 });
    // bound but it cannot start: the message, then the sheet with the app in use; unbind
    await page.getByText('打开', { exact: true }).click();
    await expect.poll(toast, { timeout: 10_000 }).toContain('无法打开应用');
    await expect.poll(() => rowState('同花顺')).toBe('使用中');
    await page.getByTestId('bind-unbind').click();
    await expect.poll(toast, { timeout: 10_000 }).toContain('已解除绑定');
    expect(await probe(page, 'boundPackage', 'stock')).toBeNull();
    // the installed apps, searched by name only
    await page.getByText('切换', { exact: true }).click();
    await page.getByTestId('bind-installed').click();
    await page.getByTestId('installed-apps-page').waitFor();
    await fill(page, 'apps-search', 'ALPHA');
    await expect.poll(() => page.getByTestId('installed-apps-page').textContent()).not.toContain('同花顺');
    // The bound package asserted below is com.alpha, so this text would find that app if package
    // names were searched. An empty result shows that they are not.
    await fill(page, 'apps-search', 'com.');
    await page.getByTestId('apps-none').waitFor();
    await fill(page, 'apps-search', '');
    await page.getByText('Alpha Broker').click();
    await page.getByTestId('installed-apps-page').waitFor({ state: 'detached' });
    expect(await probe(page, 'boundPackage', 'stock')).toBe('com.alpha');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('adds a policy with its reminder', async () => {
    const { context, page, errors } = await open();
    await tabReady(page);
    await page.getByTestId('tier-head-protection').click();
    await page.getByTestId('tier-add-protection').click();
    await page.getByTestId('fin-add').click();
    await page.getByTestId('prot-cat-life').click();
    await fill(page, 'prot-title', '家庭寿险');
    await fill(page, 'prot-cashValue', '8000');
    await fill(page, 'prot-premium', '3600');
    await page.getByTestId('prot-day').click();
    await page.getByTestId('fin-day-20').click();
    await screenshot(page, 'finance-policy-edit-zh-light');
    await page.getByTestId('fin-save').click();
    await page.getByTestId('prot-row').waitFor();
    expect(await page.getByTestId('prot-row-amount').textContent()).toBe('¥8,000');
    const calls = await page.evaluate(
      () => (window as unknown as { financeProbe: { reminderCalls: string[] } }).financeProbe.reminderCalls,
    );
    // toEqual fixes both the order and the number of calls. Cancelling comes first even for a new
    // policy, so saving one again cannot leave an old reminder beside the new one. The day 20, the
    // title and the premium 3600 come from the form above.
    expect(calls).toEqual([
      'cancelProtectionReminder(1)',
      'scheduleInsuranceRenewal(year,1,20,家庭寿险,3600)',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('adds a pension plan that posts', async () => {
    const { context, page, errors } = await open({ extra: '&seed=1' });
    await tabReady(page);
    await page.getByTestId('tool-monetization_on').click();
    await page.getByTestId('pp-add-first').click();
    await page.getByTestId('pp-account').click();
    await page.getByTestId('pp-account-option').first().click();
    await page.getByTestId('pp-tail-dialog').fill('1234');
    await page.getByTestId('pp-tail-ok').click();
    await fill(page, 'pp-amount', '3200');
    // Day 1 has been reached on whatever date the test runs, so the pension run below always has a
    // month to post. A later day would make the result depend on the calendar.
    await page.getByTestId('pp-payday').click();
    await page.getByTestId('fin-day-1').click();
    await page.getByTestId('fin-save').click();
    await page.getByTestId('pp-row').waitFor();
    expect(await page.getByTestId('pp-posted').textContent()).toBe('待入账');
    expect(await probe<number>(page, 'runPension')).toBe(1);
    const entries = await probe<Record<string, unknown>[]>(page, 'rows', 'transactions');
    // The seed can bring transactions of its own, so the entries are filtered by their source
    // prefix before they are counted.
    expect(entries.filter((e) => String(e.auto_source).startsWith('pension:'))).toHaveLength(1);

    // a delete the database refuses says so, and the editor stays open
    await probe(
      page,
      'exec',
      "CREATE TRIGGER no_delete BEFORE DELETE ON pension_plans BEGIN SELECT RAISE(ABORT, 'locked'); END",
    );
    await page.getByTestId('pp-row').click();
    await page.getByTestId('pp-delete').click();
    await page.getByRole('dialog').getByText('删除', { exact: true }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toContain('删除失败');
    expect(await page.getByTestId('pension-plan-edit-page').isVisible()).toBe(true);
    expect(await probe<number>(page, 'count', 'pension_plans')).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('posts a month once when the list and the editor held the plan from before the posting', async () => {
    const { context, page, errors } = await open({ extra: '&seed=1' });
    await tabReady(page);
    await page.getByTestId('tool-monetization_on').click();
    await page.getByTestId('pp-add-first').click();
    await page.getByTestId('pp-account').click();
    await page.getByTestId('pp-account-option').first().click();
    await page.getByTestId('pp-tail-dialog').fill('1234');
    await page.getByTestId('pp-tail-ok').click();
    await fill(page, 'pp-amount', '3200');
    await page.getByTestId('pp-payday').click();
    await page.getByTestId('fin-day-1').click();
    await page.getByTestId('fin-save').click();
    await page.getByTestId('pp-row').waitFor();
    // the list still shows the plan as it was read before this run
    expect(await probe<number>(page, 'runPension')).toBe(1);
    // Reads the row from the database on each call, so the polls below see what was stored, not
    // what the switch shows.
    const plan = async () => (await probe<Record<string, unknown>[]>(page, 'rows', 'pension_plans'))[0];
    const posted = (await plan()).last_posted_year_month;
    expect(posted).toMatch(/^\d{4}-\d{2}$/);

    const toggle = page.getByTestId('pp-switch');
    // Both toggles and the later edit start from a screen that read the plan before it was posted.
    // Writing that whole old copy back would wipe the posted month, and the next run would pay the
    // same month again.
    await toggle.click();
    await expect.poll(async () => (await plan()).is_active).toBe(0);
    await toggle.click();
    await expect.poll(async () => (await plan()).is_active).toBe(1);
    await page.getByTestId('pp-row').click();
    await fill(page, 'pp-tail', '1234');
    await fill(page, 'pp-amount', '3300');
    await page.getByTestId('fin-save').click();
    await page.getByTestId('pension-plan-edit-page').waitFor({ state: 'detached' });

    // The edit must change the amount and leave the posted month as it was. The second run then
    // returns 0, and there is still one pension entry.
    expect(await plan()).toMatchObject({ amount: 3300, is_active: 1, last_posted_year_month: posted });
    expect(await probe<number>(page, 'runPension')).toBe(0);
    const entries = await probe<Record<string, unknown>[]>(page, 'rows', 'transactions');
    expect(entries.filter((e) => String(e.auto_source).startsWith('pension:'))).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('adds a property; hidden amounts mask the inclusion line too', async () => {
    const { context, page, errors } = await open();
    await tabReady(page);
    await page.getByTestId('tier-head-estate').click();
    await page.getByTestId('tier-add-estate').click();
    await page.getByTestId('ra-add').click();
    await page.getByTestId('ra-add-property').click();
    await fill(page, 'ra-name', '滨江花园');
    // a value that is no number is refused, naming its field, and nothing is stored
    await fill(page, 'ra-value', '150万');
    await page.getByTestId('ra-save').click();
    expect(await page.getByTestId('ra-error').textContent()).toContain('「当前价值（元）」不是有效的数字');
    expect(await probe<number>(page, 'count', 'real_assets')).toBe(0);
    // Grouping commas are accepted and stripped: 1,500,000 is stored as the number 1500000.
    await fill(page, 'ra-value', '1,500,000');
    await fill(page, 'ra-loan', '500000');
    await page.getByTestId('ra-save').click();
    await page.getByTestId('ra-card').waitFor();
    expect((await probe<Record<string, unknown>[]>(page, 'rows', 'real_assets'))[0].current_value).toBe(
      1_500_000,
    );
    // The amount counted is the value less the loan: 1,500,000 - 500,000 = 1,000,000. The tier
    // total on the tab must later show the same figure, without decimals.
    expect(await page.getByTestId('ra-included-line').textContent()).toContain('1,000,000.00');
    await screenshot(page, 'finance-property-zh-light');
    await back(page);
    await tabReady(page);
    await page.getByTestId('tier-head-estate').click();
    expect(await page.getByTestId('tier-total-estate').textContent()).toBe('¥1,000,000');
    // The switch is set on the tab, but its effect is checked on the property page, where not a
    // single digit may remain in the inclusion line or the summary.
    await page.getByTestId('toggle-accounts').click();
    await page.getByTestId('tier-add-estate').click();
    await page.getByTestId('ra-card').waitFor();
    expect(await page.getByTestId('ra-included-line').textContent()).not.toMatch(/\d/);
    expect(await page.getByTestId('ra-summary').textContent()).not.toMatch(/\d/);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('asset pages in both languages and themes', () => {
  for (const lang of ['zh', 'en'] as Lang[]) {
    for (const theme of ['light', 'dark'] as Theme[]) {
      it(`${lang} ${theme}`, async () => {
        const { context, page, errors } = await open({ lang, theme, extra: '&seed=1' });
        await tabReady(page);
        // Moves the pointer into the corner so that no hover style gets into the picture, then
        // lets transitions run out. The clipping check comes before the screenshot, so a page with
        // cut text fails without leaving a new picture.
        const shot = async (name: string) => {
          await page.mouse.move(0, 0);
          await page.waitForTimeout(350);
          expect(await cutTexts(page)).toEqual([]);
          await screenshot(page, `finance-${name}-${lang}-${theme}`);
        };
        await page.getByTestId('tier-head-fixed').click();
        await page.getByTestId('tier-items-fixed').getByTestId('tier-item').click();
        await page.getByTestId('fd-card').waitFor();
        await shot('deposit-list');
        await page.getByTestId('fd-card').click();
        // The id fd-card marks a list entry on the page before and the card number field in the
        // editor, so it cannot tell the two apart. Waiting for fd-bank shows that the editor is
        // open.
        await page.getByTestId('fd-bank').waitFor();
        await shot('deposit-edit');
        await back(page);
        await page.getByTestId('fd-card').waitFor();
        await back(page);
        await tabReady(page);
        await page.getByTestId('tier-head-invest').click();
        // The fourth of the five seeded invest items, which leads to the gold list with a header
        // of its own.
        await page.getByTestId('tier-items-invest').getByTestId('tier-item').nth(3).click();
        await page.getByTestId('inv-gold-header').waitFor();
        await shot('gold-list');
        await back(page);
        await tabReady(page);
        await page.getByTestId('tier-head-protection').click();
        await page.getByTestId('tier-add-protection').click();
        await page.getByTestId('prot-row').waitFor();
        await shot('policy-list');
        await page.getByTestId('fin-add').click();
        await page.getByTestId('prot-title').waitFor();
        await shot('policy-edit');
        await back(page);
        await back(page);
        await tabReady(page);
        await page.getByTestId('tier-head-estate').click();
        await page.getByTestId('tier-add-estate').click();
        await page.getByTestId('ra-card').waitFor();
        await shot('property');
        await back(page);
        await tabReady(page);
        await page.getByTestId('tool-monetization_on').click();
        await page.getByTestId('pp-add-first').click();
        await page.getByTestId('pp-account').waitFor();
        await shot('pension-edit');
        expect(errors).toEqual([]);
        await context.close();
      });
    }
  }
});
