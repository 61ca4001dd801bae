import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newAppContext, screenshot, watchErrors } from './support/browser';
import { buildTestPage } from './support/build_page';
import { startAppServer, type RunningServer } from './support/server';

const HOST_DIR = 'dist-quick_entry';

type Theme = 'light' | 'dark';
type Lang = 'zh' | 'en';
type Row = Record<string, unknown>;

let browser: Browser;
let server: RunningServer;
let tmp: string;

beforeAll(async () => {
  await buildTestPage('e2e/quick_entry', HOST_DIR, 'Quick entry');
  server = await startAppServer(HOST_DIR);
  browser = await launchBrowser();
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quick-e2e-'));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

interface OpenOptions {
  theme?: Theme;
  lang?: Lang;
  extra?: string;
}

async function openHost(page: Page, { theme = 'light', lang = 'zh', extra = '' }: OpenOptions = {}) {
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: theme });
  await page.goto(`${server.url}/?theme=${theme}&lang=${lang}${extra}`);
  await page.locator('body[data-ready=true], body[data-failed]').first().waitFor();
  const failed = await page.evaluate(() => document.body.dataset.failed);
  if (failed) throw new Error(`page host failed: ${failed}`);
  await page.getByTestId('quick-home').waitFor();
}

async function withPage<T>(fn: (page: Page, errors: string[]) => Promise<T>, locale = 'zh-CN'): Promise<T> {
  const context: BrowserContext = await newAppContext(browser, locale);
  const page = await context.newPage();
  const errors = watchErrors(page);
  try {
    return await fn(page, errors);
  } finally {
    await context.close();
  }
}

const probe = <T>(page: Page, fn: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([name, rest]) =>
      (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>).quickProbe[
        name as string
      ](...(rest as unknown[])),
    [fn, args] as const,
  ) as Promise<T>;

/** The centre button, then a tile: the sheet is open once its keypad is there. */
async function openSheet(page: Page, categoryKey: string): Promise<void> {
  await page.getByTestId('center-entry-button').click();
  await page.getByTestId('category-selection-page').waitFor();
  await page.locator(`[data-testid=cat-tile-${categoryKey}]`).first().click();
  await page.getByTestId('calculator-keyboard').waitFor();
  // the preparation reads sub-items and accounts
  await page.waitForTimeout(300);
}

async function typeKeys(page: Page, keys: string): Promise<void> {
  for (const k of keys) await page.locator(`[data-testid="key-${k}"]`).first().click();
}

async function saveAndWait(page: Page): Promise<void> {
  await page.getByTestId('key-complete').click();
  await page.getByTestId('category-selection-page').waitFor({ state: 'detached' });
}

/** Texts that stick out of the screen or are clipped without an intended ellipsis. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const vw = document.documentElement.clientWidth;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!el.textContent?.trim() || el.closest('[aria-hidden=true]')) continue;
      // the sub-item strip scrolls sideways on purpose
      if (el.closest('[data-testid=subitem-row]')) continue;
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden' || cs.display === 'none') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim());
      if (!ownText) continue;
      const label = `${el.tagName.toLowerCase()}: ${el.textContent.trim().slice(0, 40)}`;
      if (r.right > vw + 0.5 || r.left < -0.5) out.push(`outside the screen: ${label}`);
      const clipsX = cs.overflowX === 'hidden' || cs.overflowX === 'clip';
      if (clipsX && cs.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
        out.push(`cut across: ${label}`);
    }
    return out;
  });
}

describe('quick entry', () => {
  it('centre button, a category, 12+3.5 on the keypad, save: the entry is stored with its account', async () => {
    await withPage(async (page, errors) => {
      await openHost(page);
      const cash = await probe<number>(page, 'addAccount', '现金');
      await probe(page, 'setDefaultAccount', cash);
      await openSheet(page, 'food');
      expect(await page.getByTestId('account-chip').getAttribute('data-account-id')).toBe(String(cash));
      expect(await page.getByTestId('key-complete').getAttribute('data-enabled')).toBe('false');
      await typeKeys(page, '12+3.5');
      expect(await page.getByTestId('quick-amount').textContent()).toBe('¥15.50');
      expect(await page.getByTestId('quick-expr').textContent()).toBe('12＋3.5');
      await page.getByTestId('quick-note').fill('午饭');
      await saveAndWait(page);
      await page.getByText('已保存').waitFor();
      const entries = await probe<Row[]>(page, 'entries');
      expect(entries).toHaveLength(1);
      expect(entries[0]).toMatchObject({
        amount: 15.5,
        category: 'food',
        item_name: '午饭',
        type: 0,
        account_id: cash,
      });
      expect(errors).toEqual([]);
    });
  });

  it('an amount without value is refused and nothing is stored; closing the sheet keeps the page', async () => {
    await withPage(async (page, errors) => {
      await openHost(page);
      await openSheet(page, 'food');
      await typeKeys(page, '12+');
      expect(await page.getByTestId('quick-amount').textContent()).toBe('¥0.00');
      await page.getByTestId('key-complete').click();
      await page.getByText('请输入金额').waitFor();
      expect(await page.getByTestId('quick-input-sheet').count()).toBe(1);
      await page.getByTestId('quick-close').click();
      await page.getByTestId('quick-input-sheet').waitFor({ state: 'detached' });
      expect(await page.getByTestId('category-selection-page').count()).toBe(1);
      expect(await page.locator('[data-testid^=cat-tile-][data-selected=true]').count()).toBe(0);
      expect(await probe<Row[]>(page, 'entries')).toEqual([]);
      expect(errors).toEqual([]);
    });
  });

  it('a foreign-currency entry with a typed rate', async () => {
    await withPage(async (page, errors) => {
      await openHost(page, { extra: '&rates=1' });
      await openSheet(page, 'food');
      await typeKeys(page, '10');
      await page.getByTestId('fx-chip').click();
      await page.getByTestId('fx-picker').waitFor();
      await page.getByTestId('currency-chips').getByText('更多').click();
      await page.getByText('USD', { exact: false }).first().click();
      await page.getByTestId('fx-hint').waitFor();
      expect(await page.getByTestId('fx-chip').textContent()).toBe('$USD');
      expect(await page.getByTestId('fx-hint').textContent()).toBe('≈¥71.00 @7.1000 ✎');
      await page.getByTestId('fx-hint').click();
      await page.getByTestId('rate-input').fill('7.2');
      await page.getByTestId('rate-confirm').click();
      await page.getByTestId('fx-rate').waitFor();
      expect(await page.getByTestId('fx-rate').textContent()).toBe('7.2000');
      expect(await page.getByTestId('fx-hint').textContent()).toContain('≈¥72.00');
      await saveAndWait(page);
      const [entry] = await probe<Row[]>(page, 'entries');
      expect(entry).toMatchObject({ amount: 72, currency: 'USD', exchange_rate: 7.2, original_amount: 10 });
      expect(errors).toEqual([]);
    });
  });

  it('an entry with a receipt picture keeps a re-encoded copy', async () => {
    const png = path.join(tmp, 'receipt.png');
    // a small picture made by ImageMagick
    const { execFileSync } = await import('node:child_process');
    execFileSync('convert', ['-size', '64x48', 'xc:#3366cc', png]);
    await withPage(async (page, errors) => {
      await openHost(page);
      await openSheet(page, 'food');
      await typeKeys(page, '8');
      await page.getByTestId('image-button').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('image-gallery').click();
      await (await chooser).setFiles(png);
      await page.locator('[data-testid=image-button][data-has-image=true] img').waitFor();
      await saveAndWait(page);
      const [entry] = await probe<Row[]>(page, 'entries');
      expect(String(entry.image_path)).toMatch(/^\/documents\/tx_images\/tx_\d+\.jpg$/);
      expect(await probe<number>(page, 'fileSize', entry.image_path)).toBeGreaterThan(0);
      expect(await probe<string>(page, 'fileType', entry.image_path)).toBe('image/jpeg');
      expect(errors).toEqual([]);
    });
  });

  it('a trip entry stores payer and split', async () => {
    await withPage(async (page, errors) => {
      await openHost(page, { extra: '&trip=1' });
      await openSheet(page, 'food');
      await page.getByTestId('trip-split-row').waitFor();
      expect(await page.getByTestId('trip-payer').textContent()).toContain('B');
      await typeKeys(page, '100');
      await page.getByTestId('trip-mode-fixed').click();
      await page.getByTestId('fixed-A').fill('40');
      await saveAndWait(page);
      const [entry] = await probe<Row[]>(page, 'entries');
      expect(entry).toMatchObject({
        amount: 100,
        trip_id: 9,
        paid_by: 'B',
        split_members: '["A","B","C"]',
        is_split_equally: 0,
        split_shares: '[40.0,30.0,30.0]',
      });
      expect(errors).toEqual([]);
    });
  });

  describe('screens', () => {
    const combos: [Theme, Lang][] = [
      ['light', 'zh'],
      ['dark', 'zh'],
      ['light', 'en'],
      ['dark', 'en'],
    ];
    it.each(combos)('category page and sheet in %s theme, %s', async (theme, lang) => {
      await withPage(
        async (page, errors) => {
          await openHost(page, { theme, lang, extra: '&trip=1' });
          await probe(page, 'addAccount', lang === 'zh' ? '招商银行储蓄卡' : 'Everyday debit card');
          await page.getByTestId('center-entry-button').click();
          await page.getByTestId('category-selection-page').waitFor();
          await page.waitForTimeout(400);
          await screenshot(page, `quick-categories-${theme}-${lang}`);
          expect(await cutTexts(page)).toEqual([]);
          await page.locator('[data-testid=cat-tile-food]').first().click();
          await page.getByTestId('calculator-keyboard').waitFor();
          await page.waitForTimeout(500);
          await typeKeys(page, '12+3.5');
          await page.mouse.move(0, 0);
          await page.waitForTimeout(300);
          await screenshot(page, `quick-sheet-${theme}-${lang}`);
          expect(await cutTexts(page)).toEqual([]);
          await page.getByTestId('trip-mode-ratio').click();
          await page.getByTestId('subitem-edit').click();
          await page.waitForTimeout(200);
          await screenshot(page, `quick-sheet-split-${theme}-${lang}`);
          expect(await cutTexts(page)).toEqual([]);
          expect(errors).toEqual([]);
        },
        lang === 'zh' ? 'zh-CN' : 'en-US',
      );
    });
  });
});
