/*
 * Drives the payment account page in a real browser, on a page host built from e2e/voice and
 * served by one app server for the whole file. Each test opens its own browser context, so
 * accounts stored by one test are not there for the next, and loads the host with look and seeding
 * in the query. The checks compare what the rows draw with what the host's probe reports as
 * stored. The first test is one story in which each step builds on the account left by the step
 * before; the others take screenshots and look for cut texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newAppContext, screenshot, watchErrors } from './support/browser';
import { cutTexts as findCutTexts, startPageHost, stopPageHost } from './support/app_flow';
import type { RunningServer } from './support/server';
import { LOOKS, type Lang, type Theme } from './voice/voice_support';

const HOST_DIR = 'dist-voice';

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  ({ server, browser } = await startPageHost('e2e/voice', HOST_DIR, 'Voice and accounts'));
});

afterAll(() => stopPageHost(browser, server));

/**
 * The shape in which the host's voiceProbe hands over its accounts; the tail digits of a card
 * arrive in institution.
 */
interface StoredAccount {
  name: string;
  type: string;
  institution: string | null;
  balance: number;
  archived: boolean;
}

/**
 * Waits for either outcome of the host's start, so a failure is reported with its own message
 * instead of as a timeout. The fonts are awaited last because text widths, and with them the
 * cut-text check, depend on them.
 */
async function open(page: Page, theme: Theme, lang: Lang, seed: boolean) {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`${server.url}/?page=accounts&theme=${theme}&lang=${lang}${seed ? '&seed=1' : ''}`);
  await page.locator('body[data-ready=true], body[data-failed]').first().waitFor();
  const failed = await page.evaluate(() => document.body.dataset.failed);
  if (failed) throw new Error(`page host failed: ${failed}`);
  await page.getByTestId('account-total').waitFor();
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Reads the accounts behind the page, which shows whether an action was really saved or only
 * drawn.
 */
const stored = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { voiceProbe: { accounts(): Promise<StoredAccount[]> } }).voiceProbe.accounts(),
  );

/**
 * Joins name, subtitle and balance of each row into one string, so a single comparison covers all
 * three. A missing element gives an empty part instead of an error.
 */
const rowTexts = (page: Page) =>
  page
    .getByTestId('account-row')
    .evaluateAll((rows) =>
      rows.map((r) =>
        ['account-name', 'account-sub', 'account-balance']
          .map((id) => r.querySelector(`[data-testid=${id}]`)?.textContent ?? '')
          .join(' | '),
      ),
    );

/** Texts that stick out of the screen, or are cut without an ellipsis. */
const cutTexts = (page: Page) => findCutTexts(page, { skipHidden: false, clips: ['hidden'] });

describe('payment account page', () => {
  it('creates the default accounts, then adds, edits and archives an account', async () => {
    // The new context has no accounts yet, which is what makes the page create its three defaults.
    const context = await newAppContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await open(page, 'light', 'zh', false);
    expect(await rowTexts(page)).toEqual([
      '支付宝 | 支付宝 | ¥ 0.00',
      '微信 | 微信 | ¥ 0.00',
      '现金 | 现金 | ¥ 0.00',
    ]);
    await expect(page.getByTestId('account-total').textContent()).resolves.toBe('¥ 0.00');

    // a bank card without tail is refused, then saved with its tail and named by it
    await page.getByTestId('add-account').click();
    const editor = page.getByTestId('account-editor');
    await editor.getByRole('button', { name: /银行卡/ }).click();
    await editor.getByTestId('account-balance-field').fill('2500.5');
    await editor.getByTestId('account-save').click();
    await page.getByText('请填写卡号后四位').waitFor();
    // Still the three defaults: the refused save wrote nothing.
    expect(await stored(page)).toHaveLength(3);
    await editor.getByTestId('account-tail-field').fill('123456');
    // Six digits were entered and the field keeps the first four.
    await expect(editor.getByTestId('account-tail-field').inputValue()).resolves.toBe('1234');
    await editor.getByTestId('account-save').click();
    // The editor leaves once the save is through; only then are the rows worth reading.
    await editor.waitFor({ state: 'detached' });
    await page.getByText('银行卡(1234)').waitFor();
    expect((await rowTexts(page))[3]).toBe('银行卡(1234) | 银行卡 · 1234 | ¥ 2500.50');

    // editing shows the current balance; the entered balance is what the row then lists
    await page.getByTestId('account-row').nth(3).click();
    // Waits until the editor shows the stored balance, so that a late fill-in cannot overwrite
    // what is typed next.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid=account-balance-field]') as HTMLInputElement | null)?.value ===
        '2500.5',
    );
    await editor.getByRole('button', { name: /支付宝/ }).click();
    await editor.getByTestId('account-name-field').fill('工资卡');
    await editor.getByTestId('account-balance-field').fill('88');
    await editor.getByTestId('account-save').click();
    await editor.waitFor({ state: 'detached' });
    await page.getByText('工资卡').waitFor();
    // the kind became alipay, the tail stays
    expect((await rowTexts(page))[3]).toBe('工资卡 | 支付宝 · 1234 | ¥ 88.00');
    // The other three accounts are at zero, so the total equals the edited balance.
    await expect(page.getByTestId('account-total').textContent()).resolves.toBe('¥ 88.00');

    // archiving moves it under the archived title and out of the total
    await page.getByTestId('account-row').nth(3).click();
    await editor.getByTestId('account-archive').click();
    await editor.waitFor({ state: 'detached' });
    await page.getByText('已归档').waitFor();
    await expect(page.getByTestId('account-total').textContent()).resolves.toBe('¥ 0.00');
    // The archived account keeps its balance of 88 although the total above no longer counts it.
    const rows = await stored(page);
    expect(rows.find((r) => r.name === '工资卡')).toMatchObject({
      type: 'alipay',
      institution: '1234',
      balance: 88,
      archived: true,
    });
    await screenshot(page, 'accounts-after-archive');

    // deleting asks first
    await page.getByTestId('account-row').first().click();
    await editor.getByTestId('account-delete').click();
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await editor.waitFor({ state: 'detached' });
    // Four rows less the deleted one: the archived account is still listed and counts as a row.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid=account-row]').length === 3);
    expect((await stored(page)).map((r) => r.name)).toEqual(['微信', '现金', '工资卡']);
    expect(errors).toEqual([]);
    await context.close();
  });

  for (const [theme, lang] of LOOKS) {
    it(`looks right in ${theme} ${lang}`, async () => {
      const context = await newAppContext(browser, lang === 'zh' ? 'zh-CN' : 'en-US');
      const page = await context.newPage();
      const errors = watchErrors(page);
      await open(page, theme, lang, true);
      // Findings from the list and the editor are collected and checked at the end, so both
      // screenshots exist even when the first already shows a cut text.
      const problems: string[] = [];
      await screenshot(page, `accounts-${theme}-${lang}`);
      problems.push(...(await cutTexts(page)));
      await page.getByTestId('account-row').first().click();
      await page.getByTestId('account-editor').waitFor();
      // The balance is filled in after the editor appears; a picture taken earlier could show an
      // empty field.
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid=account-balance-field]') as HTMLInputElement | null)
            ?.value !== '',
      );
      await page.waitForTimeout(350);
      await screenshot(page, `accounts-editor-${theme}-${lang}`);
      problems.push(...(await cutTexts(page)));
      expect(problems).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});
